// Stored date texts: ISO 8601 in local time with the offset, to the second
// ("2026-12-23T07:05:09+01:00"). They show the local time and read back to the same moment,
// also after the device changed its time zone.

const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0');

export function toLocalIsoText(date: Date): string {
  // The wall-clock fields are derived from the offset that is written, not read from the local
  // getters: historic zone offsets with seconds (local mean time) would otherwise give a text that
  // reads back to another moment.
  const offset = Math.round(-date.getTimezoneOffset());
  const local = new Date(date.getTime() + offset * 60_000);
  const sign = offset >= 0 ? '+' : '-';
  return `${pad(local.getUTCFullYear(), 4)}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}${sign}${pad(offset / 60)}:${pad(offset % 60)}`;
}

/** The moment of a stored date text (or a Date), or null when it is none (e.g. the sign-out mark "-1"). */
export function parseDateText(text: unknown): Date | null {
  if (text instanceof Date) return Number.isNaN(text.getTime()) ? null : text;
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text)) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Milliseconds of a date text or Date for ordering; NaN when unreadable. */
export const dateValue = (value: unknown): number => parseDateText(value)?.getTime() ?? Number.NaN;
