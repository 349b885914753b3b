// What the CLI prints comes from unauthenticated senders: a control character in it could clear
// the operator's screen, set the window title or start a line that looks like another entry.
// Every such character is shown as an escape instead.

/** C0 and C1 controls, DEL, line and paragraph separators, and the marks that reorder text. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

const hex = (code: number, digits: number): string => code.toString(16).padStart(digits, '0');

/** The text with every control character written as "\n", "\x1b", "\u202e" and the like. */
export function visible(text: string): string {
  return text.replace(CONTROL, (c) => {
    const code = c.charCodeAt(0);
    return NAMED[c] ?? (code < 0x100 ? `\\x${hex(code, 2)}` : `\\u${hex(code, 4)}`);
  });
}

/** A template tag: the literal parts as written, every value through `visible`. */
export function line(parts: TemplateStringsArray, ...values: unknown[]): string {
  return parts.reduce((out, part, i) => out + visible(String(values[i - 1])) + part);
}
