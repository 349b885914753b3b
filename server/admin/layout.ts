// The frame of every staff page: the bar with the page links and sign-out, the main area, and
// the parts several pages share (paging, times).
import { formatDate } from '../../app/format/date.ts';
import { href, html, toText, type Html } from './html.ts';

/**
 * The stylesheet and live.js are both linked below this path, so the server has to answer for them
 * there.
 */
export const ASSETS = '/admin/assets';

export interface Viewer {
  username: string;
  csrf: string;
  /** 'viewer' reads and changes nothing: the pages leave out their forms. */
  role: 'admin' | 'viewer';
}

const PAGES = [
  ['events', 'Events', 'viewer'],
  ['map', 'Map', 'viewer'],
  ['figures', 'Figures', 'viewer'],
  ['members', 'Members', 'viewer'],
  ['logs', 'Logs', 'viewer'],
  ['uploads', 'Uploads', 'viewer'],
  ['configuration', 'Configuration', 'viewer'],
  ['staff', 'Staff', 'admin'],
  ['audit', 'Audit log', 'admin'],
] as const;

/**
 * Follows from PAGES, whose "as const" keeps the literal texts; without it this would widen to
 * string and a mistyped page name would compile.
 */
export type PageName = (typeof PAGES)[number][0];

/** The hidden field of the session's form token, in every form that POSTs. */
export const tokenField = (viewer: Viewer): Html => html`<input type="hidden" name="csrf" value="${viewer.csrf}">`;

/** What a page loads besides the stylesheet: the live list's script, or its own files (under the assets). */
export interface PageFiles { styles?: readonly string[]; scripts?: readonly string[] }

function document(title: string, body: Html, script = false, files: PageFiles = {}): string {
  return `<!doctype html>\n${toText(html`<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Quelvo staff</title>
${(files.styles ?? []).map((name) => html`<link rel="stylesheet" href="${ASSETS}/${name}">`)}
<link rel="stylesheet" href="${ASSETS}/admin.css">
${script ? html`<script src="${ASSETS}/live.js" defer></script>` : ''}
${(files.scripts ?? []).map((name) => html`<script src="${ASSETS}/${name}" defer></script>`)}
</head>
<body>
${body}
</body>
</html>`)}\n`;
}

/**
 * Worked out for each page and not once at start, so the footer follows a clock change while the
 * server runs.
 */
const zone = (): string => formatDate(new Date(), 'O');

/** A whole page for a signed-in member of staff. */
export function page(opts: { title: string; current: PageName | null; viewer: Viewer; body: Html; script?: boolean; wide?: boolean; files?: PageFiles }): string {
  const links = PAGES.filter(([, , role]) => role === 'viewer' || opts.viewer.role === 'admin').map(([name, label]) =>
    html`<li><a href="/admin/${name}"${name === opts.current ? html` aria-current="page"` : ''}>${label}</a></li>`);
  return document(opts.title, html`<a class="q-skip" href="#main">Skip to the content</a>
<header class="q-bar">
  <p class="q-brand">Quelvo <span>staff</span></p>
  <nav aria-label="Staff pages"><ul>${links}</ul></nav>
  <form class="q-signout" method="post" action="/admin/sign-out">
    ${tokenField(opts.viewer)}
    <span class="q-who">Signed in as ${opts.viewer.username}${opts.viewer.role === 'viewer' ? ' (viewer)' : ''}</span>
    <button type="submit">Sign out</button>
  </form>
</header>
<main id="main"${opts.wide ? html` class="q-wide"` : ''} tabindex="-1">
<h1>${opts.title}</h1>
${opts.body}
</main>
<footer class="q-foot"><p>Times are the server's local time (UTC${zone()}).</p></footer>`, opts.script, opts.files);
}

/** The one page that answers without a session. */
export function signInPage(opts: { csrf: string; next: string | null; username?: string; notice?: string; error?: string }): string {
  // The hidden next field carries the wanted address through the form and is left out when there
  // is none. After an error the user name is filled in again but the password is not, and the
  // error paragraph's id ties the message to the name field.
  return document('Sign in', html`<header class="q-bar"><p class="q-brand">Quelvo <span>staff</span></p></header>
<main id="main" class="q-signin">
<h1>Sign in</h1>
<form method="post" action="/admin/sign-in" class="q-card">
  ${opts.notice ? html`<p class="q-notice" role="status">${opts.notice}</p>` : ''}
  ${opts.error ? html`<p class="q-error" role="alert" id="sign-in-error">${opts.error}</p>` : ''}
  <input type="hidden" name="csrf" value="${opts.csrf}">
  ${opts.next ? html`<input type="hidden" name="next" value="${opts.next}">` : ''}
  <p class="q-field"><label for="username">User name</label>
  <input id="username" name="username" autocomplete="username" autocapitalize="none" spellcheck="false" required value="${opts.username ?? ''}"${opts.error ? html` aria-describedby="sign-in-error"` : ''}></p>
  <p class="q-field"><label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required></p>
  <p><button type="submit" class="q-primary">Sign in</button></p>
</form>
<p class="q-hint">Staff accounts are made on the server: <code>npm run server -- add-admin NAME</code>.</p>
</main>`);
}

/** A refusal or failure, shown as a page; with a viewer, inside the usual frame. */
export function errorPage(title: string, message: string, viewer: Viewer | null): string {
  const body = html`<p class="q-error" role="alert">${message}</p><p><a href="/admin/events">Back to the events</a></p>`;
  if (viewer) return page({ title, current: null, viewer, body });
  // Without a viewer there is no name or token for the bar, so the message stands alone without
  // page links or sign-out.
  return document(title, html`<main id="main" class="q-signin"><h1>${title}</h1>${body}</main>`);
}

/** A stored ISO time as the server's local time, "2024-03-05 14:07:03". */
export function localTime(iso: string | null | undefined): string {
  if (!iso) return '';
  const date = new Date(iso);
  // A text that is no valid time is returned as stored, so staff still see what is there.
  return Number.isNaN(date.getTime()) ? iso : formatDate(date, 'Y-m-d H:i:s');
}

/**
 * The attribute keeps the exact stored time while the visible text is local.
 */
export const timeElement = (iso: string): Html => html`<time datetime="${iso}">${localTime(iso)}</time>`;

/**
 * The pager divides the total by this, so a query that cuts out one page has to use the same size,
 * or the page count and the rows would disagree.
 */
export const PAGE_SIZE = 25;

/** The page number asked for: a whole number from 1, else 1. */
export function pageNumber(text: string): number {
  // "0", "007", "2.5" and an empty text all give 1. Seven digits are the limit, and whether the
  // page exists is not known here.
  return /^[1-9]\d{0,6}$/.test(text) ? Number(text) : 1;
}

/** Links to the newer and older pages of a list, newest first. */
export function pager(path: string, params: Record<string, string>, pageNo: number, total: number, pageSize = PAGE_SIZE, labels: readonly [string, string] = ['Newer', 'Older']): Html {
  const pages = Math.max(1, Math.ceil(total / pageSize));
  if (pages === 1) return html``;
  const link = (n: number, rel: string, label: string): Html =>
    n >= 1 && n <= pages ? html`<a rel="${rel}" href="${href(path, { ...params, page: n === 1 ? '' : n })}">${label}</a>` : html`<span aria-hidden="true">${label}</span>`;
  return html`<nav class="q-pager" aria-label="Pages">
  ${link(pageNo - 1, 'prev', labels[0])}
  <span>Page ${Math.min(pageNo, pages)} of ${pages}</span>
  ${link(pageNo + 1, 'next', labels[1])}
</nav>`;
}
