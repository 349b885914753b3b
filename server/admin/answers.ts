// A gateway text read back into the answers of its event type: the text is the event's code,
// then the delimiter and one send value per answer, page by page in part order. The text has
// no escaping (a note may hold the delimiter), a skipped page sends other values than an
// answered one, and a Generic input skipped with several none codes sends one value for each,
// so the values are matched to the parts by the reading that fits the parts best.
import { configurationOf, partsOnPage, type ConfigPart, type EventType } from '../../app/model/config/index.ts';
import { listChoicePage, skippedPage, SHOWN_DATE_PATTERN, SHOWN_DATE_TIME_PATTERN, type AnswerRecord } from '../../app/model/wizard/answers.ts';
import { sendValueText } from '../../app/model/wizard/send.ts';
import { daysInMonth, formatDate } from '../../app/format/date.ts';
import { decodeEventText } from '../decode.ts';

export type Shown =
  | { kind: 'text'; text: string }
  /** An uploaded image, by the id the upload was answered with. */
  | { kind: 'image'; id: number }
  /** A value the reading could not give to any part (sent beyond the last part, or not fitting). */
  | { kind: 'missing' };

export interface Answer {
  /** The part's name; the event type's parts in order. */
  name: string;
  part: ConfigPart | null;
  /** The value as sent (values of one answer joined by the delimiter). */
  sent: string;
  shown: Shown;
  /** The page was left with a none button ("None", "Unknown", "No Image", a none code). */
  skipped: boolean;
}

export interface ReadEvent {
  eventType: EventType | null;
  /** The event type's name, or the code when no event type of the configuration has it. */
  typeName: string;
  code: string;
  answers: Answer[];
  /** Values sent beyond what the parts take. */
  extra: string[];
  /** Every value found a part of the kind that sends it. */
  exact: boolean;
}

/** The reading of one value (or run of values) for a part: what to show, and whether it fits. */
interface Fit { shown: Shown; fits: boolean }

const text = (t: string): Shown => ({ kind: 'text', text: t });
const MISSING: Shown = { kind: 'missing' };

/** The years the app's date wheels offer (FIRST_YEAR and LAST_YEAR of its picker). */
const WHEEL_YEARS = [1980, 2080] as const;

/**
 * A two-digit year as the year of the wheels it came from; "80" is 1980 or 2080, read as the one
 * nearer to the time the event was made.
 */
function fullYear(yy: number, near: number): number {
  const [first, last] = WHEEL_YEARS;
  const candidates = [1900 + yy, 2000 + yy, 2100 + yy].filter((y) => y >= first && y <= last);
  return (candidates.length > 0 ? candidates : [2000 + yy]).reduce((a, b) => (Math.abs(b - near) < Math.abs(a - near) ? b : a));
}

/** "050324" (day first) or "030524" (month first), with " 1407" for a date and time. */
function readDate(value: string, monthFirst: boolean, withTime: boolean, nearYear: number): Fit {
  const m = (withTime ? /^(\d\d)(\d\d)(\d\d) (\d\d)(\d\d)$/ : /^(\d\d)(\d\d)(\d\d)$/).exec(value);
  if (!m) return { shown: text(value), fits: false };
  const [a, b, yy, hh = 0, mi = 0] = m.slice(1).map(Number) as [number, number, number, number?, number?];
  const [day, month] = monthFirst ? [b, a] : [a, b];
  const year = fullYear(yy, nearYear);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1) || hh > 23 || mi > 59) return { shown: text(value), fits: false };
  const date = new Date(year, month - 1, day, hh, mi);
  date.setFullYear(year);
  return { shown: text(formatDate(date, withTime ? SHOWN_DATE_TIME_PATTERN : SHOWN_DATE_PATTERN)), fits: true };
}

/** How a part that was answered (not skipped) reads its value. */
function readAnswered(part: ConfigPart, value: string, nearYear: number): Fit {
  switch (part.kind) {
    case 'AccountId':
    case 'ContactId':
    case 'AddressId':
    case 'FreeText':
      return { shown: text(value), fits: true };
    case 'GenericInput':
      switch (part.inputType) {
        case 'Email':
        case 'Url':
        case 'Text':
          return { shown: text(value), fits: true };
        case 'Numeric':
          // A number field left unreadable sends nothing.
          return { shown: text(value), fits: value === '' || /^-?\d+(\.\d+)?$/.test(value) };
        case 'Date':
        case 'DateTime':
          return readDate(value, part.monthFirst, part.inputType === 'DateTime', nearYear);
      }
      break;
    case 'MultiPart': {
      const values = part.multiPartDelimiter === '' ? [value] : value.split(part.multiPartDelimiter);
      const chosen = values.map((v) => part.codes.find((c) => String(c.value) === v));
      if (chosen.some((c) => c === undefined)) return { shown: text(value), fits: false };
      return { shown: text(chosen.map((c) => c?.description ?? '').join(', ')), fits: true };
    }
    case 'File':
      return /^[1-9]\d{0,15}$/.test(value) ? { shown: { kind: 'image', id: Number(value) }, fits: true } : { shown: text(value), fits: false };
    case 'GenericChoice':
      break;
  }
  return { shown: text(value), fits: false };
}

/** Parts whose answer is free text: the delimiter may occur in it, so it may span several values. */
function mayHoldDelimiter(part: ConfigPart): boolean {
  if (part.kind === 'GenericInput') return part.inputType === 'Email' || part.inputType === 'Url' || part.inputType === 'Text';
  return part.kind !== 'File' && part.kind !== 'GenericChoice';
}

/** One answer a page records: the part, and either fixed sent values or a reader of any value. */
type Slot =
  | { part: ConfigPart; fixed: string; shown: string }
  | { part: ConfigPart; fixed?: undefined; spans: boolean };

interface PageReading { skipped: boolean; slots: Slot[] }

const fixed = (part: ConfigPart, a: AnswerRecord): Slot => ({ part, fixed: sendValueText(a.sendValue), shown: String(a.eventValue) });

/** The ways a page can have been left: answered, skipped with a none button, or a list tap. */
function pageReadings(parts: readonly ConfigPart[]): PageReading[] {
  const readings: PageReading[] = [];
  const choice = parts.find((p) => p.kind === 'GenericChoice');
  if (choice && choice.kind === 'GenericChoice') {
    // A tap records the tapped code for every part of the page.
    for (const code of choice.codes) {
      readings.push({ skipped: false, slots: parts.flatMap((part) => listChoicePage([part], code).map((a) => fixed(part, a))) });
    }
  }
  const hasNoneButton = parts.some((p) =>
    p.kind === 'ContactId' || p.kind === 'AddressId' || p.kind === 'File' || (p.kind === 'GenericInput' && p.noneCode !== null))
    || (parts.some((p) => p.kind === 'FreeText') && !parts.some((p) => p.kind === 'MultiPart'));
  if (hasNoneButton && !choice) {
    readings.push({ skipped: true, slots: parts.flatMap((part) => skippedPage([part]).map((a) => fixed(part, a))) });
  }
  // Last, so that it loses every tie; for a list page only a value that is none of its codes.
  readings.push({ skipped: false, slots: parts.map((part) => ({ part, spans: mayHoldDelimiter(part) })) });
  return readings;
}

/** The readings of each page of an event type, made once per configuration read. */
const readings = new WeakMap<EventType, PageReading[][]>();
function readingsOf(eventType: EventType): PageReading[][] {
  let pages = readings.get(eventType);
  if (!pages) {
    pages = eventType.pages.map((n) => pageReadings(partsOnPage(eventType, n)));
    readings.set(eventType, pages);
  }
  return pages;
}

/** Costs of a reading: a value that does not fit its part, is missing or is left over weighs
 *  more than every free text holding the delimiter together. */
const MISFIT = 1000;
/** A note is likelier to hold the delimiter than an identifier, an address or a serial number. */
const spanCost = (part: ConfigPart): number => (part.kind === 'FreeText' ? 1 : 3);

/** Above this many values a text is read value by value, without the search (whose work grows
 *  with the square of the values). */
const SEARCH_LIMIT = 64;

interface Best { cost: number; answers: Answer[]; used: number }

/** The cheapest way on from one slot: its cost, this slot's answer and the value after it. */
interface Step { cost: number; answer: Answer | null; next: number }

function readPages(pages: PageReading[][], values: string[], delimiter: string, nearYear: number): Best {
  const V = values.length + 1;
  const R = Math.max(1, ...pages.map((readings) => readings.length));
  const S = 1 + Math.max(0, ...pages.flatMap((readings) => readings.map((r) => r.slots.length)));
  // Values beyond the fewest the pages can send: no run of values is longer than one plus these,
  // since a longer one would leave later parts without a value.
  const fewest = pages.reduce((sum, readings) => sum + Math.min(...readings.map((r) => r.slots.length)), 0);
  const spare = Math.max(0, values.length - fewest);
  const steps = new Map<number, Step>();
  const pageChoices = new Map<number, { cost: number; reading: number }>();

  // The cheapest reading of the pages from p on, starting at value v.
  const fromPage = (p: number, v: number): { cost: number; reading: number } => {
    if (p === pages.length) return { cost: (values.length - v) * MISFIT, reading: -1 };
    const key = p * V + v;
    const known = pageChoices.get(key);
    if (known) return known;
    let best = { cost: Infinity, reading: 0 };
    // The first reading wins a tie: skipped before answered, so "NOSN" shows as its none code.
    const count = pages[p]?.length ?? 0;
    for (let r = 0; r < count; r++) {
      const cost = fromSlot(p, r, 0, v).cost;
      if (cost < best.cost) best = { cost, reading: r };
    }
    pageChoices.set(key, best);
    return best;
  };

  // The cheapest way on from slot s of reading r of page p, at value v.
  const fromSlot = (p: number, r: number, s: number, v: number): Step => {
    const reading = pages[p]?.[r] as PageReading;
    if (s === reading.slots.length) return { cost: fromPage(p + 1, v).cost, answer: null, next: v };
    const key = ((p * R + r) * S + s) * V + v;
    const known = steps.get(key);
    if (known) return known;
    const slot = reading.slots[s] as Slot;
    const value = values[v];
    // Later options win ties: a part takes more values rather than fewer, so of two parts that
    // could hold the delimiter equally well the first one does.
    let best: Step = { cost: Infinity, answer: null, next: v };
    let bestShown: Shown = MISSING;
    let bestSent = '';
    if (slot.fixed !== undefined) {
      // A none button or a list tap sends exactly these values; nothing else reads as one.
      if (value === slot.fixed) {
        best = { cost: fromSlot(p, r, s + 1, v + 1).cost, answer: null, next: v + 1 };
        bestShown = text(slot.shown);
        bestSent = value;
      }
    } else {
      best = { cost: MISFIT + fromSlot(p, r, s + 1, v).cost, answer: null, next: v };
      if (value !== undefined) {
        let joined = value;
        const last = slot.spans ? Math.min(values.length, v + 1 + spare) : v + 1;
        for (let next = v + 1; next <= last; next++) {
          if (next > v + 1) joined += delimiter + (values[next - 1] ?? '');
          const fit = readAnswered(slot.part, joined, nearYear);
          const cost = (next - v - 1) * spanCost(slot.part) + (fit.fits ? 0 : MISFIT) + fromSlot(p, r, s + 1, next).cost;
          if (cost <= best.cost) {
            best = { cost, answer: null, next };
            bestShown = fit.shown;
            bestSent = joined;
          }
        }
      }
    }
    if (best.cost < Infinity) best.answer = { name: slot.part.name, part: slot.part, sent: bestSent, shown: bestShown, skipped: reading.skipped };
    steps.set(key, best);
    return best;
  };

  const total = fromPage(0, 0).cost;
  const answers: Answer[] = [];
  let v = 0;
  for (let p = 0; p < pages.length; p++) {
    const r = fromPage(p, v).reading;
    const slots = pages[p]?.[r]?.slots.length ?? 0;
    for (let s = 0; s < slots; s++) {
      const step = fromSlot(p, r, s, v);
      if (step.answer) answers.push(step.answer);
      v = step.next;
    }
  }
  return { cost: total, answers, used: v };
}

/** Value by value, each answered part taking the next value: for texts too long to search. */
function readInOrder(pages: PageReading[][], values: string[], _delimiter: string, nearYear: number): Best {
  const answers: Answer[] = [];
  let v = 0;
  for (const readings of pages) {
    const answered = readings[readings.length - 1];
    for (const slot of answered?.slots ?? []) {
      const value = values[v++];
      const fit = value === undefined ? { shown: { kind: 'missing' } as Shown } : readAnswered(slot.part, value, nearYear);
      answers.push({ name: slot.part.name, part: slot.part, sent: value ?? '', shown: fit.shown, skipped: false });
    }
  }
  return { cost: MISFIT, answers, used: Math.min(v, values.length) };
}

/** A Generic input skipped with several none codes answers once, with all their captions. */
function onePerPart(answers: readonly Answer[], delimiter: string): Answer[] {
  const out: Answer[] = [];
  for (const a of answers) {
    const last = out[out.length - 1];
    if (last && last.part === a.part && last.shown.kind === 'text' && a.shown.kind === 'text') {
      out[out.length - 1] = { ...last, sent: last.sent + delimiter + a.sent, shown: text(`${last.shown.text}, ${a.shown.text}`) };
    } else {
      out.push(a);
    }
  }
  return out;
}

export interface Configuration {
  /** The event configuration as stored; event types are read once per configuration. */
  raw: unknown;
  types: readonly EventType[];
}

export function readConfiguration(raw: unknown): Configuration {
  return { raw, types: configurationOf(raw).eventTypes };
}

/**
 * The answers of a received event. `madeIn` is the year the phone made the event (from its
 * "DT"), which tells the century of a two-digit year.
 */
export function readEvent(gatewayText: string, configuration: Configuration, madeIn: number): ReadEvent {
  const decoded = decodeEventText(gatewayText, configuration.raw);
  const eventType = decoded ? configuration.types.find((t) => String(t.code) === decoded.code && t.delimiter === decoded.delimiter) ?? null : null;
  if (!decoded || !eventType) {
    return { eventType: null, typeName: decoded?.name || '', code: decoded?.code ?? '', answers: [], extra: decoded ? decoded.values : [gatewayText], exact: false };
  }
  const pages = readingsOf(eventType);
  const values = decoded.values;
  const read = values.length > SEARCH_LIMIT ? readInOrder : readPages;
  const best = read(pages, values, decoded.delimiter, madeIn);
  return {
    eventType,
    typeName: eventType.name,
    code: decoded.code,
    answers: onePerPart(best.answers, decoded.delimiter),
    extra: values.slice(best.used),
    exact: best.cost < MISFIT,
  };
}
