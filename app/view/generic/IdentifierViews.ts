// The identifier views of account, contact and address parts: a heading, one text field, Next,
// the search button and (contact, address) the "Unknown" none button.
import { Button, Container, FieldSet, Label, Spacer, TextField, labelWith } from '../../toolkit/index.ts';
import type { ControlValue, RestoreStep } from '../../model/wizard/index.ts';
import type { PartView } from './PartView.ts';

/**
 * Builds the wizard parts that ask for an account, contact or address identifier, and carries
 * their text to and from the wizard. Each concrete view creates its controls, stacks them in one
 * centred block and ties the heading to the input; the base class then reads and restores through
 * the text field alone. Taps are not handled here: the buttons carry item ids and, except for the
 * none button, an action name.
 */
abstract class IdentifierView extends Container implements PartView {
  abstract readonly heading: Label;
  abstract readonly field: TextField;
  abstract readonly nextButton: Button;
  abstract readonly searchButton: Button;

  read(): ControlValue {
    // The field's value is passed on as it is, with no trimming or check at this point.
    return { kind: 'text', text: this.field.getValue() };
  }

  restore(step: RestoreStep): void {
    if (step.kind === 'text') this.field.setValue(step.text);
  }
}

export class AccountNumber extends IdentifierView {
  static override typeName = 'accountNumber';
  readonly heading = new Label({ itemId: 'accountIdLabel', width: '95%', cls: 'q-wz-heading' });
  readonly field = new TextField({ itemId: 'accountIdNumberValidation', cls: 'q-wz-rounded' });
  readonly nextButton = new Button({ itemId: 'accountNumberButtonNext', action: 'nextbutton', ui: 'confirm', width: '95%' });
  readonly searchButton = new Button({ itemId: 'accountNumberButtonSearch', action: 'searchaccountno', width: '95%', style: { 'margin-top': '1%' } });

  constructor(itemId: string) {
    super({ itemId, width: '100%', cls: 'q-wz-part' });
    // The block is built after super() because the field initialisers above run only once super()
    // has returned; in the super() config these controls would not exist yet.
    const block = new Container({ width: '95%', align: 'center', cls: 'q-wz-block', items: [
      this.heading,
      new FieldSet({ width: '95%', items: [this.field] }),
      this.nextButton,
      new Spacer({ height: '2%' }),
      this.searchButton,
    ] });
    this.add(block);
    labelWith(this.field.input, [this.heading.el]);
  }
}

/** Contact and address views share their layout; only the item ids and the search action differ. */
abstract class ContactLike extends IdentifierView {
  /**
   * The controls have no initialisers here because their item ids depend on the prefix, which only
   * the constructor receives.
   */
  readonly heading: Label;
  readonly field: TextField;
  readonly nextButton: Button;
  readonly searchButton: Button;
  readonly spacer: Spacer;
  readonly noneButton: Button;

  /**
   * With the prefix 'contactId' the ids become contactIdLabel, contactIdNumberValidation,
   * contactIdButtonNext and so on. The last argument decides whether a 2% spacer stands above the
   * none button.
   */
  protected constructor(itemId: string, prefix: 'contactId' | 'addressId', searchAction: string, spaceBeforeNone: boolean) {
    super({ itemId, width: '100%', cls: 'q-wz-part' });
    this.heading = new Label({ itemId: `${prefix}Label`, cls: 'q-wz-heading' });
    this.field = new TextField({ itemId: `${prefix}NumberValidation`, cls: 'q-wz-rounded' });
    this.searchButton = new Button({ itemId: `${prefix}ButtonSearch`, action: searchAction, width: '49.5%' });
    this.spacer = new Spacer({ itemId: `${prefix}Spacer`, width: '1%' });
    this.nextButton = new Button({ itemId: `${prefix}ButtonNext`, action: 'nextbutton', ui: 'confirm', width: '49.5%' });
    this.noneButton = new Button({ itemId: `${prefix}ButtonNone`, cls: 'zeroButton', ui: 'decline', width: '95%', style: { 'margin-top': '1%' } });
    // The widths 49.5% + 1% + 49.5% fill the row exactly, so widening one item means narrowing
    // another.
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
}

export class ContactId extends ContactLike {
  static override typeName = 'contactId';
  constructor(itemId: string) { super(itemId, 'contactId', 'searchcontactid', false); }
}

export class AddressId extends ContactLike {
  static override typeName = 'addressId';
  constructor(itemId: string) { super(itemId, 'addressId', 'searchonaddress', true); }
}

/**
 * The none button exists only on the contact and address views, so code holding this union must
 * narrow it before using that button.
 */
export type AnyIdentifierView = AccountNumber | ContactId | AddressId;
