// The view of each part kind: one line per kind builds the part's component, and the component
// that carries its part id (the two differ where a wrapper with the panel id holds the view).
import { Container } from '../../toolkit/index.ts';
import type { Component } from '../../toolkit/index.ts';
import type { ConfigPart, GenericInputPart, InputType, PartKind } from '../../model/config/index.ts';
import { AccountNumber, AddressId, ContactId } from './IdentifierViews.ts';
import {
  DatePickerView, DateTimePickerView, EMailFieldView, NumberFieldView, TextAreaView, TextFieldView, URLFieldView,
} from './InputViews.ts';
import { ListView, MultiListView } from './ChoiceViews.ts';
import { ImageFileView } from '../standalone/ImageFileView.ts';
import type { PartView } from './PartView.ts';

/** A part's component as the page holds it, and its view. */
export interface BuiltPart {
  readonly outer: Component;
  readonly main: PartView;
}

type Build<P extends ConfigPart> = (part: P, screenHeight: number) => BuiltPart;
type PartViews = { readonly [K in PartKind]: Build<Extract<ConfigPart, { kind: K }>> };

/** The view is the part's component. */
const alone = (view: PartView): BuiltPart => ({ outer: view, main: view });
/** The view inside a wrapper that carries the panel id. */
const wrapped = (panelId: string, width: string, view: PartView, config: { align?: 'center'; cls?: string } = {}): BuiltPart =>
  ({ outer: new Container({ itemId: panelId, width, ...config, items: [view] }), main: view });

const inputViews: { readonly [T in InputType]: Build<GenericInputPart> } = {
  Email: (part) => alone(new EMailFieldView(part)),
  Numeric: (part) => alone(new NumberFieldView(part)),
  Url: (part) => alone(new URLFieldView(part)),
  Text: (part) => alone(new TextFieldView(part)),
  DateTime: (part, height) => wrapped(part.panelId, '100%', new DateTimePickerView(part, height), { cls: 'q-wz-date-panel' }),
  Date: (part, height) => wrapped(part.panelId, '100%', new DatePickerView(part, height), { cls: 'q-wz-date-panel' }),
};

export const partViews: PartViews = {
  AccountId: (part) => alone(new AccountNumber(part)),
  ContactId: (part) => alone(new ContactId(part)),
  AddressId: (part) => alone(new AddressId(part)),
  FreeText: (part) => wrapped(part.panelId, '95%', new TextAreaView(part), { align: 'center' }),
  GenericInput: (part, height) => inputViews[part.inputType](part, height),
  GenericChoice: (part) => wrapped(part.panelId, '95%', new ListView(part)),
  MultiPart: (part) => wrapped(part.panelId, '95%', new MultiListView(part)),
  File: (part) => alone(new ImageFileView(part)),
};

/** The component of one part, for a screen `screenHeight` pixels high. */
export function createPartView(part: ConfigPart, screenHeight: number): BuiltPart {
  const build = partViews[part.kind] as Build<ConfigPart>;
  return build(part, screenHeight);
}
