// Date formatting by pattern letters, in local time or in UTC.
//
// The letters (a subset of the usual PHP-style date letters):
//   d  day of the month, 01-31          m  month, 01-12
//   y  year, two digits                 Y  year, four digits
//   M  month, three letters (Jan..Dec)  F  month, full English name
//   H  hour, 00-23                      h  hour, 01-12
//   i  minutes, 00-59                   s  seconds, 00-59
//   A  AM or PM                         O  offset from UTC, "+0100"
// Every other character is copied as it is, so "d M Y h:i A" gives "05 Mar 2024 02:07 PM".
// An invalid date formats as the empty text rather than as a row of "NaN".

export const MONTH_SHORT_NAMES = [
  'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec',
] as const;

export const MONTH_FULL_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;

/** The date and time fields one pattern is printed from. */
interface Fields {
  year: number;
  month: number; // 0-11
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  /** Minutes east of UTC (Berlin in winter: +60). */
  offsetMinutes: number;
}

const two = (n: number): string => String(n).padStart(2, '0');

function offsetText(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.round(Math.abs(offsetMinutes));
  return sign + two(Math.floor(abs / 60)) + two(abs % 60);
}

function letter(ch: string, f: Fields): string {
  switch (ch) {
    case 'd': return two(f.day);
    case 'm': return two(f.month + 1);
    case 'y': return two(((f.year % 100) + 100) % 100);
    case 'Y': return String(f.year).padStart(4, '0');
    case 'M': return MONTH_SHORT_NAMES[f.month] ?? '';
    case 'F': return MONTH_FULL_NAMES[f.month] ?? '';
    case 'H': return two(f.hours);
    case 'h': return two(f.hours % 12 === 0 ? 12 : f.hours % 12);
    case 'i': return two(f.minutes);
    case 's': return two(f.seconds);
    case 'A': return f.hours < 12 ? 'AM' : 'PM';
    case 'O': return offsetText(f.offsetMinutes);
    default: return ch;
  }
}

function print(pattern: string, f: Fields): string {
  let out = '';
  for (const ch of pattern) out += letter(ch, f);
  return out;
}

/** `date` printed by `pattern` in the device's local time. */
export function formatDate(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) return '';
  return print(pattern, {
    year: date.getFullYear(),
    month: date.getMonth(),
    day: date.getDate(),
    hours: date.getHours(),
    minutes: date.getMinutes(),
    seconds: date.getSeconds(),
    offsetMinutes: -date.getTimezoneOffset(),
  });
}

/** `date` printed by `pattern` in UTC ("O" prints "+0000"). */
export function formatDateUTC(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) return '';
  return print(pattern, {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth(),
    day: date.getUTCDate(),
    hours: date.getUTCHours(),
    minutes: date.getUTCMinutes(),
    seconds: date.getUTCSeconds(),
    offsetMinutes: 0,
  });
}

/**
 * The UTC date text of the log lines and of the gateway's "DT" field: year/month/day
 * hours:minutes:seconds in UTC, no leading zeros anywhere (2024/3/5 13:7:9).
 */
export function utcDateText(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getUTCFullYear()}/${date.getUTCMonth() + 1}/${date.getUTCDate()} `
    + `${date.getUTCHours()}:${date.getUTCMinutes()}:${date.getUTCSeconds()}`;
}

/** Number of days of a month (month 0-11) in the proleptic Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC keeps DST out of it.
  const d = new Date(Date.UTC(2000, month + 1, 0));
  d.setUTCFullYear(year, month + 1, 0);
  return d.getUTCDate();
}
