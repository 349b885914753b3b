/*
 * Pins the exact text that the date helpers and the list-text cutter return, with tables of inputs
 * and expected results. Each table row becomes one test through it.each, and the callback passes
 * the row to one helper and compares strictly. The local-time expectations hold only when the
 * process runs in the Berlin zone, so the first suite checks the offsets they build on. The UTC
 * tables start from ISO instants ending in Z and don't depend on that zone. No suite changes state
 * that another one reads.
 */
import { describe, expect, it } from 'vitest';
import { daysInMonth, formatDate, formatDateUTC, utcDateText } from '../../app/format/date.ts';
import { cutListText } from '../../app/format/text.ts';

// The unit project pins TZ=Europe/Berlin: CET (+0100) in winter, CEST (+0200) in summer.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date => new Date(y, mo - 1, d, h, mi, s);

describe('the test zone', () => {
  it('is Berlin, so local and UTC differ', () => {
    // getTimezoneOffset is UTC minus local time in minutes, so a zone ahead of UTC gives a
    // negative number: +0100 is -60 and +0200 is -120.
    expect(local(2024, 1, 15).getTimezoneOffset()).toBe(-60);
    expect(local(2024, 7, 15).getTimezoneOffset()).toBe(-120);
  });
});

describe('formatDate (local time)', () => {
  const march5 = local(2024, 3, 5, 14, 7, 9);
  const march2080 = local(2080, 3, 7, 14, 5);
  // The columns are test name, date, pattern and expected text. Midnight and noon both print 12
  // for "h", so only "A" tells 12:05 AM from 12:00 PM.
  it.each<[string, Date, string, string]>([
    // every pattern the app uses, on the worked example 5 March 2024, 14:07:09
    ['send, month first, with time', march5, 'mdy Hi', '030524 1407'],
    ['send, day first, with time', march5, 'dmy Hi', '050324 1407'],
    ['send, month first', march5, 'mdy', '030524'],
    ['send, day first (gateway example)', march5, 'dmy', '050324'],
    ['summary date-time', march5, 'd M Y h:i A', '05 Mar 2024 02:07 PM'],
    ['summary date', march5, 'd M Y', '05 Mar 2024'],
    ['message list', march5, 'd-M-Y h:i A', '05-Mar-2024 02:07 PM'],
    ['message detail', march5, 'd/m/y h:i A', '05/03/24 02:07 PM'],
    ['log upload', march5, 'Y-m-d H:i:s O', '2024-03-05 14:07:09 +0100'],
    // the picker's examples
    ['date-time field 2080', march2080, 'd M Y h:i A', '07 Mar 2080 02:05 PM'],
    ['validation mdy Hi 2080', march2080, 'mdy Hi', '030780 1405'],
    ['validation dmy Hi 2080', march2080, 'dmy Hi', '070380 1405'],
    ['full month name', march2080, 'd F Y', '07 March 2080'],
    // the 12-hour clock at its edges
    ['just after midnight', local(2024, 1, 1, 0, 5), 'h:i A', '12:05 AM'],
    ['noon', local(2024, 1, 1, 12, 0), 'h:i A', '12:00 PM'],
    ['late morning', local(2024, 1, 1, 11, 59, 59), 'H:i:s h A', '11:59:59 11 AM'],
    ['last minute of the day', local(2024, 12, 31, 23, 59), 'H h A', '23 11 PM'],
    ['year 2000 two digits', local(2000, 1, 9), 'y Y', '00 2000'],
    ['other characters pass through', march5, 'T[d] x,Z', 'T[05] x,Z'],
  ])('%s', (_name, date, pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });

  // The two autumn instants are an hour apart yet share the clock text 02:30:00, so only the
  // offset from "O" separates them. In spring one second takes the clock from 01:59:59 to
  // 03:00:00.
  it.each<[string, string, string]>([
    // the instants around the two changes of 2024, shown in local time with their offset
    ['last second of CET in spring', '2024-03-31T00:59:59Z', '2024-03-31 01:59:59 +0100'],
    ['first second of CEST', '2024-03-31T01:00:00Z', '2024-03-31 03:00:00 +0200'],
    ['02:30 the first time in autumn', '2024-10-27T00:30:00Z', '2024-10-27 02:30:00 +0200'],
    ['02:30 the second time', '2024-10-27T01:30:00Z', '2024-10-27 02:30:00 +0100'],
    ['summer day', '2024-07-01T07:05:03Z', '2024-07-01 09:05:03 +0200'],
  ])('across DST: %s', (_name, iso, expected) => {
    expect(formatDate(new Date(iso), 'Y-m-d H:i:s O')).toBe(expected);
  });

  it('gives the empty text for an invalid date', () => {
    // The fields of an invalid Date read as NaN; the helpers must return the empty text rather
    // than let "NaN" into it.
    expect(formatDate(new Date(Number.NaN), 'd M Y')).toBe('');
    expect(formatDateUTC(new Date(Number.NaN), 'd M Y')).toBe('');
    expect(utcDateText(new Date(Number.NaN))).toBe('');
  });
});

describe('formatDateUTC and the UTC date text', () => {
  it.each<[string, string, string, string]>([
    ['winter afternoon', '2024-03-05T13:07:09Z', 'Y-m-d H:i:s O', '2024-03-05 13:07:09 +0000'],
    ['summer morning', '2024-07-01T07:05:03Z', 'd/m/y h:i A', '01/07/24 07:05 AM'],
    ['the day before local midnight', '2024-03-05T23:30:00Z', 'dmy Hi', '050324 2330'],
  ])('%s', (_name, iso, pattern, expected) => {
    expect(formatDateUTC(new Date(iso), pattern)).toBe(expected);
  });

  it('reads the same instant in both zones', () => {
    const d = new Date('2024-03-05T23:30:00Z');
    // 23:30 UTC plus one hour of winter time is 00:30 on the next day, so the date changes along
    // with the hour.
    expect(formatDate(d, 'dmy Hi')).toBe('060324 0030');
    expect(formatDateUTC(d, 'dmy Hi')).toBe('050324 2330');
  });

  // Nothing is padded in this form: 5 March becomes 3/5, 13:07:09 becomes 13:7:9 and midnight is
  // 0:0:0.
  it.each<[string, string]>([
    ['2024-03-05T13:07:09Z', '2024/3/5 13:7:9'],
    ['2024-12-31T23:59:59Z', '2024/12/31 23:59:59'],
    ['2024-07-01T00:00:00Z', '2024/7/1 0:0:0'],
  ])('utcDateText(%s) = %s', (iso, expected) => {
    expect(utcDateText(new Date(iso))).toBe(expected);
  });
});

describe('daysInMonth', () => {
  // Months count from 0, so 1 is February and 11 is December. February 2000 has 29 days because
  // 2000 divides by 400, while 2100 does not and has 28.
  it.each<[number, number, number]>([
    [2080, 1, 29], [2100, 1, 28], [2000, 1, 29], [2023, 1, 28], [1980, 0, 31], [2024, 3, 30], [2024, 11, 31],
  ])('%i month %i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});

describe('cutListText', () => {
  const a30 = 'a'.repeat(30);
  // The dots count towards the limit: 31 characters become 27 plus three dots, 30 in all. Each
  // emoji here takes two UTF-16 units, so keeping 27 whole ones means that the cut counts code
  // points.
  it.each<[string, string, number | undefined, string]>([
    ['30 characters stay whole', a30, undefined, a30],
    ['31 characters: 27 and dots', a30 + 'b', undefined, 'a'.repeat(27) + '...'],
    ['support contacts cut at 35', 'c'.repeat(36), 35, 'c'.repeat(32) + '...'],
    ['35 stay whole at 35', 'c'.repeat(35), 35, 'c'.repeat(35)],
    ['emoji are not split', '😀'.repeat(31), undefined, '😀'.repeat(27) + '...'],
  ])('%s', (_name, text, limit, expected) => {
    // Rows without a limit call the function with one argument, so that its own default of 30 is
    // what gets tested.
    expect(limit === undefined ? cutListText(text) : cutListText(text, limit)).toBe(expected);
  });
});
