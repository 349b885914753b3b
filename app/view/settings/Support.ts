// The support card: the team's support address, telephone number and other details.
import { Label, List, Panel } from '../../toolkit/index.ts';
import { cutListText } from '../../format/index.ts';
import type { SettingsHost } from './host.ts';

/** Addresses and numbers longer than this show cut, with three dots. */
export const SUPPORT_TEXT_LIMIT = 35;

export class Support extends Panel {
  static override typeName = 'support';

  readonly emailHeading: Label;
  readonly telephoneHeading: Label;
  readonly otherInfoHeading: Label;
  readonly emailList: List<string>;
  readonly telephoneList: List<string>;
  readonly otherInfoList: List<string>;

  /** `showCountry` puts the contact's country into the settings title bar. */
  constructor(private readonly host: SettingsHost, private readonly showCountry: (country: string) => void) {
    super({ id: 'supportView', cls: 'q-settings-card' });
    const heading = (id: string) => new Label({ id, itemId: id, cls: 'q-settings-heading' });
    this.emailHeading = heading('supportViewEmail');
    this.telephoneHeading = heading('supportViewTelephone');
    this.otherInfoHeading = heading('supportViewOtherInfo');
    this.emailList = new List<string>({ id: 'supportLstEmail', itemId: 'supportLstEmail', disclosure: true, cls: 'q-settings-list', itemTpl: (v) => cutListText(v, SUPPORT_TEXT_LIMIT) });
    this.telephoneList = new List<string>({ id: 'supportLstTelephone', itemId: 'supportLstTelephone', disclosure: true, cls: 'q-settings-list', itemTpl: (v) => cutListText(v, SUPPORT_TEXT_LIMIT) });
    this.otherInfoList = new List<string>({ id: 'supportTxtOtherInfo', itemId: 'supportTxtOtherInfo', mode: 'none', cls: 'q-settings-list q-support-other' });
    this.add([this.emailHeading, this.emailList, this.telephoneHeading, this.telephoneList, this.otherInfoHeading, this.otherInfoList]);
  }

  /** Fills the three lists and the headings; the settings title bar shows the contact's country. */
  setSupportListData(): void {
    const t = (key: string) => this.host.getTranslationText(key);
    for (const list of [this.emailList, this.telephoneList, this.otherInfoList]) list.setData([]);
    const contact = this.host.supportContact();
    if (contact) {
      this.emailList.setData([contact.EmailAddress]);
      this.telephoneList.setData([contact.Telephone]);
      this.otherInfoList.setData([contact.OtherDetails]);
      this.showCountry(contact.Country);
    }
    this.emailHeading.setText(t('Email'));
    this.telephoneHeading.setText(t('Telephone'));
    this.otherInfoHeading.setText(t('Other Info'));
  }

  /** Each list two item heights tall; the other-info list takes the telephone list's item height. */
  setSupportListHeight(): void {
    this.emailList.setHeight(this.emailList.getItemHeight() * 2);
    this.telephoneList.setHeight(this.telephoneList.getItemHeight() * 2);
    this.otherInfoList.setHeight(this.telephoneList.getItemHeight() * 2);
  }
}
