// Free text and the Generic input views: e-mail, number, URL, text (with its grey placeholder)
// and the date and date-time fields with their wheel pickers.
import { Button, Container, EmailField, FieldSet, Label, NumberField, Spacer, TextArea, UrlField, labelWith } from '../../toolkit/index.ts';
import type { Field } from '../../toolkit/index.ts';
import { DatePickerField } from '../../toolkit/picker.ts';
import type { FreeTextPart, GenericInputPart } from '../../model/config/index.ts';
import type { ControlValue, RestoreStep } from '../../model/wizard/index.ts';
import type { PartTexts, PartView } from './PartView.ts';

export class TextAreaView extends Container implements PartView {
  static override typeName = 'textAreaView';
  /** The headings say what to enter: the page's own title and subtitle stay empty. */
  readonly titles = 'empty';
  readonly heading = new Label({ itemId: 'textAreaViewLbl', cls: 'q-wz-heading' });
  readonly subtitle = new Label({ itemId: 'textAreaViewSubtitleLbl', cls: 'q-wz-subheading' });
  readonly area = new TextArea({ itemId: 'textAreaViewCharacterValidation', maxRows: 8, cls: 'q-wz-area', autoCapitalize: true });

  constructor(private readonly part: FreeTextPart) {
    super({ itemId: part.partId, width: '95%', cls: 'q-wz-part q-wz-textarea-view' });
    this.area.input.style.minHeight = '30px';
    this.add([this.heading, this.subtitle, new FieldSet({ width: '100%', items: [this.area] })]);
    labelWith(this.area.input, [this.heading.el], [this.subtitle.el]);
  }

  /** "Enter" and the part's name; its description, when it has one, below. */
  fill({ translate: t }: PartTexts): void {
    this.heading.setText(t('Enter') + ' ' + this.part.name);
    if (this.part.description !== null && this.part.description !== '') this.subtitle.setText(this.part.description);
  }

  read(): ControlValue {
    return { kind: 'text', text: this.area.getValue() };
  }

  restore(step: RestoreStep): void {
    if (step.kind === 'text') this.area.setValue(step.text);
  }
}

/** The button row of a Generic input part: its none button (when it has a none code) and Next. */
class InputButtonRow extends Container {
  readonly noneButton: Button | null;
  readonly nextButton: Button;

  constructor(private readonly part: GenericInputPart) {
    super({ layout: 'horizontal', width: '90%', cls: 'q-wz-button-row', style: { 'margin-top': '2%' } });
    if (part.noneCode) {
      this.noneButton = new Button({ cls: 'zeroButton', ui: 'decline', width: '49.5%', itemId: 'genericNoneButton' });
      this.nextButton = new Button({ ui: 'confirm', action: 'nextbutton', width: '49.5%', itemId: 'genericNextButton' });
      this.add([this.noneButton, new Spacer({ width: '1%' }), this.nextButton]);
    } else {
      this.noneButton = null;
      this.nextButton = new Button({ ui: 'confirm', action: 'nextbutton', width: '100%', itemId: 'genericNextButton' });
      this.add(this.nextButton);
    }
  }

  /** The none button says the none code's description as the server wrote it. */
  fill(t: (key: string) => string): void {
    if (this.noneButton && this.part.noneCode) this.noneButton.setText(this.part.noneCode.description);
    this.nextButton.setText(t('Next'));
  }
}

/** A Generic input: a full-size container with a 95% wide centred block holding the field,
 *  and the part's button row below the block. */
abstract class GenericInputView<F extends Field<never> | Field<string> | Field<number | null>> extends Container implements PartView {
  /** "Enter" and the part's name above the field, its group's description below. */
  readonly titles = 'input';
  readonly block: Container;
  readonly buttons: InputButtonRow;
  abstract readonly field: F;

  protected constructor(protected readonly part: GenericInputPart) {
    super({ itemId: part.partId, width: '100%', cls: 'q-wz-part q-wz-input-view' });
    this.block = new Container({ width: '95%', align: 'center', cls: 'q-wz-block' });
    this.buttons = new InputButtonRow(part);
    this.add([this.block, this.buttons]);
  }

  fill({ translate }: PartTexts): void {
    this.buttons.fill(translate);
  }

  abstract read(): ControlValue;
  abstract restore(step: RestoreStep): void;
}

/** An input whose control holds a text. */
abstract class TextInputView<F extends Field<string>> extends GenericInputView<F> {
  read(): ControlValue {
    return { kind: 'text', text: this.field.getValue() };
  }

  restore(step: RestoreStep): void {
    // A 'placeholder' step is ignored at this level; TextFieldView overrides the method to accept
    // it.
    if (step.kind === 'text') this.field.setValue(step.text);
  }
}

export class EMailFieldView extends TextInputView<EmailField> {
  static override typeName = 'eMailFieldView';
  readonly field = new EmailField({ itemId: 'eMailFieldEmail', width: '95%', cls: 'q-wz-rounded' });
  constructor(part: GenericInputPart) { super(part); this.block.add(this.field); }
}

export class URLFieldView extends TextInputView<UrlField> {
  static override typeName = 'urlFieldView';
  readonly field = new UrlField({ itemId: 'urlfieldViewURL', width: '95%', cls: 'q-wz-rounded' });
  constructor(part: GenericInputPart) { super(part); this.block.add(this.field); }
}

export class NumberFieldView extends GenericInputView<NumberField> {
  static override typeName = 'genericNumberFieldView';
  readonly field = new NumberField({ itemId: 'fieldViewNumberField', width: '95%', cls: 'q-wz-rounded' });
  constructor(part: GenericInputPart) { super(part); this.block.add(this.field); }

  read(): ControlValue {
    return { kind: 'number', number: this.field.getValue() };
  }

  restore(step: RestoreStep): void {
    if (step.kind === 'number') this.field.setValue(step.number);
  }
}

/** The placeholder's grey: as light as a text may be and still read at 4.5:1 on white. */
export const PLACEHOLDER_COLOUR = '#737373';

export class TextFieldView extends TextInputView<TextArea> {
  static override typeName = 'genericTextFieldView';
  readonly field = new TextArea({ itemId: 'textViewTextAreaField', maxRows: 8, cls: 'q-wz-area q-wz-placeholder', autoCapitalize: true });
  /** The grey placeholder is in the field: set when it is put in, cleared when the field gets
   *  the focus, the member types or another text is put in. What the field holds is then no
   *  answer, whatever it reads; a typed text is one, even when it reads like the placeholder. */
  private placeholderShowing = false;

  constructor(part: GenericInputPart) {
    super(part);
    this.block.add(new FieldSet({ width: '95%', items: [this.field] }));
    const typed = (): void => {
      if (this.placeholderShowing) this.setPlaceholderLook(false);
    };
    this.field.input.addEventListener('input', typed);
    this.field.on('change', typed);
  }

  /** The part's description as the grey placeholder, or an empty field in the normal look. */
  override fill(texts: PartTexts): void {
    const description = this.part.description;
    if (description !== null && description !== '') texts.showPlaceholder(this.field, description);
    else this.setPlaceholderLook(false);
    super.fill(texts);
  }

  /** The grey placeholder look (the field holds the placeholder), or the normal (black) look. */
  setPlaceholderLook(on: boolean): void {
    this.placeholderShowing = on;
    this.field.input.style.color = on ? PLACEHOLDER_COLOUR : '#000000';
    if (on) this.field.addCls('q-wz-placeholder');
    else this.field.removeCls('q-wz-placeholder');
  }

  isPlaceholderShowing(): boolean {
    return this.placeholderShowing;
  }

  /** The typed text; nothing while the placeholder shows. */
  override read(): ControlValue {
    return { kind: 'text', text: this.placeholderShowing ? '' : this.field.getValue() };
  }

  /** A recorded text in the normal look, or the part's placeholder back in the grey one. */
  override restore(step: RestoreStep): void {
    if (step.kind !== 'text' && step.kind !== 'placeholder') return;
    this.field.setValue(step.text);
    // The look is set for both kinds, so one left over from an earlier state is replaced:
    // 'placeholder' turns the grey on, 'text' turns it off.
    this.setPlaceholderLook(step.kind === 'placeholder');
  }
}

/** A date or date-time input: the field and, inside the same block, the part's button row;
 *  as high as the screen, so the docked wheels leave the field in sight. */
abstract class PickerView extends Container implements PartView {
  /** "Enter" and the part's name above the field, its group's description below. */
  readonly titles = 'input';
  readonly block: Container;
  readonly buttons: InputButtonRow;
  readonly dateField: DatePickerField;

  protected constructor(part: GenericInputPart, fieldItemId: string, withTime: boolean, height: number) {
    super({ itemId: part.partId, width: '100%', height, cls: 'q-wz-part q-wz-picker-view' });
    this.dateField = new DatePickerField({ itemId: fieldItemId, withTime, cls: 'q-wz-rounded' });
    this.buttons = new InputButtonRow(part);
    this.block = new Container({ width: '95%', align: 'center', cls: 'q-wz-block', items: [new FieldSet({ width: '95%', items: [this.dateField] }), this.buttons] });
    this.add(this.block);
  }

  /** The field starts at the moment the page is built. */
  fill({ translate, now }: PartTexts): void {
    this.dateField.setValue(now);
    this.buttons.fill(translate);
  }

  /** The wheels open with the page, once it is on screen (so they dock to it). */
  shown(): void {
    this.dateField.showPicker();
  }

  read(): ControlValue {
    return { kind: 'date', date: this.dateField.getValue() };
  }

  /** The recorded date on the wheels, which open with it. */
  restore(step: RestoreStep): void {
    if (step.kind !== 'date') return;
    // The date goes in before the picker is shown; the other way round, the wheels would open
    // without the recorded date. Unlike the other inputs, restoring this one also opens something
    // on screen.
    this.dateField.setValue(step.date);
    this.dateField.showPicker();
  }
}

export class DateTimePickerView extends PickerView {
  static override typeName = 'dateTimePickerView';
  constructor(part: GenericInputPart, screenHeight: number) { super(part, 'dateTimePickerViewDatePicker', true, screenHeight); }
}

export class DatePickerView extends PickerView {
  static override typeName = 'datePickerView';
  constructor(part: GenericInputPart, screenHeight: number) { super(part, 'datePickerViewDatePicker', false, screenHeight); }
}

/**
 * Both members have the same public shape, so dateField can be used on either without narrowing.
 */
export type AnyPickerView = DatePickerView | DateTimePickerView;
