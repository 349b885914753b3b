// Free text and the Generic input views: e-mail, number, URL, text (with its grey placeholder)
// and the date and date-time fields with their wheel pickers.
import { Container, EmailField, FieldSet, Label, NumberField, TextArea, UrlField, labelWith } from '../../toolkit/index.ts';
import type { Field } from '../../toolkit/index.ts';
import { DatePickerField } from '../../toolkit/picker.ts';
import type { ControlValue, RestoreStep } from '../../model/wizard/index.ts';
import type { PartView } from './PartView.ts';

export class TextAreaView extends Container implements PartView {
  static override typeName = 'textAreaView';
  readonly heading = new Label({ itemId: 'textAreaViewLbl', cls: 'q-wz-heading' });
  readonly subtitle = new Label({ itemId: 'textAreaViewSubtitleLbl', cls: 'q-wz-subheading' });
  readonly area = new TextArea({ itemId: 'textAreaViewCharacterValidation', maxRows: 8, cls: 'q-wz-area', autoCapitalize: true });

  constructor(itemId: string) {
    super({ itemId, width: '95%', cls: 'q-wz-part q-wz-textarea-view' });
    this.area.input.style.minHeight = '30px';
    this.add([this.heading, this.subtitle, new FieldSet({ width: '100%', items: [this.area] })]);
    labelWith(this.area.input, [this.heading.el], [this.subtitle.el]);
  }

  read(): ControlValue {
    return { kind: 'text', text: this.area.getValue() };
  }

  restore(step: RestoreStep): void {
    if (step.kind === 'text') this.area.setValue(step.text);
  }
}

/** A Generic input: a full-size container with a 95% wide centred block holding the field. */
abstract class GenericInputView<F extends Field<never> | Field<string> | Field<number | null>> extends Container implements PartView {
  readonly block: Container;
  abstract readonly field: F;

  protected constructor(itemId: string) {
    super({ itemId, width: '100%', cls: 'q-wz-part q-wz-input-view' });
    this.block = new Container({ width: '95%', align: 'center', cls: 'q-wz-block' });
    this.add(this.block);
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
    if (step.kind === 'text') this.field.setValue(step.text);
  }
}

export class EMailFieldView extends TextInputView<EmailField> {
  static override typeName = 'eMailFieldView';
  readonly field = new EmailField({ itemId: 'eMailFieldEmail', width: '95%', cls: 'q-wz-rounded' });
  constructor(itemId: string) { super(itemId); this.block.add(this.field); }
}

export class URLFieldView extends TextInputView<UrlField> {
  static override typeName = 'urlFieldView';
  readonly field = new UrlField({ itemId: 'urlfieldViewURL', width: '95%', cls: 'q-wz-rounded' });
  constructor(itemId: string) { super(itemId); this.block.add(this.field); }
}

export class NumberFieldView extends GenericInputView<NumberField> {
  static override typeName = 'genericNumberFieldView';
  readonly field = new NumberField({ itemId: 'fieldViewNumberField', width: '95%', cls: 'q-wz-rounded' });
  constructor(itemId: string) { super(itemId); this.block.add(this.field); }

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

  constructor(itemId: string) {
    super(itemId);
    this.block.add(new FieldSet({ width: '95%', items: [this.field] }));
    const typed = (): void => {
      if (this.placeholderShowing) this.setPlaceholderLook(false);
    };
    this.field.input.addEventListener('input', typed);
    this.field.on('change', typed);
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
    this.setPlaceholderLook(step.kind === 'placeholder');
  }
}

abstract class PickerView extends Container implements PartView {
  readonly block: Container;
  readonly dateField: DatePickerField;

  protected constructor(itemId: string, fieldItemId: string, withTime: boolean, height: number) {
    super({ itemId, width: '100%', height, cls: 'q-wz-part q-wz-picker-view' });
    this.dateField = new DatePickerField({ itemId: fieldItemId, withTime, cls: 'q-wz-rounded' });
    this.block = new Container({ width: '95%', align: 'center', cls: 'q-wz-block', items: [new FieldSet({ width: '95%', items: [this.dateField] })] });
    this.add(this.block);
  }

  read(): ControlValue {
    return { kind: 'date', date: this.dateField.getValue() };
  }

  /** The recorded date on the wheels, which open with it. */
  restore(step: RestoreStep): void {
    if (step.kind !== 'date') return;
    this.dateField.setValue(step.date);
    this.dateField.showPicker();
  }
}

export class DateTimePickerView extends PickerView {
  static override typeName = 'dateTimePickerView';
  constructor(itemId: string, screenHeight: number) { super(itemId, 'dateTimePickerViewDatePicker', true, screenHeight); }
}

export class DatePickerView extends PickerView {
  static override typeName = 'datePickerView';
  constructor(itemId: string, screenHeight: number) { super(itemId, 'datePickerViewDatePicker', false, screenHeight); }
}

export type AnyPickerView = DatePickerView | DateTimePickerView;
