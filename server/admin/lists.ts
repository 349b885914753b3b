// The members with their last sign-in, the uploaded logs (each opened whole) and the uploaded
// images, newest first.
import { imagePath } from './events.ts';
import { html, type Html } from './html.ts';
import { pager, timeElement, type Viewer } from './layout.ts';
import { addMemberForm, delayText, stateOf, table, type Language, type MemberForm } from './people.ts';
import type { AdminQueries, MemberActivity } from './queries.ts';

/**
 * Gives Html rather than a string, so the span survives being nested in another template while the
 * text inside it is still escaped.
 */
const muted = (text: string): Html => html`<span class="q-muted">${text}</span>`;
/**
 * Null, undefined and the empty string all become a dash, so a cell is not left blank. A real
 * value goes back as a plain string, and the template it lands in escapes it.
 */
const orNone = (value: string | null | undefined): Html | string => (value === null || value === undefined || value === '' ? muted('–') : value);

/**
 * The device name as the app sends it: percent-encoded ("Linux%20OS"). Shown decoded; a text
 * that is no valid encoding is shown as it came.
 */
export function deviceName(dn: string | null): string | null {
  if (dn === null) return null;
  try {
    // decodeURIComponent throws on a malformed sequence, such as the lone percent sign in "100%",
    // and one bad name would otherwise fail the whole members page.
    return decodeURIComponent(dn);
  } catch {
    return dn;
  }
}

/**
 * Takes the complete member list and cuts the page out of it here, unlike logsBody and
 * uploadsBody, which get one page from the queries. Nothing here sorts, so the caller must already
 * have put the quiet members first for the summary to be true.
 */
export function membersBody(members: readonly MemberActivity[], pageNo: number, pageSize: number, viewer: Viewer, languages: readonly Language[], form: MemberForm = {}): Html {
  const total = members.length;
  // Counted over all members and not just the shown slice, so the summary reads the same on each
  // page.
  const quiet = members.filter((m) => m.quiet).length;
  // Pages count from 1: with a page size of 25, page 2 takes indexes 25 to 49. A page past the end
  // yields no rows.
  const shown = members.slice((pageNo - 1) * pageSize, pageNo * pageSize);
  const head = html`<tr><th scope="col">Id</th><th scope="col">User name</th><th scope="col">State</th><th scope="col">Name</th><th scope="col">Language</th>
<th scope="col">Last sign-in</th><th scope="col">Device</th><th scope="col">App version</th><th scope="col">System version</th>
<th scope="col">Last event received</th><th scope="col">Events this week</th><th scope="col">Median delay, 30 days</th></tr>`;
  const rows = shown.map((m) => html`<tr data-member="${m.id}"${m.quiet ? html` class="q-quiet"` : ''}>
<td>${m.id}</td><th scope="row"><a href="/admin/members/${m.id}">${m.username}</a></th><td>${stateOf(m)}</td><td>${orNone(m.name)}</td><td>${m.culture}</td>
<td>${m.at ? timeElement(m.at) : muted('never')}</td><td>${orNone(deviceName(m.dn))}</td><td>${orNone(m.dv)}</td><td>${orNone(m.dp)}</td>
<td>${m.lastEvent ? timeElement(m.lastEvent) : muted('none')}</td><td>${m.eventsThisWeek}</td><td>${orNone(delayText(m.medianDelay))}</td>
</tr>`);
  // The add form goes on top when it carries an error, so that the message is seen at once, and at
  // the bottom otherwise. The two conditions exclude each other, so the form appears at most once,
  // and not at all for the viewer role.
  return html`${form.error && viewer.role === 'admin' ? addMemberForm(viewer, languages, form) : ''}
<p class="q-summary">${total === 1 ? '1 member' : `${total} members`}${quiet > 0 ? html`; <strong>${quiet === 1 ? '1 is quiet' : `${quiet} are quiet`}</strong>, listed first: signed in during the last 7 days but no event received for 2 days, so their events may be stuck on a phone` : ''}.
The device, app and system version are those the app sent with the member's last accepted sign-in; the delay runs from "made on the phone" to "received".</p>
${total === 0 ? html`<p class="q-empty">No members.</p>` : table('Members', head, rows, 'members')}
${pager('/admin/members', {}, pageNo, total, pageSize, ['Previous', 'Next'])}
${!form.error && viewer.role === 'admin' ? addMemberForm(viewer, languages, form) : ''}`;
}


/**
 * The fixed locale keeps the grouping the same whatever the server's own is: 12345 gives "12,345
 * characters".
 */
function sizeText(characters: number): string {
  return characters === 1 ? '1 character' : `${characters.toLocaleString('en-GB')} characters`;
}

export function logsBody(queries: AdminQueries, members: Map<string, string>, pageNo: number): Html {
  // The total covers all logs, while the rows are one page. The pager below counts in PAGE_SIZE,
  // so the query has to cut its pages to that size too.
  const { rows, total } = queries.logs(pageNo);
  if (total === 0) return html`<p class="q-empty">No logs uploaded yet.</p>`;
  const items = rows.map((l) => {
    const name = members.get(l.userId);
    // Splitting always gives at least one piece, so a log that starts with a line break gets an
    // empty preview.
    const firstLine = l.start.split('\n')[0] ?? '';
    return html`<li class="q-card q-log">
<h2><a href="/admin/logs/${l.id}">Log #${l.id}</a></h2>
<p class="q-meta">received ${timeElement(l.receivedAt)} · userId ${l.userId}${name ? ` (${name})` : ' (not a member)'} · ${sizeText(l.size)}</p>
<p class="q-text q-preview">${firstLine}</p>
</li>`;
  });
  return html`<p class="q-summary">${total === 1 ? '1 log' : `${total} logs`}, newest first.</p>
<ol class="q-list">${items}</ol>
${pager('/admin/logs', {}, pageNo, total)}`;
}

/**
 * Returns null when there is no log with this id, which leaves the answer to the caller.
 */
export function logBody(queries: AdminQueries, members: Map<string, string>, id: number): Html | null {
  const log = queries.log(id);
  if (!log) return null;
  const name = members.get(log.userId);
  // Spreading the string counts code points and not UTF-16 units, so an emoji outside the basic
  // plane counts as 1 instead of 2. The tabindex lets keyboard users focus the log text and scroll
  // it.
  return html`<p class="q-meta">Received ${timeElement(log.receivedAt)} · userId ${log.userId}${name ? ` (${name})` : ' (not a member)'} · ${sizeText([...log.logData].length)}</p>
<p><a href="/admin/logs">All logs</a></p>
<pre class="q-logtext" tabindex="0" aria-label="Log text">${log.logData}</pre>`;
}

export function uploadsBody(queries: AdminQueries, pageNo: number): Html {
  const { rows, total } = queries.uploads(pageNo);
  if (total === 0) return html`<p class="q-empty">No images uploaded yet.</p>`;
  const items = rows.map((u) => {
    // An image without a description still gets a usable alternative text: "Image 7" instead of
    // "Image 7: front door".
    const alt = u.description ? `Image ${u.id}: ${u.description}` : `Image ${u.id}`;
    // The fixed width and height reserve the thumbnail's place before the lazy image loads, so the
    // list does not jump while scrolling.
    return html`<li class="q-card q-upload">
<a class="q-thumb" href="${imagePath(u.id)}"><img src="${imagePath(u.id)}" alt="${alt}" width="160" height="120" loading="lazy"></a>
<div>
<h2>Image #${u.id}</h2>
<p class="q-meta">received ${timeElement(u.receivedAt)}</p>
<p>${u.username ? `${u.username} (Id ${u.memberId})` : `Id ${u.memberId}`} · ${u.mimeType} · ${u.size.toLocaleString('en-GB')} bytes</p>
<p>Description: ${u.description === '' ? muted('(none)') : html`<span class="q-text">${u.description}</span>`}</p>
</div>
</li>`;
  });
  return html`<p class="q-summary">${total === 1 ? '1 image' : `${total} images`}, newest first; each opens full size.</p>
<ol class="q-list q-uploads">${items}</ol>
${pager('/admin/uploads', {}, pageNo, total)}`;
}
