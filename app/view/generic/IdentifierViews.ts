// The identifier views of account, contact and address parts: a heading, one text field, Next,
// the search button and (contact, address) the "Unknown" none button.
import { Button, Container, FieldSet, Label, Spacer, TextField, labelWith } from '../../toolkit/index.ts';
import type { ControlValue, RestoreStep } from '../../model/wizard/index.ts';
import type { IdentifierPart } from '../../model/config/index.ts';
import type { PartTexts, PartView } from './PartView.ts';

/**
 * Common half of the identifier inputs: subclasses create the heading, field and buttons and lay
 * them out, while reading and restoring work here through the abstract `field`. The controls come
 * without wording, so `fill` has to run before the page reads properly; it also adapts the layout
 * to whether a search is offered.
 */
abstract class IdentifierView extends Container implements PartView {
  /** The heading says what to enter: the page's own title and subtitle stay empty. */
  readonly titles = 'empty';
  abstract readonly heading: Label;
  abstract readonly field: TextField;
  abstract readonly nextButton: Button;
  abstract readonly searchButton: Button;

  /**
   * Passes the field's value on unchanged, with no trimming or check, so an untouched field gives
   * a text answer of ''.
   */
  read(): ControlValue {
    return { kind: 'text', text: this.field.getValue() };
  }

  /**
   * A step of another kind, such as 'choice' or 'date', leaves the field as it is.
   */
  restore(step: RestoreStep): void {
    if (step.kind === 'text') this.field.setValue(step.text);
  }

  abstract fill(texts: PartTexts): void;
}

export class AccountNumber extends IdentifierView {
  static override typeName = 'accountNumber';
  readonly heading = new Label({ itemId: 'accountIdLabel', width: '95%', cls: 'q-wz-heading' });
  readonly field = new TextField({ itemId: 'accountIdNumberValidation', cls: 'q-wz-rounded' });
  readonly nextButton = new Button({ itemId: 'accountNumberButtonNext', action: 'nextbutton', ui: 'confirm', width: '95%' });
  readonly searchButton = new Button({ itemId: 'accountNumberButtonSearch', action: 'searchaccountno', width: '95%', style: { 'margin-top': '1%' } });

  constructor(part: IdentifierPart) {
    super({ itemId: part.partId, width: '100%', cls: 'q-wz-part' });
    // Built after `super` because the field initialisers above run only once the base constructor
    // has returned; before that `heading`, `field` and the buttons are undefined.
    const block = new Container({ width: '95%', align: 'center', cls: 'q-wz-block', items: [
      this.heading,
      new FieldSet({ width: '95%', items: [this.field] }),
      this.nextButton,
      new Spacer({ height: '2%' }),
      this.searchButton,
    ] });
    this.add(block);
    // Hands over the heading's element, not its wording, which is still unset here and arrives
    // with `fill`.
    labelWith(this.field.input, [this.heading.el]);
  }

  fill({ translate: t, searchable }: PartTexts): void {
    this.searchButton.setText(t('Search Accounts'));
    this.nextButton.setText(t('Next'));
    // Set on each call, in both directions, so a later `fill` with another `searchable` brings the
    // button back or hides it again.
    this.searchButton.setHidden(!searchable);
    this.heading.setText(t(searchable ? 'Enter Account ID or Search' : 'Enter Account'));
  }
}

/** Contact and address views share their layout; only the item ids and the search action differ. */
abstract class ContactLike extends IdentifierView {
  readonly heading: Label;
  readonly field: TextField;
  readonly nextButton: Button;
  readonly searchButton: Button;
  readonly spacer: Spacer;
  readonly noneButton: Button;
  /** The word of the headings: "Contact" or "Address". */
  private readonly word: string;

  /**
   * `prefix` decides both the item ids and the heading word: 'contactId' gives `contactIdLabel`,
   * `contactIdButtonNext` and "Contact". Renaming a prefix therefore changes the ids too.
   */
  protected constructor(part: IdentifierPart, prefix: 'contactId' | 'addressId', searchAction: string, spaceBeforeNone: boolean) {
    super({ itemId: part.partId, width: '100%', cls: 'q-wz-part' });
    this.word = prefix === 'contactId' ? 'Contact' : 'Address';
    this.heading = new Label({ itemId: `${prefix}Label`, cls: 'q-wz-heading' });
    this.field = new TextField({ itemId: `${prefix}NumberValidation`, cls: 'q-wz-rounded' });
    this.searchButton = new Button({ itemId: `${prefix}ButtonSearch`, action: searchAction, width: '49.5%' });
    this.spacer = new Spacer({ itemId: `${prefix}Spacer`, width: '1%' });
    this.nextButton = new Button({ itemId: `${prefix}ButtonNext`, action: 'nextbutton', ui: 'confirm', width: '49.5%' });
    this.noneButton = new Button({ itemId: `${prefix}ButtonNone`, cls: 'zeroButton', ui: 'decline', width: '95%', style: { 'margin-top': '1%' } });
    const row = new Container({ layout: 'horizontal', width: '95%', items: [this.searchButton, this.spacer, this.nextButton] });
    const block = new Container({ width: '95%', align: 'center', cls: 'q-wz-block', items: [
      this.heading,
      new FieldSet({ width: '95%', items: [this.field] }),
      row,
      ...(spaceBeforeNone ? [new Spacer({ height: '2%' })] : []),
      this.noneButton,
    ] });
    this.add(block);
    labelWith(this.field.input, [this.heading.el]);
  }

  /** Without the search, Next takes the whole row. */
  fill({ translate: t, searchable }: PartTexts): void {
    this.searchButton.setText(t('Search'));
    this.nextButton.setText(t('Next'));
    this.noneButton.setText(t('Unknown'));
    this.searchButton.setHidden(!searchable);
    // The widths must add up to the row: 49.5 + 1 + 49.5 = 100% with the search, 0 + 100% without.
    // Leaving the spacer at 1% would make 101%.
    this.nextButton.setWidth(searchable ? '49.5%' : '100%');
    this.spacer.setWidth(searchable ? '1%' : '0%');
    // The whole sentence is the translation key, put together before `t` is called: a contact part
    // with search looks up "Enter Contact ID or Search", without it "Enter Contact ID".
    this.heading.setText(t(searchable ? `Enter ${this.word} ID or Search` : `Enter ${this.word} ID`));
  }
}

export class ContactId extends ContactLike {
  static override typeName = 'contactId';
  constructor(part: IdentifierPart) { super(part, 'contactId', 'searchcontactid', false); }
}

export class AddressId extends ContactLike {
  static override typeName = 'addressId';
  constructor(part: IdentifierPart) { super(part, 'addressId', 'searchonaddress', true); }
}

/**
 * `AccountNumber` has no `noneButton` or `spacer`, so code holding this union must narrow it
 * before using either.
 */
export type AnyIdentifierView = AccountNumber | ContactId | AddressId;
