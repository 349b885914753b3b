// Account, contact and address search: opened from an identifier page of the wizard, asks the
// server, and writes the chosen result back into the page's field before moving the wizard on.
import { MessageBox, bind } from '../../toolkit/index.ts';
import type { Component, Container, List, TextField } from '../../toolkit/index.ts';
import { CARDS } from '../../view/QuelvoNavigation.ts';
import type { QuelvoNavigation } from '../../view/QuelvoNavigation.ts';
import type { HttpClient, HttpHandle, HttpResult } from '../../platform/types.ts';
import { isRecord, text } from '../../model/json.ts';
import { memberOf } from '../../model/login.ts';
import { Search } from '../../view/reuse/SearchView.ts';
import type { SearchEntry } from '../../view/reuse/SearchView.ts';
import { api } from '../../store/api.ts';
import type { Credentials } from '../../store/api.ts';
import type { Constants, Timer } from '../Constants.ts';

export const AccountSearch = 0;
export const ContactSearch = 1;
export const AddressSearch = 2;
export type SearchKind = typeof AccountSearch | typeof ContactSearch | typeof AddressSearch;

interface KindInfo {
  title: string;
  waiting: string;
  /** Item id of the page's field inside the part's component. */
  field: string;
  /** The first words of the log line. */
  log: string;
}

export const SEARCH_KINDS: Readonly<Record<SearchKind, KindInfo>> = {
  [AccountSearch]: { title: 'Account Search', waiting: 'Searching for Accounts', field: 'accountIdNumberValidation', log: 'Searching for accounts with text ' },
  [ContactSearch]: { title: 'Contact Search', waiting: 'Searching for Contacts', field: 'contactIdNumberValidation', log: 'Searching for contacts with text ' },
  [AddressSearch]: { title: 'Address Search', waiting: 'Searching for Addresses', field: 'addressIdNumberValidation', log: 'Searching for addresses with text ' },
};


/** Anything whose value reads as the search text: the search field or the page's field. */
export interface SearchTextSource {
  getValue(): unknown;
}

/** The result list of a reply, or null when the reply is not a list. */
export function searchEntries(kind: SearchKind, reply: unknown): SearchEntry[] | null {
  if (!Array.isArray(reply)) return null;
  const [key, value] = kind === AccountSearch ? ['Key', 'Value'] : ['Name', 'Id'];
  return reply.map((item: unknown) => {
    const r = isRecord(item) ? item : {};
    return { Key: text(r[key]), Value: text(r[value]) };
  });
}



/** What the search asks of the app. */
export interface SearchHost {
  readonly shared: Pick<Constants, 'Page' | 'indexForEvents' | 'PageCount' | 'indexForViewTransition' | 'customLoadMask' | 'count' | 'loginJson'>;
  readonly http: Pick<HttpClient, 'send'>;
  /** The main card container, once it exists. */
  navigation(): QuelvoNavigation | null;
  /** The component of a wizard part on the events screen. */
  partComponent(page: number, eventIndex: number, partIndex: number): Container | undefined;
  getTranslationText(key: string): string;
  showAlertMsgBtn(title: string, text: string, buttonText: string): void;
  addLog(storeId: string, message: string): void;
  getBaseURL(): string;
  credentials(): Credentials;
  initIndexes(): void;
  /** The text of the last recorded AccountId answer ('' when none is recorded). */
  accountIdForSearch(): string;
  /** The chosen result is in the page's field: the page is recorded and the wizard moves on. */
  resultChosen(): void;
}

export class IdentifierSearch {
  /** The kind of search the screen shows. */
  searchPage: SearchKind = AccountSearch;
  /** The wizard position saved when the search screen opened. */
  tempPageForSearch = 1;
  tempActiveEvent = 0;
  tempTotalPageCount: number | undefined = undefined;
  tempIndexForViewTransition = 0;
  /** The page field's text when the search screen opened. */
  searchTextValue = '';
  /** The pending delay step of the waiting box. */
  timeOutForSearchStore: Timer | undefined = undefined;
  /** How many results a search asks for. */
  searchResultMaxVolume = 50;
  /** The request of the search in progress, and its number (a later search makes an earlier
   *  one's late completion harmless). */
  private searchRequest: HttpHandle | null = null;
  private searchGeneration = 0;

  constructor(private readonly host: SearchHost) {}

  private getTranslationText(key: string): string {
    return this.host.getTranslationText(key);
  }

  /** The search screen (card 2), its controls bound to the search operations. */
  createSearchView(): Search {
    const view = new Search({ getTranslationText: (key) => this.getTranslationText(key) });
    view.on('searchRequested', () => this.onActionEvent(view.searchField));
    bind(view, {
      '#searchViewCancelBtn': { tap: () => this.onSearchViewCancelBtnTap() },
      '#searchResultList': { itemtap: (_list: List<SearchEntry>, _index: number, entry: SearchEntry) => this.onSearchResultListTap(entry) },
    });
    return view;
  }

  setSearchResultMaxValue(): void {
    this.searchResultMaxVolume = 50;
  }

  /** The search screen (card 2), when the main card container exists. */
  getSearchView(): Search | undefined {
    return this.host.navigation()?.cardOf(CARDS.search, Search);
  }

  /** The page's field of the search kind, found through the given wizard position. */
  getSearchPageField(page: number, eventIndex: number, partIndex: number): TextField | undefined {
    const part = this.host.partComponent(page, eventIndex, partIndex);
    const field = part?.down<Component>(`[itemId=${SEARCH_KINDS[this.searchPage].field}]`);
    return field && 'getValue' in field && 'setValue' in field ? (field as unknown as TextField) : undefined;
  }

  onSearchAccountId(): void { this.openSearch(AccountSearch); }
  onSearchContactNo(): void { this.openSearch(ContactSearch); }
  onSearchAddressId(): void { this.openSearch(AddressSearch); }

  /** Opens the search screen for the kind from the current wizard page. */
  openSearch(kind: SearchKind): void {
    const c = this.host.shared;
    const nav = this.host.navigation();
    const view = this.getSearchView();
    if (!nav || !view) return;
    // One tap opens the screen once: a second tap during the slide finds it open already.
    if (nav.getActiveIndex() === CARDS.search) return;
    this.tempPageForSearch = c.Page;
    this.tempActiveEvent = c.indexForEvents;
    this.tempTotalPageCount = c.PageCount;
    this.tempIndexForViewTransition = c.indexForViewTransition;
    this.searchPage = kind;
    this.clearSearchResultList();
    view.setTitle(this.getTranslationText(SEARCH_KINDS[kind].title));
    view.setTextsOnSearch();
    nav.setActiveItem(CARDS.search);
    const pageField = this.getSearchPageField(c.Page, c.indexForEvents, c.indexForViewTransition);
    const text = pageField ? String(pageField.getValue() ?? '') : '';
    view.searchField.setValue(text);
    this.searchTextValue = text;
    if (text.trimStart() !== '' && pageField) this.onActionEvent(pageField);
  }

  /** The minimum-length test on the field's text (leading white space removed), then `onSearch`. */
  onActionEvent(field: SearchTextSource): void {
    const raw = field.getValue();
    const text = (raw === null || raw === undefined ? '' : String(raw)).trimStart();
    const minimum = memberOf(this.host.shared.loginJson).minAccSearchChar;
    if (text.length < minimum) {
      const t = (key: string) => this.getTranslationText(key);
      this.host.showAlertMsgBtn(t('Enter more text'), `${t('A minimum of')} ${minimum} ${t('is required to search.')}`, t('OK'));
      return;
    }
    this.onSearch(text);
  }

  /** Runs one search with the waiting box. */
  onSearch(text: string): void {
    const c = this.host.shared;
    const view = this.getSearchView();
    const kind = this.searchPage;
    const info = SEARCH_KINDS[kind];
    const t = (key: string) => this.getTranslationText(key);
    view?.searchField.setValue(text);

    // A search still running (a "Yes" on the prompt, say) is given up first.
    this.searchRequest?.cancel();
    const generation = ++this.searchGeneration;
    const box = {
      title: '',
      text: t(info.waiting),
      spinner: true,
      buttons: [{ text: t('Stop Search'), itemId: 'stopSearchBtn' }],
      callback: () => {
        this.clearTimeOutForSearchStore();
        this.searchRequest?.cancel();
      },
    };
    MessageBox.show(box);
    c.customLoadMask = box;
    c.count = '0';
    this.changeMessageOnSearchLoadMask();

    const base = this.host.getBaseURL();
    const credentials = this.host.credentials();
    const limit = this.searchResultMaxVolume;
    const request = kind === AccountSearch ? api.accounts(base, credentials, text, limit)
      : kind === ContactSearch ? api.contacts(base, credentials, text, limit, this.host.accountIdForSearch())
      : api.addresses(base, credentials, text, limit, this.host.accountIdForSearch());
    this.logSearchString(text);
    const handle = this.host.http.send(request);
    this.searchRequest = handle;
    void handle.promise.then((result: HttpResult) => {
      // A search given up (by the time-out prompt or a newer search) leaves the screen alone.
      if (generation !== this.searchGeneration) return;
      this.searchRequest = null;
      this.host.initIndexes();
      // Only this search's own waiting box goes: a message shown meanwhile (the stored password
      // was refused, say, which also cut this request off) stays for the member to answer.
      if (c.customLoadMask !== undefined && MessageBox.current() === c.customLoadMask) MessageBox.hide();
      c.customLoadMask = undefined;
      this.clearTimeOutForSearchStore();
      if (!result.ok) return;
      const entries = searchEntries(kind, result.json);
      if (entries === null) return;
      this.clearSearchResultList();
      const shown = this.getSearchView();
      if (!shown) return;
      if (entries.length > 0) {
        shown.label.setText('');
        shown.setResults(entries);
      }
    });
  }

  logSearchString(text: string): void {
    const info = SEARCH_KINDS[this.searchPage];
    const line = this.searchPage === AccountSearch ? info.log + text : `${info.log}${text} and account ${this.host.accountIdForSearch()}`;
    this.host.addLog('logStore', line);
  }

  /** One step of the waiting box's delay messages. */
  changeMessageOnSearchLoadMask(): void {
    const c = this.host.shared;
    const box = c.customLoadMask;
    // Only the waiting box of this search takes the steps; once it is gone they stop.
    if (!MessageBox.isVisible() || box === undefined || MessageBox.current() !== box) return;
    const t = (key: string) => this.getTranslationText(key);
    const next = () => { this.timeOutForSearchStore = setTimeout(() => this.changeMessageOnSearchLoadMask(), 10000); };
    const waiting = (text: string) => {
      MessageBox.show({ ...(box as Parameters<typeof MessageBox.show>[0]), text });
      // The box on screen is the same waiting box with a new text: keep it as this search's.
      c.customLoadMask = MessageBox.current();
    };
    switch (c.count) {
      case '0':
        c.count = '10000';
        next();
        break;
      case '10000':
        c.count = '20000';
        waiting(t('There seems to be a delay.'));
        next();
        break;
      case '20000':
        c.count = '30000';
        waiting(t('Sorry for the delay. Just a few more seconds.'));
        next();
        break;
      case '30000': {
        c.count = '0';
        this.timeOutForSearchStore = undefined;
        // No answer in 30 s: the request is given up, so its own time-out cannot take the
        // prompt away again.
        const request = this.searchRequest;
        this.searchGeneration += 1;
        this.searchRequest = null;
        request?.cancel();
        this.host.initIndexes();
        c.customLoadMask = undefined;
        MessageBox.show({
          title: t('Timed out'),
          text: 'Error 201 - ' + t('No results found. Try another search?'),
          buttons: [{ text: t('Yes'), ui: 'confirm', action: 'yes' }, { text: t('No'), action: 'no' }],
          callback: (_text, button) => this.onSearchTimeoutCallback(button.action ?? ''),
        });
        break;
      }
      default:
        break;
    }
  }

  clearTimeOutForSearchStore(): void {
    try {
      clearTimeout(this.timeOutForSearchStore);
    } catch {
      // Nothing pending.
    }
    this.timeOutForSearchStore = undefined;
  }

  /** The time-out prompt's answer, by the tapped button's action: "yes" searches again. */
  onSearchTimeoutCallback(action: string): void {
    MessageBox.hide();
    if (action !== 'yes') return;
    const view = this.getSearchView();
    this.onSearch(view ? view.searchField.getValue() : '');
  }

  /** Puts the saved wizard position back. */
  private restorePosition(): void {
    const c = this.host.shared;
    c.Page = this.tempPageForSearch;
    c.indexForEvents = this.tempActiveEvent;
    c.PageCount = this.tempTotalPageCount;
    c.indexForViewTransition = this.tempIndexForViewTransition;
  }

  onSearchResultListTap(entry: SearchEntry): void {
    const field = this.getSearchPageField(this.tempPageForSearch, this.tempActiveEvent, this.tempIndexForViewTransition);
    if (!field) return;
    field.setValue(entry.Value);
    this.restorePosition();
    this.host.navigation()?.setActiveItem(CARDS.events);
    this.host.resultChosen();
  }

  onSearchViewCancelBtnTap(): void {
    this.restorePosition();
    const field = this.getSearchPageField(this.tempPageForSearch, this.tempActiveEvent, this.tempIndexForViewTransition);
    field?.setValue(this.searchTextValue);
    this.host.navigation()?.setActiveItem(CARDS.events);
  }

  clearSearchResultList(): void {
    const view = this.getSearchView();
    if (!view) return;
    view.label.setText(this.getTranslationText('No results'));
    view.setNullDataToSearchResultList();
  }
}
