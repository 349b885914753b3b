// What the settings screens ask of the app: texts, the device's facts and the login record's
// values, all read at the moment a screen is filled.
import type { Device } from '../../platform/types.ts';
import type { LanguageEntry, SupportContact } from '../../model/login.ts';

export interface SettingsHost {
  getTranslationText(key: string): string;
  readonly device: Pick<Device, 'deviceName' | 'systemVersion' | 'isOnline' | 'connectionType'>;
  /** The app's version ("Unknown" until the version service has answered). */
  appVersion(): string;
  /** The member's language name, or null when the login record names none. */
  languageName(): string | null;
  /** The languages on offer, in the login record's order. */
  languageEntries(): LanguageEntry[];
  /** The team's support contact, or null. */
  supportContact(): SupportContact | null;
}
