// Reading JSON from the server without losing digits. A whole number beyond the safe integers
// (more than 2^53 - 1 away from 0) has no exact double: JSON.parse would turn the code
// 9007199254740993 into 9007199254740992, and the app would send that. Such a number is kept
// as its source text ("9007199254740993"), which every reader of a code, a value or an id
// takes as it is (model/json.ts's `text`) and the app sends unchanged. Every other value reads
// as JSON.parse reads it: fractions and exponents stay numbers, whatever their digits.
//
// The reading is JSON.parse's own, over a copy of the text in which each such number is put in
// quotes. The copy is made only when the text holds a run of 16 digits (no unsafe integer has
// fewer), so a reply without one costs one scan beyond JSON.parse.

/** 16 digits in a row: the least an integer beyond the safe range needs. */
const LONG_DIGITS = /\d{16}/;
/** Where a string or a number may start. */
const TOKEN_START = /["\-0-9]/g;
/** A whole string token, escapes included. */
const STRING = /"[^"\\]*(?:\\[\s\S][^"\\]*)*"/y;
/** A number token: [1] its fraction, [2] its exponent. */
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
/** What follows a member's name. A number before it stands where only a string may, and it is
 *  left as it is, so that a text that is not JSON stays one. */
const NAME_END = /[ \t\n\r]*:/y;

/** The text with every whole number outside the safe integers written as a string. */
function quoteUnsafeIntegers(text: string): string {
  const parts: string[] = [];
  let copied = 0;
  TOKEN_START.lastIndex = 0;
  for (let match = TOKEN_START.exec(text); match; match = TOKEN_START.exec(text)) {
    const at = match.index;
    if (text[at] === '"') {
      STRING.lastIndex = at;
      // An unterminated string: no number after it is outside a string, and JSON.parse says
      // what is wrong with the text.
      if (!STRING.test(text)) break;
      TOKEN_START.lastIndex = STRING.lastIndex;
      continue;
    }
    NUMBER.lastIndex = at;
    const number = NUMBER.exec(text);
    if (!number) continue; // a lone "-": JSON.parse refuses the text
    TOKEN_START.lastIndex = NUMBER.lastIndex;
    if (number[1] !== undefined || number[2] !== undefined || Number.isSafeInteger(Number(number[0]))) continue;
    NAME_END.lastIndex = NUMBER.lastIndex;
    if (NAME_END.test(text)) continue;
    parts.push(text.slice(copied, at), '"', number[0], '"');
    copied = NUMBER.lastIndex;
  }
  if (copied === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}

/** The value of a JSON text, as JSON.parse gives it, except that a whole number beyond the safe
 *  integers is its source text. Throws a SyntaxError for a text that is not JSON. */
export function parseExactJson(text: string): unknown {
  return JSON.parse(LONG_DIGITS.test(text) ? quoteUnsafeIntegers(text) : text) as unknown;
}
