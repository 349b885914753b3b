// Small builders of configuration JSON as the server sends it.

type Json = Record<string, unknown>;

/**
 * A code with a group: its Regex becomes a pattern of the input, and null adds none.
 */
export const grouped = (regex: string | null, extra: Json = {}): Json => ({
  Description: 'input', Value: 'in', ActivityCodeGroup: { Description: 'Group help' }, Regex: regex, ...extra,
});
/**
 * A code without a group serves as a none code beside grouped ones, or as a choice when no code
 * has a group.
 */
export const code = (description: string, value: string | number): Json => ({
  Description: description, Value: value, ActivityCodeGroup: null, Regex: null,
});

/**
 * Page and position are unknown so that tests can pass missing or malformed ones. The extra
 * members are spread last and win.
 */
export const part = (page: unknown, position: unknown, dataType: string, extra: Json = {}): Json => ({
  Page: page, Position: position, DataType: dataType, Name: `${dataType} ${String(position)}`, Description: null, ...extra,
});

export const generic = (page: number, position: number, inputType: string, codes: Json[], extra: Json = {}): Json =>
  part(page, position, 'Generic', { InputType: inputType, ActivityCodes: codes, ...extra });

export const eventType = (parts: unknown[], extra: Json = {}): Json => ({
  Name: 'Repair', Code: 27, Delimiter: ';', Parts: parts, ...extra,
});

export const config = (...events: unknown[]): Json => ({ Name: null, Parts: null, Events: events });

// A control reader over values held per part id, as the page's controls would hold them.
import type { ActivityCode } from '../../app/model/config/index.ts';
import { NO_IMAGE_MARKER, type ControlReader, type ImageControlValue } from '../../app/model/wizard/index.ts';

/**
 * A member left out stands for an empty control, the date excepted.
 */
export interface Held {
  text?: string;
  number?: number | null;
  date?: Date;
  chosen?: readonly ActivityCode[];
  image?: ImageControlValue;
}

export function readerOf(held: Record<string, Held>): ControlReader {
  return {
    text: (p) => held[p.partId]?.text ?? '',
    number: (p) => held[p.partId]?.number ?? null,
    date: (p) => {
      const d = held[p.partId]?.date;
      // Text, number and choice have an empty value to fall back on. A date has none, so a part
      // without one stops the test instead of yielding a made-up day.
      if (d === undefined) throw new Error(`no date held for ${p.partId}`);
      return d;
    },
    chosen: (p) => held[p.partId]?.chosen ?? [],
    image: (p) => held[p.partId]?.image ?? { source: NO_IMAGE_MARKER, description: '' },
  };
}
