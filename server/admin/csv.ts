// CSV for spreadsheets: UTF-8 with a byte-order mark (without it, a spreadsheet opening the file
// by a double-click reads it in the machine's old code page), a header row, CRLF line ends.

/**
 * A field as written. What phones sent may look like a formula (=HYPERLINK(...), +cmd|...,
 * -2+3, @SUM(...)), or start with a tab or carriage return that some spreadsheets drop before
 * reading it as one; such a field gets a leading "'", so that it is read as text.
 */
export function csvField(value: string): string {
  const guarded = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(guarded) ? `"${guarded.replace(/"/g, '""')}"` : guarded;
}

export function csv(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const line = (fields: readonly string[]): string => fields.map(csvField).join(',');
  return `\uFEFF${[header, ...rows].map(line).join('\r\n')}\r\n`;
}
