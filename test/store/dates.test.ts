/*
 * Sends moments out through toLocalIsoText and back through parseDateText, then tries
 * parseDateText alone on unreadable input and on a text with a foreign offset.
 */
import { describe, expect, it } from 'vitest';
import { parseDateText, toLocalIsoText } from '../../app/format/storedDates.ts';

// Tests run in Europe/Berlin (vitest.config.ts).
describe('stored date texts', () => {
  it.each([
    ['winter', '2026-12-23T06:05:09.750Z', '2026-12-23T07:05:09+01:00'],
    ['summer', '2026-07-01T22:30:00Z', '2026-07-02T00:30:00+02:00'],
    ['new year in UTC, still the old year here', '2026-12-31T23:00:00Z', '2027-01-01T00:00:00+01:00'],
    // Local mean time: an offset of 53 min 28 s, which no ISO offset can write.
    ['a historic offset with seconds', '1850-03-04T05:06:07Z', /^1850-03-04T05:59:\d\d\+00:53$/],
  ])('%s: local time with offset, to the second, reading back to the same moment', (_name, iso, expected) => {
    const date = new Date(iso);
    const text = toLocalIsoText(date);
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
    // The text drops fractions, so 06:05:09.750Z reads back as 06:05:09.000Z. For 1850 this also
    // fixes the seconds the pattern leaves open: only 05:59:07 less 00:53 gives 05:06:07Z.
    expect(parseDateText(text)?.getTime()).toBe(Math.floor(date.getTime() / 1000) * 1000);
  });

  // Values that are not texts, and dates out of range, give null too, not an invalid Date.
  it.each([['-1'], [''], ['yesterday'], [undefined], [42], ['2026-13-45T99:00:00+01:00']])('%s is no date', (text) => {
    expect(parseDateText(text)).toBeNull();
  });

  it('reads a text written under another offset as the same moment', () => {
    expect(parseDateText('2026-12-23T01:05:09-05:00')?.toISOString()).toBe('2026-12-23T06:05:09.000Z');
  });
});
