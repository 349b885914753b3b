// The JSON reader that keeps whole numbers beyond the safe integers as their digits, and reads
// everything else as JSON.parse does.
import { describe, expect, it } from 'vitest';
import { parseExactJson } from '../../app/model/exactJson.ts';

// The expected values tell the two outcomes apart by type, a string for kept digits and a number
// for the rest, so a reader that returned either kind in place of the other would fail.
describe('reading JSON with exact digits', () => {
  // A whole number written with digits alone becomes a string, sign included, once it passes
  // 9007199254740991 on either side. A fraction or an exponent keeps it a number, even when
  // rounding loses digits, so those rows build the expected value with Number from the same text.
  // As a number, 9007199254740993 would round to 9007199254740992.
  it.each<[string, string, unknown]>([
    ['an unsafe code', '{"Code":9007199254740993}', { Code: '9007199254740993' }],
    ['a negative one', '[-9007199254740993]', ['-9007199254740993']],
    ['2^53 itself, the first one outside the safe range', '9007199254740992', '9007199254740992'],
    ['the largest safe integer', '[9007199254740991,-9007199254740991]', [9007199254740991, -9007199254740991]],
    ['a short number', '[1,-2,0,-0]', [1, -2, 0, -0]],
    ['a long number with a fraction stays a number', '[12345678901234567890.5]', [Number('12345678901234567890.5')]],
    ['a float of many digits', '[0.12345678901234567891]', [Number('0.12345678901234567891')]],
    ['an exponent stays a number', '[1e21,9007199254740993e0,-2.5E-3]', [1e21, Number('9007199254740993e0'), -0.0025]],
    ['nested in objects and lists', '{"Events":[{"Code":12345678901234567890,"Parts":[{"ActivityCodes":[{"Value":-98765432109876543210,"Description":"x"}]}]}]}',
      { Events: [{ Code: '12345678901234567890', Parts: [{ ActivityCodes: [{ Value: '-98765432109876543210', Description: 'x' }] }] }] }],
    ['digits inside a string are left alone', '{"Mobile":"+4477009001019007199254740993","n":9007199254740993}', { Mobile: '+4477009001019007199254740993', n: '9007199254740993' }],
    ['a member name of digits', '{"12345678901234567890":12345678901234567890}', { '12345678901234567890': '12345678901234567890' }],
    ['escaped quotes and backslashes before the number', '["a\\"12345678901234567890\\\\",12345678901234567890]', ['a"12345678901234567890\\', '12345678901234567890']],
    ['unicode escapes', '["\\u00e9\\ud83d\\ude00 1234567890123456789",1]', ['é😀 1234567890123456789', 1]],
    ['white space around tokens', ' {\n\t"Id" : 90071992547409930 ,\r\n "ok": true } ', { Id: '90071992547409930', ok: true }],
    ['literals and nulls beside it', '[true,false,null,12345678901234567890]', [true, false, null, '12345678901234567890']],
  ])('%s', (_name, source, value) => {
    // toEqual tells -0 from 0 and a string from a number, so the rows for short and long numbers
    // check sign and type as well as value.
    expect(parseExactJson(source)).toEqual(value);
  });

  it('reads a text without long numbers exactly as JSON.parse does', () => {
    // The member has to come from JSON text, because "__proto__" in an object literal would set
    // the prototype instead of adding a member.
    const source = '{"a":[1,2.5,-3e2,"x\\n"],"b":{"c":null},"__proto__":{"polluted":1}}';
    const value = parseExactJson(source) as Record<string, unknown>;
    expect(value).toEqual(JSON.parse(source));
    // "__proto__" is a member like any other, not the object's prototype.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // A new empty object would show the member if the reader had written to the shared
    // Object.prototype.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  // Putting quotes around long digits before parsing would turn the first row into the valid
  // {"12345678901234567890":1} and the leading zero into a valid string. These rows make sure such
  // texts are still refused.
  it.each([
    ['a number standing as a member name', '{12345678901234567890:1}'],
    ['a number after a member name with no colon', '{"a" 12345678901234567890}'],
    ['a leading zero', '[012345678901234567890]'],
    ['an unterminated string', '["abc 12345678901234567890]'],
    ['a lone minus', '[-, 12345678901234567890]'],
    ['two values with no comma', '[1 12345678901234567890]'],
    ['a trailing dot', '[12345678901234567890.]'],
    ['nothing', ''],
  ])('refuses a text that is not JSON: %s', (_name, source) => {
    // JSON.parse must refuse the row first, which proves that the sample itself is invalid before
    // the reader is held to the same error type.
    expect(() => JSON.parse(source)).toThrow(SyntaxError);
    expect(() => parseExactJson(source)).toThrow(SyntaxError);
  });
});
