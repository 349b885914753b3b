// The language list: the languages of the member's team, by name, in the login record's order.
import { List, Panel } from '../../toolkit/index.ts';
import type { LanguageEntry } from '../../model/login.ts';
import type { SettingsHost } from './host.ts';

export class Languages extends Panel {
  static override typeName = 'languages';

  readonly languagesList: List<LanguageEntry>;

  constructor(private readonly host: SettingsHost) {
    super({ id: 'languagesView', cls: 'q-settings-card' });
    // Names are shown as the server gives them, as text.
    this.languagesList = new List<LanguageEntry>({ itemId: 'languagesLst', cls: 'q-settings-list', itemTpl: (entry) => entry.Value });
    this.add(this.languagesList);
  }

  setLanguageListData(): void {
    const list = this.languagesList;
    if (list.getCount() > 0) list.setData([]);
    list.setData(this.host.languageEntries());
    list.fitHeight();
  }

  /** Empties the list (at sign-out). */
  clearLanguageList(): void {
    if (this.languagesList.getCount() > 0) this.languagesList.setData([]);
    this.languagesList.fitHeight();
  }
}
