// Event configuration download: the waiting message with its delay steps (0, 10, 20, 30 s in
// one cancellable chain), skip, the time-out message with Continue and Retry, and offline use of
// the stored copy. Success, skip with a stored copy and offline use open the event type list.
import type { AppHost } from '../host.ts';
import type { Constants, Timer } from '../Constants.ts';
import type { Credentials } from '../../store/api.ts';
import type { Member } from '../../model/login.ts';
import { MessageBox, afterPaint } from '../../toolkit/index.ts';
import type { MessageOptions } from '../../toolkit/index.ts';
import type { DataRecord } from '../../store/record.ts';
import { signInMark } from '../session/signInMark.ts';
import { api } from '../../store/api.ts';
import { configurationOf } from '../../model/config/index.ts';
import type { EventConfiguration } from '../../model/config/index.ts';
import { TRANSITIONS } from '../../view/transitions.ts';

export const DOWNLOAD_STEP_MS = 10000;

const hasEventTypes = (records: readonly unknown[]): boolean => configurationOf(records[0]).eventTypes.length > 0;

/** What the configuration download asks of the app and of `controller` (which is this host). */
export interface DownloadHost {
  readonly app: Pick<AppHost, 'stores' | 'platform' | 'viewTransitionController' | 'showNavigation'>;
  readonly constants: Constants;
  addLog(storeId: string, message: string): void;
  getTranslationText(key: string): string;
  getBaseURL(): string;
  credentials(): Credentials;
  member(): Member;
  /** The Register Activity tap (a Retry starts it again). */
  onRegisterActivtyTileTap(): void;
}

export class Download {
  /** The pending timer of the configuration download's delay messages. */
  timeOutForEventStore: Timer | undefined = undefined;

  constructor(private readonly host: DownloadHost) {}

  private storedRecords(): unknown[] {
    return this.host.app.stores.lactivitystore.getRange().map((r) => r.data);
  }

  private showWaiting(key: string): void {
    const options: MessageOptions = {
      title: '',
      text: this.host.getTranslationText(key),
      spinner: true,
      buttons: [{ text: this.host.getTranslationText('Skip Download'), itemId: 'btnSkipDownload' }],
      callback: () => this.onSkipTap(),
    };
    MessageBox.show(options);
    this.host.constants.customLoadMask = options;
  }

  /** The Register Activity tile (and Retry): download the configuration, or use the stored copy offline. */
  onRegisterActivtyTileTap(): void {
    const c = this.host.constants;
    const vtc = this.host.app.viewTransitionController;
    const t = (key: string): string => this.host.getTranslationText(key);
    if (!this.host.app.platform.device.isOnline()) {
      c.jsonData = this.storedRecords();
      vtc.isOnlineAtDashboard = false;
      if (c.jsonData.length > 0) {
        MessageBox.show({
          title: t('Offline'),
          text: t('Error') + ' 201- ' + t('Unable to download Events Configuration. Continuing with locally saved Events Configuration.'),
          buttons: [{ text: t('OK') }],
        });
        this.showEventTypeList();
      } else {
        MessageBox.show({
          title: t('No event statsDataArray'),
          text: t('Error') + ' 203- ' + t('Unable to download data and there are no locally stored events. Make sure the device is online and try again.'),
          buttons: [{ text: t('OK') }],
        });
        vtc.enableAllElementsOnDashboard();
      }
      return;
    }

    c.isConnectionAborted = false;
    this.showWaiting('Downloading Events.');
    c.count = '0';
    this.clearTimeOutForEventStore();
    this.changeMessageOnLoadMask();

    const store = this.host.app.stores.ActivityStore;
    store.setRequest(api.events(this.host.getBaseURL(), this.host.credentials()));
    const signIn = signInMark(this.host.app.stores);
    // The events screen (built at its first use) is built while the configuration is on its
    // way, once the waiting box has been drawn, so the reply opens the list without that work.
    afterPaint(document, () => {
      if (signInMark(this.host.app.stores) === signIn) vtc.eventsMainView();
    });
    store.load((records: DataRecord[], _request, success) => {
      // The sign-in that asked for this configuration has ended (a skipped download runs on in the
      // background): its reply must not open the event type list over another sign-in's screen
      // nor replace what is stored for the member signed in now.
      if (signInMark(this.host.app.stores) !== signIn) return;
      // A reply that is not a configuration (no "Events" list, such as an error object sent with
      // status 200) counts as a failed one: it must not replace the stored copy.
      if (!success || c.isConnectionAborted || records.length === 0) return;
      const config = configurationOf(records[0]?.data);
      if (!config.isConfiguration) return;
      this.host.addLog('logStore', 'Successfully to retrieved the latest event statsDataArray from the server. UserId:' + this.host.member().id + ', Username:' + String(c.userName ?? ''));
      vtc.eventsMainView()?.registerActivityList.list.setData([]);
      MessageBox.hide();
      c.jsonData = store.getRange().map((r) => r.data);
      // The configuration just read is the one in use when it is the record shown.
      this.showEventTypeList(c.jsonData[0] === records[0]?.data ? config : undefined);
      const local = this.host.app.stores.lactivitystore;
      local.removeAll();
      local.add(records.map((r) => ({ ...r.data })));
      this.clearTimeOutForEventStore();
    });
    vtc.isOnlineAtDashboard = true;
  }

  /** One delay step of the waiting message; schedules the next while the message shows. */
  changeMessageOnLoadMask(): void {
    const c = this.host.constants;
    // The chain ends as soon as the waiting message is no longer the one on screen.
    if (!MessageBox.isVisible() || MessageBox.current() !== c.customLoadMask) return;
    const next = (): void => {
      this.timeOutForEventStore = setTimeout(() => this.changeMessageOnLoadMask(), DOWNLOAD_STEP_MS);
    };
    switch (c.count ?? '0') {
      case '0':
        c.count = '10000';
        this.showWaiting('Downloading Events.');
        next();
        break;
      case '10000':
        c.count = '20000';
        this.showWaiting('There seems to be a delay.');
        next();
        break;
      case '20000':
        c.count = '30000';
        this.showWaiting('Sorry for the delay. Just a few more seconds.');
        next();
        break;
      case '30000': {
        c.count = '0';
        this.timeOutForEventStore = undefined;
        const t = (key: string): string => this.host.getTranslationText(key);
        MessageBox.show({
          title: t('Timed out'),
          text: 'Error 202 - ' + t('The download timed out. Continue with stored statsDataArray or retry download?'),
          buttons: [{ text: t('Continue'), action: 'continue' }, { text: t('Retry'), action: 'retry' }],
          callback: (_text, button) => this.eventDownloadTimeoutCallBack(button.action ?? ''),
        });
        c.customLoadMask = undefined;
        this.host.addLog('logStore', 'Event download timed out');
        break;
      }
    }
  }

  /** Cancels the pending delay step, if any. */
  clearTimeOutForEventStore(): void {
    try {
      if (this.timeOutForEventStore !== undefined) clearTimeout(this.timeOutForEventStore);
    } catch {
      // nothing to cancel
    }
    this.timeOutForEventStore = undefined;
  }

  /** The time-out message's answer, by the tapped button's action: "continue" (stored copy) or
   *  "retry" (whatever language the buttons' words are in by then). */
  eventDownloadTimeoutCallBack(action: string): void {
    if (action === 'continue') this.onSkipTap();
    else if (action === 'retry') this.host.onRegisterActivtyTileTap();
  }

  /** Skip the download (or Continue): open the stored configuration when it has event types. */
  onSkipTap(): void {
    const c = this.host.constants;
    try {
      c.jsonData = this.storedRecords();
      this.host.addLog('logStore', 'User skipped event download');
      // The Events tile and the settings button (the tile tap disabled only these two).
      this.host.app.viewTransitionController.enableAllElementsOnDashboard();
      if (!hasEventTypes(c.jsonData)) return;
      if (this.host.app.stores.ActivityStore.isLoading()) {
        c.isConnectionAborted = true;
        this.host.app.platform.http.abortAll();
      }
      this.showEventTypeList();
      this.clearTimeOutForEventStore();
    } catch (e) {
      console.debug('skip download', e);
    }
  }

  /** The page-level name of `onSkipTap`. */
  scipTap(): void {
    this.onSkipTap();
  }

  /** Opens the events screen with the event type list of the configuration in use (`read`,
   *  when the caller has read it already). */
  showEventTypeList(read?: EventConfiguration): void {
    const app = this.host.app;
    const c = this.host.constants;
    const vtc = app.viewTransitionController;
    const nav = app.showNavigation();
    const events = vtc.eventsMainView();
    if (!events) return;
    nav.setAnimation(TRANSITIONS.forward);
    nav.setActiveItem(events);
    events.setActiveItem(events.registerActivityList, { animation: TRANSITIONS.none });
    // Hidden by the summary of the last event; on the list it leads to the dashboard.
    events.toolbar.dashboardButton.show();
    // One item per element of "Events", in its order: the tapped index selects the event type, so
    // an element that is not an event type keeps its place (as a nameless, unavailable item).
    events.registerActivityList.setEvents((read ?? configurationOf(c.jsonData[0])).eventTypes.map((type) => ({ Name: type.name })));
    c.Page = 1;
    vtc.isRegisterActivityPage = true;
    vtc.setEventsToolbarTitle(this.host.getTranslationText('Register Activity'));
  }
}
