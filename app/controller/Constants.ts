// The values that exist once for the whole app run. One instance is held by the app object
// (never a module global), so a test can start a fresh app as often as it likes.
import type { LoginRecord } from '../model/login.ts';

export type Timer = ReturnType<typeof setTimeout>;

/** Waiting-box step of the download and search delay messages. */
export type DelayStep = '0' | '10000' | '20000' | '30000';

export class Constants {
  /** Tile colours; every sign-in replaces them with the member's colours. */
  frontTileColor = '#E08B1B';
  backTileColor = '#EBEEEE';

  indexForViewTransition = 0;
  indexForEvents = 0;
  Page = 1;
  PageCount: number | undefined;
  totalPages: number | undefined;

  /** The login record held in memory (structured members). */
  loginJson: LoginRecord | null = null;
  /** The event configuration held in memory: the records of the stored copy or of the last download. */
  jsonData: unknown[] = [];
  languageTranslationMap = new Map<string, string>();
  languagesMap: Map<string, string> | undefined;
  userName: string | undefined;
  userPassword: string | undefined;
  loadingFromLanguageView = false;

  count: DelayStep | undefined;
  customLoadMask: unknown;
  isConnectionAborted = false;

  jsonData_tile: unknown;
  lastConnectionOnlineOfflineStatus = false;
  appVersion = 'Unknown';
  indexToSendData = 0;
  isEventUploading = false;
  isImageUploadFailuerOccur = false;
}
