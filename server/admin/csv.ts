// CSV for spreadsheets: UTF-8 with a byte-order mark (without it, a spreadsheet opening the file
// by a double-click reads it in the machine's old code page), a header row, CRLF line ends.

/** A number as the server writes it: read as a number by every spreadsheet, and never a formula. */
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/**
 * What a spreadsheet may pass over before it reads a cell as a formula: blanks and the other
 * spaces, line feeds, and the characters that show nothing (zero-width spaces and joiners, the
 * byte-order mark, soft hyphen, direction marks). Tab and carriage return are not passed over:
 * they start a formula themselves in some spreadsheets.
 */
const PASSED_OVER = /[^\S\t\r]|[\u00ad\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff]/u;

/** Characters that start a formula, also in their full-width forms, which some spreadsheets fold. */
const FORMULA_START = new Set(['=', '+', '-', '@', '\t', '\r', '\uff1d', '\uff0b', '\uff0d', '\uff20']);

/** Whether a spreadsheet could read this text as a formula. */
function mayBeFormula(value: string): boolean {
  for (const ch of value) {
    if (FORMULA_START.has(ch)) return true;
    if (!PASSED_OVER.test(ch)) return false;
  }
  return false;
}

/**
 * A field as written. A plain number is written as it is. Every other field is a quoted text,
 * so that no separator inside it (",", or ";" for a spreadsheet that splits on it) starts a new
 * cell. What phones sent may look like a formula (=HYPERLINK(...), +cmd|..., -2+3, @SUM(...)),
 * also behind blanks or invisible characters, or start with a tab or carriage return; such a
 * field gets a leading "'", so that it is read as text. A telephone number ("+44…") is one of
 * them: written bare it would open as a number, its "+" and leading zeros lost.
 */
export function csvField(value: string): string {
  if (PLAIN_NUMBER.test(value)) return value;
  const guarded = mayBeFormula(value) ? `'${value}` : value;
  return `"${guarded.replace(/"/g, '""')}"`;
}

/** A row of fields as a line, with its CRLF. */
export const csvLine = (fields: readonly string[]): string => `${fields.map(csvField).join(',')}\r\n`;

/** The start of a file: the byte-order mark and the header row. */
export const csvHead = (header: readonly string[]): string => `\uFEFF${csvLine(header)}`;

export function csv(header: readonly string[], rows: readonly (readonly string[])[]): string {
  return `${csvHead(header)}${rows.map(csvLine).join('')}`;
}
