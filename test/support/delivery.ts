// Helpers for the outbox and delivery tests: answer records, an event put into the outbox
// through the summary's save, images in the device's file store, and the app's log lines.
import type { AppHarness } from './app.ts';
import type { Button } from '../../app/toolkit/index.ts';
import type { AnswerRecord } from '../../app/model/wizard/index.ts';
import type { EventTypeDataField } from '../../app/model/outbox.ts';

export const text = (key: string, value: string, dataType = 'FreeText', position: string | number = 1): AnswerRecord => ({
  dataType, key, value, position, eventValue: value, sendValue: value, description: null, signature: false,
});

export const file = (key: string, source: string, opts: { signature?: boolean; description?: string; position?: number } = {}): AnswerRecord => ({
  dataType: 'File', key, value: source, position: opts.position ?? 1, eventValue: source, sendValue: '0',
  description: opts.description ?? null, signature: opts.signature ?? false,
});

export const skippedFile = (key: string, signature = false): AnswerRecord => {
  const shown = signature ? 'No Signature' : 'No Image';
  return { dataType: 'File', key, value: shown, position: 1, eventValue: shown, sendValue: '0', description: null, signature };
};

export const multi = (key: string, chosen: Array<{ description: string; value: string | number }>, delimiter = ','): AnswerRecord => ({
  dataType: 'MultiPart', key, value: chosen.map((c) => ({ Description: c.description })), position: 1,
  eventValue: chosen.map((c) => ({ Description: c.description })), sendValue: chosen.map((c) => String(c.value)).join(delimiter),
  description: null, signature: false,
});

export interface TestEvent {
  name: string;
  code: string | number;
  delimiter: string;
  pages: AnswerRecord[][];
}

export const quickNote = (note: string): TestEvent => ({ name: 'Quick Note', code: 30, delimiter: ';', pages: [[text('Account', 'A100', 'AccountId')], [text('Note', note)]] });

/** Sets the event as the wizard leaves it after its last page. */
export function setEvent(h: AppHarness, event: TestEvent): void {
  const vtc = h.app.viewTransitionController;
  const field: EventTypeDataField = { dataType: 'FreeText', key: h.app.controller.getTranslationText('Event Type'), eventValue: event.name, sendValue: event.code, eventDelimiter: event.delimiter };
  vtc.eventTypeDataField = field;
  vtc.dataToSetOnActivitySummary = event.pages;
}

/** Shows the summary of the event, taps its "Save Event" button and resolves when the save is
 *  over (the event on the device, or the "Not Saved" message shown). */
export async function saveEvent(h: AppHarness, event: TestEvent): Promise<void> {
  setEvent(h, event);
  const vtc = h.app.viewTransitionController;
  vtc.isEventSummaryPage = true;
  vtc.displayEventSummaryView?.();
  const save = vtc.generatedItem?.down<Button>('nxtButtonView');
  if (!save) throw new Error('No Save Event button');
  // Until the events screen is a card container the summary is built but not on the page.
  if (save.el.isConnected) h.tap(save);
  else vtc.onSummarySaveTap(save);
  await h.until(() => !vtc.savingEvent);
}

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]);

/** A photo (JPEG) or signature (PNG) in the device's file store; its file address. */
let imagesMade = 0;

/** Stores a small image in the device's file store; every call makes different bytes, as a
 *  camera would (the server gives the same image sent again the same id). */
export function storeImage(h: AppHarness, kind: 'photo' | 'signature'): Promise<string> {
  const tail = new TextEncoder().encode(`#${++imagesMade}`);
  const blob = kind === 'photo' ? new Blob([JPEG, tail], { type: 'image/jpeg' }) : new Blob([PNG, tail], { type: 'image/png' });
  return h.platform.files.save(blob, kind);
}

export const logLines = (h: AppHarness): string[] => h.stores.logStore.getRange().map((r) => String(r.data['logmessage'])).reverse();

export const outboxTypes = (h: AppHarness): string[] => h.stores.loutboxstore.getRange().map((r) => String(r.get('eventType')));
export const sentTypes = (h: AppHarness): string[] => h.stores.lsentboxstore.getRange().map((r) => String(r.get('eventType')));

/** Resolves when no attempt is in flight and the outbox holds `left` events. */
export function settled(h: AppHarness, left = 0): Promise<void> {
  return h.until(() => !h.app.constants.isEventUploading && h.stores.loutboxstore.getCount() === left);
}
