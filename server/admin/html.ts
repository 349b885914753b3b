// Markup for the staff pages. Everything shown there came from phones or the network, so the
// one way to put a value into a page is the `html` template tag, which escapes every value it
// is given; only markup made by the tag itself passes through unchanged. Attribute values are
// always written in double quotes, where the same escaping holds.
import { visible } from '../visible.ts';

const SAFE = Symbol('safe markup');

export interface Html {
  readonly [SAFE]: string;
}

const markup = (text: string): Html => ({ [SAFE]: text });
const isHtml = (v: unknown): v is Html => typeof v === 'object' && v !== null && SAFE in v;

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' };

/**
 * A value as HTML text or attribute content. Control characters and the marks that reorder
 * text are shown as escapes ("\x1b", "\u202e"), as the CLI shows them, so a sender cannot
 * hide or reverse a part of what staff read; line breaks stay line breaks.
 */
export function escape(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.split('\n').map(visible).join('\n').replace(/[&<>"'`]/g, (c) => ENTITIES[c] ?? c);
}

type Part = Html | string | number | null | undefined | false | readonly Part[];

function render(part: Part): string {
  if (part === null || part === undefined || part === false) return '';
  if (Array.isArray(part)) return part.map(render).join('');
  if (isHtml(part)) return part[SAFE];
  return escape(part);
}

/** The template's literal markup with every value escaped (lists are joined, false and null left out). */
export function html(parts: TemplateStringsArray, ...values: Part[]): Html {
  return markup(parts.reduce((out, literal, i) => out + render(values[i - 1]) + literal));
}

export const toText = (h: Html): string => h[SAFE];

/** An address inside this server: the path, and the query built from its parameters. */
export function href(path: string, params: Record<string, string | number | null | undefined> = {}): string {
  const query = Object.entries(params)
    .filter(([, v]) => v !== null && v !== undefined && v !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return query === '' ? path : `${path}?${query}`;
}

/** Only web addresses may become links to another site: never "javascript:" or "data:". */
export function webAddress(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}
