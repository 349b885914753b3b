// Card 2 of the main card container: account, contact and address search. The title bar with
// Cancel, the search field, the "No results" label and the result list. The behaviour is the
// search operations of `ViewTransitionController`, which binds the controls' taps.
import { Button, Container, Label, List, TextField, TitleBar, alignRight, labelWith } from '../../toolkit/index.ts';
import type { ContainerEvents } from '../../toolkit/index.ts';
import { cutListText } from '../../format/index.ts';
import './search.css';

/** What the search screen asks of the app. */
export interface SearchHost {
  getTranslationText(key: string): string;
}

/** `searchRequested`: the keyboard's search (or go) key in the search field. */
export type SearchEvents = ContainerEvents & { searchRequested: [Search] };

/** One result as the list holds it: `Key` is shown, `Value` is written into the page's field. */
export interface SearchEntry {
  Key: string;
  Value: string;
}

export const SEARCH_ITEM_HEIGHT = 47;

export class Search extends Container<SearchEvents> {
  static override typeName = 'searchView';

  readonly toolbar: TitleBar;
  readonly cancelButton: Button;
  readonly searchField: TextField;
  readonly label: Label;
  readonly resultList: List<SearchEntry>;

  constructor(private readonly host: SearchHost) {
    super({ id: 'searchView', layout: 'vertical', scrollable: 'vertical', cls: 'q-search-view' });
    this.cancelButton = alignRight(new Button({ id: 'searchViewCancelBtn', ui: 'plain', cls: 'q-search-cancel' }));
    this.toolbar = new TitleBar({ id: 'searchViewToolBar', docked: 'top', items: [this.cancelButton] });
    const input = document.createElement('input');
    input.type = 'search';
    input.setAttribute('enterkeyhint', 'search');
    this.searchField = new TextField({ id: 'SearchViewSearchfield', width: '80%', cls: 'q-search-field' }, input);
    this.label = new Label({ id: 'searchLabel', cls: 'q-search-label' });
    this.resultList = new List<SearchEntry>({
      id: 'searchResultList',
      width: '80%',
      cls: 'q-search-results',
      mode: 'none',
      itemRole: 'button',
      itemHeight: SEARCH_ITEM_HEIGHT,
      itemTpl: (entry) => cutListText(entry.Key),
    });
    this.add([this.toolbar, this.searchField, this.label, this.resultList]);
    // The field is named by the screen's title ("Account Search" …); the label says what it found.
    labelWith(input, [this.toolbar.titleElement()]);
    this.label.el.setAttribute('role', 'status');
    this.resultList.setHeight(SEARCH_ITEM_HEIGHT);
    this.setTextsOnSearch();

    // The keyboard's search (or go) key is the field's action.
    input.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      input.blur();
      this.fire('searchRequested', this);
    });
  }

  /** The cancel button's text and the label's "No results", translated. */
  setTextsOnSearch(): void {
    const t = (key: string) => this.host.getTranslationText(key);
    this.cancelButton.setText(t('Cancel'));
    this.label.setText(t('No results'));
  }

  setTitle(title: string): void {
    this.toolbar.setTitle(title);
  }

  /** Shows the entries in the list, its height the item height times (entries + 1). */
  setResults(entries: readonly SearchEntry[]): void {
    this.resultList.setData(entries);
    this.resultList.fitHeight();
  }

  /** Empties the list down to one item height. */
  setNullDataToSearchResultList(): void {
    this.resultList.setData([]);
    this.resultList.setHeight(this.resultList.getItemHeight());
  }
}
