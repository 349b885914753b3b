// The read-only pieces of the event summary and of the message detail body: one panel per
// answer (by its "dataType"), the "Save Event" panel and the location panel of a message.
import { Button, Container, FieldSet, Image, List, Panel, TextField } from '../../toolkit/index.ts';
import type { Component } from '../../toolkit/index.ts';
import { cutListText } from '../../format/text.ts';
import { text } from '../../model/json.ts';
import './summary.css';

/** What the summary shows of an answer record or of the event type record. */
export interface SummaryItem {
  readonly dataType: string;
  readonly key: string;
  readonly value?: unknown;
  readonly eventValue: unknown;
  readonly description?: string | null;
  readonly signature?: boolean;
}

export const NO_IMAGE_TEXTS: readonly string[] = ['No Image', 'No Signature'];
export const TEXT_TYPES: readonly string[] = ['AccountId', 'FreeText', 'AddressId', 'ContactId', 'Generic'];
export const SUMMARY_LIST_ITEM_HEIGHT = 47;
export const LOCATION_TEXT_LIMIT = 40;

function readOnlyField(text: string, hidden = false): TextField {
  // Disabled after construction: a field's control does not exist yet while its base is built.
  return new TextField({ value: text, readOnly: true, width: '100%', hidden, cls: 'q-summary-field' }).disable();
}

function answerPanel(fieldset: FieldSet): Panel {
  return new Panel({ scrollable: false, width: '95%', layout: 'vertical', align: 'center', cls: 'panelBlockMinimumPadding', items: [fieldset] });
}

/** The component of one answer, or null for a "dataType" the summary does not show. */
export function summaryComponent(item: SummaryItem, messageMode: boolean): Component | null {
  if (TEXT_TYPES.includes(item.dataType)) {
    return answerPanel(new FieldSet({ title: item.key, width: '95%', items: [readOnlyField(text(item.eventValue))] }));
  }
  if (item.dataType === 'File') {
    // These two titles are the same in every language.
    const title = item.signature === true ? 'Signature' : 'Image';
    const shown = text(item.eventValue);
    if (NO_IMAGE_TEXTS.includes(shown)) {
      return answerPanel(new FieldSet({ title, width: '95%', items: [readOnlyField(shown)] }));
    }
    const description = readOnlyField(messageMode ? (item.description ?? '') : '', !messageMode);
    const image = new Image({ src: shown, height: 100, width: '60%', cls: 'q-summary-image' });
    return answerPanel(new FieldSet({ title, width: '95%', cls: 'imageFieldset', items: [description, image] }));
  }
  if (item.dataType === 'MultiPart') {
    const chosen = Array.isArray(item.eventValue) ? (item.eventValue as unknown[]) : [];
    const list = new List<unknown>({
      cls: [messageMode ? 'msgSummaryList' : 'summarylist', 'q-list-round'],
      mode: 'none',
      disabled: true,
      width: '100%',
      itemHeight: SUMMARY_LIST_ITEM_HEIGHT,
      data: chosen,
      itemTpl: (c) => text((c as { Description?: unknown } | null)?.Description),
    });
    // Every chosen item shows: exactly as many items high as there are items.
    list.setHeight(list.getItemHeight() * chosen.length);
    return answerPanel(new FieldSet({ title: item.key, width: '95%', cls: 'listFieldset', items: [list] }));
  }
  return null;
}

/** The summary screen's container (event mode). */
export function createSummaryView(): Container {
  return new Container({ scrollable: 'vertical', layout: 'vertical', align: 'center', width: '100%', height: '100%', cls: 'summaryView' });
}

/** The panel with the "Save Event" button (a Next-type button). */
export function createSavePanel(text: string, onTap: (button: Button) => void): Panel {
  const button = new Button({ type: 'nxtButtonView', text, ui: 'confirm', width: '95%', cls: 'q-summary-save', handler: (b) => onTap(b) });
  return new Panel({ scrollable: false, width: '95%', layout: 'vertical', align: 'center', cls: 'panelBlockMinimumPadding', items: [button] });
}

/** "View sent location:<lat>,<lng>" cut to 40 characters. */
export function locationLinkText(latitude: string, longitude: string): string {
  return cutListText(`View sent location:${latitude},${longitude}`, LOCATION_TEXT_LIMIT);
}

/** The location panel of a message: the map link, or the "Location" fieldset without one. */
export function createLocationPanel(position: { latitude: string; longitude: string } | null, noLocationText: string, onOpen: () => void): Panel {
  const panel = new Panel({ scrollable: false, width: '95%', layout: 'vertical', align: 'center', cls: 'panelBlock' });
  if (position) {
    panel.add(new Button({ text: locationLinkText(position.latitude, position.longitude), width: '100%', ui: 'plain', cls: 'hyperLinkButton', handler: () => onOpen() }));
  } else {
    panel.add(new FieldSet({ title: 'Location', width: '95%', items: [readOnlyField(noLocationText)] }));
  }
  return panel;
}
