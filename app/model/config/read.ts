// Reads the configuration JSON into the typed model.
//
// Policy for configurations the wizard cannot build (never a crash, never a half-built page):
// - a part the wizard cannot build is left out of its event type and noted as a problem:
//   a "Page" that is not a whole number from 1 up, a missing "Position", a "DataType" outside
//   the seven kinds, a Generic input part whose "InputType" is not one of the six, a choice or
//   multiple-choice part without codes (its page could never be left), a second part with the
//   same page and position, and a part that joins a page it may not share (free-text parts may
//   share a page, after at most one multiple-choice part; every other part is alone). The part
//   that comes first in configuration order keeps the page.
// - a "Regex" that does not compile is left out of its part's patterns and noted; the part
//   stays (with no pattern left, no value passes and only its none button leaves the page).
// - an event type with no usable part, or with a Generic input part that has no usable pattern
//   and no none code (its page could never be left), stays in the list (its index must still
//   match "Events") but is marked unavailable with a reason naming the part, so the wizard
//   refuses to start it.
// - members missing where the format requires them are read as empty.

import {
  DATA_TYPES, INPUT_TYPES,
  type ActivityCode, type CodeValue, type ConfigPart, type ConfigProblem, type DataType,
  type EventConfiguration, type EventType, type InputType,
} from './types.ts';
import { isRecord, text } from '../json.ts';


/** A text member that may be empty (JSON null or missing): null then. */
function optionalText(v: unknown): string | null {
  return v === null || v === undefined ? null : text(v);
}

function codeValue(v: unknown): CodeValue {
  return typeof v === 'number' && Number.isFinite(v) ? v : text(v);
}

function pageNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 ? n : null;
}

function readCode(raw: unknown): ActivityCode {
  const c = isRecord(raw) ? raw : {};
  const g = c['ActivityCodeGroup'];
  return {
    description: text(c['Description']),
    value: codeValue(c['Value']),
    group: isRecord(g) ? { description: optionalText(g['Description']) } : null,
    regex: typeof c['Regex'] === 'string' ? c['Regex'] : null,
  };
}

/** The reading of one part: the part, or the reason it was left out; plus notes on patterns. */
interface PartReading {
  part: ConfigPart | null;
  notes: string[];
}

function readPart(raw: unknown, index: number): PartReading {
  const notes: string[] = [];
  const skip = (reason: string): PartReading => ({ part: null, notes: [...notes, `part left out: ${reason}`] });
  if (!isRecord(raw)) return skip('not an object');

  const page = pageNumber(raw['Page']);
  if (page === null) return skip(`"Page" ${JSON.stringify(raw['Page']) ?? 'missing'} is not a whole number from 1`);
  const rawPosition = raw['Position'];
  if (typeof rawPosition !== 'string' && !(typeof rawPosition === 'number' && Number.isFinite(rawPosition))) {
    return skip('"Position" is missing');
  }
  const position: CodeValue = rawPosition;
  const dataType = raw['DataType'];
  if (typeof dataType !== 'string' || !(DATA_TYPES as readonly string[]).includes(dataType)) {
    return skip(`unknown "DataType" ${JSON.stringify(dataType) ?? 'missing'}`);
  }
  const partId = `${page}_${position}`;
  const common = {
    index, page, position, partId, panelId: `${partId}_Panel`,
    name: text(raw['Name']),
    description: optionalText(raw['Description']),
  };
  const codes = Array.isArray(raw['ActivityCodes']) ? raw['ActivityCodes'].map(readCode) : [];

  switch (dataType as DataType) {
    case 'AccountId':
    case 'ContactId':
    case 'AddressId': {
      const kind = dataType as 'AccountId' | 'ContactId' | 'AddressId';
      return { part: { ...common, kind, dataType: kind }, notes };
    }
    case 'FreeText':
      return { part: { ...common, kind: 'FreeText', dataType: 'FreeText' }, notes };
    case 'File':
      return { part: { ...common, kind: 'File', dataType: 'File', signature: raw['Signature'] === true }, notes };
    case 'MultiPart':
      if (codes.length === 0) return skip('multiple-choice part without codes');
      return {
        part: { ...common, kind: 'MultiPart', dataType: 'MultiPart', codes, multiPartDelimiter: text(raw['MultiPartDelimiter']) },
        notes,
      };
    case 'Generic': {
      const grouped = codes.filter((c) => c.group !== null);
      if (grouped.length === 0) {
        if (codes.length === 0) return skip('choice part without codes');
        return { part: { ...common, kind: 'GenericChoice', dataType: 'Generic', codes }, notes };
      }
      const inputType = raw['InputType'];
      if (typeof inputType !== 'string' || !(INPUT_TYPES as readonly string[]).includes(inputType)) {
        return skip(`unknown "InputType" ${JSON.stringify(inputType) ?? 'missing'}`);
      }
      const patterns: RegExp[] = [];
      for (const code of grouped) {
        if (code.regex === null) continue;
        try {
          // Case-sensitive, no flags: a value passes when a pattern matches anywhere in it.
          patterns.push(new RegExp(code.regex));
        } catch {
          notes.push(`pattern ${JSON.stringify(code.regex)} does not compile and is not used`);
        }
      }
      const noneCodes = codes.filter((c) => c.group === null);
      const dateFormat = raw['InputDateFormat'];
      return {
        part: {
          ...common, kind: 'GenericInput', dataType: 'Generic', inputType: inputType as InputType, codes, patterns,
          noneCodes, noneCode: noneCodes[0] ?? null,
          groupDescription: grouped[0]?.group?.description ?? null,
          monthFirst: dateFormat !== undefined && dateFormat !== null,
        },
        notes,
      };
    }
  }
}

/** May `part` join a page that already holds `first` (and, after it, only free-text parts)? */
function maySharePage(first: ConfigPart, part: ConfigPart): boolean {
  return part.kind === 'FreeText' && (first.kind === 'FreeText' || first.kind === 'MultiPart');
}

export function readEventType(raw: unknown, eventIndex: number): EventType {
  const problems: ConfigProblem[] = [];
  const note = (partIndex: number | null, t: string): void => { problems.push({ eventIndex, partIndex, text: t }); };
  const e = isRecord(raw) ? raw : {};
  if (!isRecord(raw)) note(null, 'event type is not an object');
  const rawParts = Array.isArray(e['Parts']) ? e['Parts'] : [];

  const parts: ConfigPart[] = [];
  const byPage = new Map<number, ConfigPart[]>();
  rawParts.forEach((rawPart, index) => {
    const { part, notes } = readPart(rawPart, index);
    for (const t of notes) note(index, t);
    if (part === null) return;
    const onPage = byPage.get(part.page) ?? [];
    const first = onPage[0];
    if (onPage.some((p) => String(p.position) === String(part.position))) {
      note(index, `part left out: page ${part.page} already has a part at position ${JSON.stringify(part.position)}`);
      return;
    }
    if (first !== undefined && !maySharePage(first, part)) {
      note(index, `part left out: ${part.dataType} may not share page ${part.page} with the ${first.dataType} part before it`);
      return;
    }
    onPage.push(part);
    byPage.set(part.page, onPage);
    parts.push(part);
  });

  let unavailableReason: string | null = null;
  const trap = parts.find((p) => p.kind === 'GenericInput' && p.patterns.length === 0 && p.noneCode === null);
  if (parts.length === 0) {
    unavailableReason = rawParts.length === 0 ? 'the event type has no parts' : 'no part of the event type can be shown';
  } else if (trap) {
    unavailableReason = `part ${trap.index + 1} ${JSON.stringify(trap.name)} could never be left: its input has no usable pattern and no none code`;
  }
  if (unavailableReason !== null) note(null, `event type unavailable: ${unavailableReason}`);
  return {
    index: eventIndex,
    name: text(e['Name']),
    code: codeValue(e['Code']),
    delimiter: text(e['Delimiter']),
    parts,
    pages: [...byPage.keys()].sort((a, b) => a - b),
    available: unavailableReason === null,
    unavailableReason,
    problems,
  };
}

/**
 * The configuration in use, from the configuration record (the object whose "Events" lists the
 * event types): the one reading of the server's configuration JSON. Anything that is not such
 * an object gives a configuration without event types.
 */
export function configurationOf(record: unknown): EventConfiguration {
  const events = isRecord(record) ? record['Events'] : undefined;
  if (!Array.isArray(events)) {
    return { isConfiguration: false, eventTypes: [], problems: [{ eventIndex: -1, partIndex: null, text: 'the configuration has no "Events" list' }] };
  }
  const eventTypes = events.map(readEventType);
  return { isConfiguration: true, eventTypes, problems: eventTypes.flatMap((t) => t.problems) };
}
