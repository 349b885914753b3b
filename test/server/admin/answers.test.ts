// @vitest-environment node
// A gateway text read back into answers by part through the demo's event configuration, the
// CSV field guard and the map address.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readConfiguration, readEvent } from '../../../server/admin/answers.ts';
import { csv, csvField } from '../../../server/admin/csv.ts';
import { mapAddress } from '../../../server/admin/events.ts';

/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 * The file is read while the module loads, and a failure there stops every test in it.
 */
const demo = readConfiguration(JSON.parse(readFileSync('server/seed/events.json', 'utf8')));

/** The answers as "name: shown", an image as "name: [image N]", a value not sent as "name: -". */
function read(text: string, madeIn = 2024): { type: string; answers: string[]; extra: string[]; exact: boolean } {
  // The year in which the event was made settles the century of two-digit years. It defaults to
  // 2024, which suits the cases that do not pass one.
  const r = readEvent(text, demo, madeIn);
  return {
    type: r.typeName,
    answers: r.answers.map((a) => `${a.name}: ${a.shown.kind === 'text' ? a.shown.text : a.shown.kind === 'image' ? `[image ${a.shown.id}]` : '-'}`),
    extra: r.extra,
    exact: r.exact,
  };
}

describe('reading a gateway text', () => {
  // The text starts with the event's code, and the values follow in the order of the parts, split
  // by that type's own delimiter. Codes turn into their descriptions, so 1,3 becomes Inspection,
  // Cleaning. The date order belongs to the part: in event 20 the reading time and next service
  // are month-first, while the last service and fault time are day-first. From 2024, "80" is 44
  // years back or 56 ahead, so it reads as 1980.
  it.each<[string, string, string[]]>([
    ['every page answered', '10;A100;C-7;AD-7;E;1,3;Checked;Valve;SN-1;050324;12;13', [
      'Account: A100', 'Contact: C-7', 'Address: AD-7', 'Visit Type: Emergency', 'Work Done: Inspection, Cleaning', 'Work Notes: Checked',
      'Parts Used: Valve', 'Serial Number: SN-1', 'Visit Date: 05 Mar 2024', 'Site Photo: [image 12]', 'Customer Signature: [image 13]']],
    ['every page skipped that can be', '10;A100;0;0;R;2;x;x;NOSN;310124;0;0', [
      'Account: A100', 'Contact: 0', 'Address: 0', 'Visit Type: Routine', 'Work Done: Repair', 'Work Notes: x', 'Parts Used: x',
      'Serial Number: No Serial Number', 'Visit Date: 31 Jan 2024', 'Site Photo: No Image', 'Customer Signature: No Signature']],
    ['month-first dates, a time, none codes, two none codes sent for one part', '20|a@b.org|NR|http://x.org|030524 1407|NEVER|123124|050324 0900|NC|NA|3', [
      'Technician Email: a@b.org', 'Meter Reading: Not Read', 'Manual Link: http://x.org', 'Reading Time: 05 Mar 2024 02:07 PM',
      'Last Service: Never Serviced', 'Next Service: 31 Dec 2024', 'Fault Reported At: 05 Mar 2024 09:00 AM', 'Condition: Not Checked, No Access',
      'Reading Quality: Poor']],
    ['a note holding the delimiter', 'CCR-60;C-1;Door broken; lock jammed;again', ['Complainant: C-1', 'Complaint: Door broken; lock jammed;again']],
    ['a delimiter in a note rather than in an account', '30;A1;B;C', ['Account: A1', 'Note: B;C']],
    ['"80" in the century nearer to when the event was made', '20|a@b.org|1|u|010180 0000|010280|010380|010480 1200|ok|1', [
      'Technician Email: a@b.org', 'Meter Reading: 1', 'Manual Link: u', 'Reading Time: 01 Jan 1980 12:00 AM', 'Last Service: 01 Feb 1980',
      'Next Service: 03 Jan 1980', 'Fault Reported At: 01 Apr 1980 12:00 PM', 'Condition: ok', 'Reading Quality: Good']],
  ])('%s', (_name, text, answers) => {
    // These cases accept any type name but want the complete list of answers, nothing left over,
    // and a reading marked as exact.
    expect(read(text)).toEqual({ type: expect.any(String), answers, extra: [], exact: true });
  });

  it('two-digit years take the century the app\'s date wheels (1980 to 2080) give them', () => {
    expect(read('50~A~FULL~0').answers).toEqual(['Account: A', 'Delivery Status: Delivered in full', 'Recipient Signature: No Signature']);
    // The year goes into each date of the event, and index 5 picks the sixth answer, Next Service.
    const year = (yy: string, madeIn: number) => read(`20|a|1|u|0101${yy} 0000|NEVER|0101${yy}|0101${yy} 0000|c|1`, madeIn).answers[5];
    // 2081 is nearer to 2079 but lies outside the wheels' range, so 1981 is the only choice. In
    // the same way 79 can only be 2079. The year 80 fits both ends, and from 2060 the nearer one
    // is 2080.
    expect(year('81', 2079)).toBe('Next Service: 01 Jan 1981');
    expect(year('79', 1981)).toBe('Next Service: 01 Jan 2079');
    expect(year('80', 2060)).toBe('Next Service: 01 Jan 2080');
  });

  // A delimiter inside free text is taken up by that text if the part can hold it, as in Subject:
  // S;0, and the reading stays exact. Where no part can take it, the surplus goes to extra. An
  // unknown code or date is shown as it was sent, and an unknown event type keeps the whole text
  // in extra; in these cases exact turns false.
  it.each<[string, string, Partial<ReturnType<typeof read>>]>([
    ['too few values: the parts left show nothing', '30;A1', { answers: ['Account: A1', 'Note: -'], exact: false }],
    ['too many values: the rest is kept apart', '50~A~FULL~0~more', { answers: ['Account: A', 'Delivery Status: Delivered in full', 'Recipient Signature: No Signature'], extra: ['more'], exact: false }],
    ['a delimiter in a subject rather than a value too many', '40;S;0;9', { answers: ['Subject: S;0', 'Photo: [image 9]'], extra: [], exact: true }],
    ['a value that is none of the list\'s codes, a date that is no date', '50~A~LOST~x', { answers: ['Account: A', 'Delivery Status: LOST', 'Recipient Signature: x'], exact: false }],
    ['a code of no event type', '77;A;B', { type: '', answers: [], extra: ['77;A;B'], exact: false }],
    ['only the code', '30', { answers: ['Account: -', 'Note: -'], exact: false }],
  ])('%s', (_name, text, expected) => {
    // Only the fields named in a row are compared, so a row leaves out what it does not check.
    expect(read(text)).toMatchObject(expected);
  });

  it('reads a text of thousands of values in order without searching', () => {
    // Event 10 has 11 parts, so 5000 values leave a huge number of ways to share them out. Trying
    // these one after another would not finish within the second allowed below.
    const values = Array.from({ length: 5000 }, (_, i) => `v${i}`);
    const started = performance.now();
    const r = read(`10;${values.join(';')}`);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(r.answers[0]).toBe('Account: v0');
    // The first 11 values fill the parts in order and the remaining 4989 are kept apart.
    expect(r.extra).toHaveLength(5000 - 11);
  });
});

describe('CSV fields', () => {
  // Only digits with an optional minus and a complete fraction pass unquoted, so 1. and -1e3 count
  // as text. The check for a formula sign looks past leading spaces, line breaks and invisible
  // characters, and it knows the full-width forms of the signs too. A sign further inside, as in
  // x=1, needs no apostrophe, but a tab or carriage return among the leading characters does.
  // Quotes within a text are doubled.
  it.each<[string, string]>([
    // Plain numbers are written as they are, negative coordinates included.
    ['12', '12'],
    ['-1.5491', '-1.5491'],
    ['51.5072', '51.5072'],
    ['-0', '-0'],
    // Everything else is a quoted text.
    ['plain', '"plain"'],
    ['', '""'],
    ['1.', '"1."'],
    ['a;=1+16', '"a;=1+16"'],
    ['a, b', '"a, b"'],
    ['line\nbreak', '"line\nbreak"'],
    ['say "hi"', '"say ""hi"""'],
    ['x=1', '"x=1"'],
    // Texts a spreadsheet could read as a formula get a leading apostrophe.
    ['-1+2', '"\'-1+2"'],
    ['-1e3', '"\'-1e3"'],
    ['+447700900101', '"\'+447700900101"'],
    ['=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ['+cmd|\' /C calc\'!A0', '"\'+cmd|\' /C calc\'!A0"'],
    ['@SUM(A1)', '"\'@SUM(A1)"'],
    ['=1+16;x', '"\'=1+16;x"'],
    ['\t1', '"\'\t1"'],
    ['\r=1', '"\'\r=1"'],
    [' \t1', '"\' \t1"'],
    ['  =1', '"\'  =1"'],
    ['\n=1', '"\'\n=1"'],
    ['\u00a0=1', '"\'\u00a0=1"'],
    ['\u202f-2', '"\'\u202f-2"'],
    ['\u200b=1', '"\'\u200b=1"'],
    ['\u2060@x', '"\'\u2060@x"'],
    ['\ufeff=1', '"\'\ufeff=1"'],
    ['\u3000+1', '"\'\u3000+1"'],
    ['\uff1d1+1', '"\'\uff1d1+1"'],
    ['\uff0b1', '"\'\uff0b1"'],
    ['\uff0d1', '"\'\uff0d1"'],
    ['\uff20SUM(A1)', '"\'\uff20SUM(A1)"'],
    [' \u200b x', '" \u200b x"'],
  ])('%j is written %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('starts with the byte-order mark and ends every row with CRLF', () => {
    // The headings are quoted as texts while the row's 1 and 2 stay bare, so the field rules apply
    // to headings and values alike.
    expect(csv(['a', 'b'], [['1', '2']])).toBe('\uFEFF"a","b"\r\n1,2\r\n');
  });
});

describe('map address', () => {
  // Only the placeholders are replaced, so an encoded comma in the template stays %2C. Templates
  // with a javascript: or data: scheme, or without a valid address, give null and so no link.
  it.each<[string, string | null]>([
    ['https://www.openstreetmap.org/search?query={lat}%2C{lng}', 'https://www.openstreetmap.org/search?query=51.5%2C-0.0000001'],
    ['https://maps.example/?q={lat},{lng}', 'https://maps.example/?q=51.5,-0.0000001'],
    ['javascript:alert({lat})', null],
    ['data:text/html,{lat}', null],
    ['not an address', null],
  ])('%s', (template, address) => {
    // The longitude -1e-7 would print as -1e-7 by default, so it checks that coordinates are
    // written out in plain decimals.
    expect(mapAddress(template, 51.5, -1e-7)).toBe(address);
  });
});
