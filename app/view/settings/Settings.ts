// The settings list: software, device and connection information, then the Upload Logs and
// Logout buttons. Every text is the translated word, ": " and the value.
import { Button, Label, List, Panel } from '../../toolkit/index.ts';
import type { SettingsHost } from './host.ts';

/**
 * The constructor builds the headings, lists and buttons without any text; `setSettingPageData`
 * supplies it all. Values are read from the host at that moment and not watched, so a change of
 * language or connection shows only after another call.
 */
export class Settings extends Panel {
  static override typeName = 'settings';

  readonly softwareHeading: Label;
  readonly deviceHeading: Label;
  readonly connectionHeading: Label;
  readonly softwareList: List<string>;
  readonly deviceList: List<string>;
  readonly connectionList: List<string>;
  readonly uploadLogsButton: Button;
  readonly logoutButton: Button;

  constructor(private readonly host: SettingsHost) {
    super({ id: 'settingView', cls: 'q-settings-card' });
    // One string serves as both `id` and `itemId`, so renaming a heading changes both ways of
    // finding it.
    const heading = (id: string) => new Label({ id, itemId: id, cls: 'q-settings-heading' });
    this.softwareHeading = heading('SoftwareInformation');
    this.deviceHeading = heading('DeviceInformation');
    this.connectionHeading = heading('ConnectionInformation');
    // Unlike the other two lists, this one is not given mode 'none', and it asks for disclosure
    // marks on its rows.
    this.softwareList = new List<string>({ id: 'settingsLstSoftwareInfo', itemId: 'settingsLstSoftwareInfo', disclosure: true, cls: 'q-settings-list' });
    this.deviceList = new List<string>({ id: 'settingsLstDeviceInfo', itemId: 'settingsLstDeviceInfo', mode: 'none', cls: 'q-settings-list' });
    this.connectionList = new List<string>({ id: 'settingsLstConnectionInfo', itemId: 'settingsLstConnectionInfo', mode: 'none', cls: 'q-settings-list' });
    this.uploadLogsButton = new Button({ id: 'uploadLogs', itemId: 'uploadLogs', ui: 'action', cls: 'q-settings-button' });
    this.logoutButton = new Button({ id: 'logoutBtn', itemId: 'logoutBtn', ui: 'decline', cls: 'q-settings-button' });
    this.add([
      this.softwareHeading, this.softwareList,
      this.deviceHeading, this.deviceList,
      this.connectionHeading, this.connectionList,
      this.uploadLogsButton, this.logoutButton,
    ]);
  }

  /** Fills the three lists and sets the headings and buttons, in the current language. */
  setSettingPageData(): void {
    const host = this.host;
    const t = (key: string) => host.getTranslationText(key);
    const device = host.device;

    const name = device.deviceName();
    // Null, an empty string and exactly "not available" (case matters) all become the translated
    // "Unknown"; any other name shows untranslated.
    const shownName = name === null || name === '' || name === 'not available' ? t('Unknown') : name;
    this.deviceList.setData([]);
    // A system that reports no version reads "Unknown", as the sign-in request sends it.
    const version = device.systemVersion();
    this.deviceList.setData([`${t('Name')}: ${shownName}`, `${t('OS Version')}: ${version === '' ? t('Unknown') : version}`]);
    this.deviceList.fitHeight();

    this.softwareList.setData([]);
    // The order matters: the calls below address the Version line as row 0, so a line put before
    // it would lose its mark and role instead.
    this.softwareList.setData([
      `${t('Version')}: ${host.appVersion()}`,
      `${t('Language')}: ${host.languageName() ?? t('Unknown')}`,
      t('Support'),
    ]);
    this.softwareList.fitHeight();
    // The list's disclosure setting covers all its rows, so the mark is taken off row 0 by hand,
    // after the rows are set.
    this.softwareList.getItemElement(0)?.classList.remove('q-list-disclosure');
    // The Version line only tells; a tap on it opens nothing.
    this.softwareList.setItemRole(0, 'none');

    this.connectionList.setData([]);
    // The status word is translated, but the connection type is shown just as the device gives it.
    this.connectionList.setData([
      `${t('Status')}: ${t(device.isOnline() ? 'Online' : 'Offline')}`,
      `${t('Type')}: ${device.connectionType()}`,
    ]);
    this.connectionList.fitHeight();

    // These keys contain spaces, unlike the headings' ids, so the two are not interchangeable.
    this.softwareHeading.setText(t('Software Information'));
    this.deviceHeading.setText(t('Device Information'));
    this.connectionHeading.setText(t('Connection Information'));
    this.logoutButton.setText(t('Logout'));
    this.uploadLogsButton.setText(t('Upload Logs'));
  }
}
