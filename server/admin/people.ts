// The pages that manage people: the members (added, changed, reset, disabled and enabled in the
// browser, each row with how the member has been delivering), the staff accounts (admins only)
// and the audit log (admins only).
import type { AuditEntry } from './audit.ts';
import type { StaffAccount } from './accounts.ts';
import { html, type Html } from './html.ts';
import { deviceName } from './lists.ts';
import { pager, timeElement, tokenField, type Viewer } from './layout.ts';
import type { MemberActivity } from './queries.ts';

/**
 * Used for placeholders such as the dash, "never" and "(you)", so that they are marked apart from
 * stored values.
 */
const muted = (text: string): Html => html`<span class="q-muted">${text}</span>`;
/**
 * The empty string counts as no value along with null and undefined. That is what turns an empty
 * mobile number, or the '' that delayText gives for null, into a dash. Any other string comes back
 * unchanged.
 */
const orNone = (value: string | null | undefined): Html | string => (value === null || value === undefined || value === '' ? muted('–') : value);

/** A table that scrolls sideways on a narrow screen; the region is focusable so that keys scroll it too. */
export const table = (label: string, head: Html, rows: Html[], id = ''): Html =>
  html`<div class="q-table" role="region" aria-label="${label}" tabindex="0"><table${id ? html` id="${id}"` : ''}>
<thead>${head}</thead>
<tbody>${rows}</tbody>
</table></div>`;

/** A delay in seconds as it reads: "45 s", "12 min", "3.5 h", "2.1 days". */
export function delayText(seconds: number | null): string {
  // Null means there was no delay to take a median of. The empty text leaves the placeholder to
  // the caller: memberBody passes it through orNone, which shows a dash.
  if (seconds === null) return '';
  // A phone whose clock runs ahead gives a made time later than the received time, so the delay
  // can be negative: -12 reads as "0 s".
  const s = Math.max(0, seconds);
  // The limits compare unrounded seconds and lie at one and a half of the next unit. So 89 stays
  // "89 s", while 90 falls through and reads "2 min", since 1.5 rounds up.
  if (s < 90) return `${Math.round(s)} s`;
  // Holds below 5400 seconds: 720 reads "12 min", and 5399 rounds to "90 min".
  if (s < 90 * 60) return `${Math.round(s / 60)} min`;
  // From 90 minutes to just under 36 hours, with one decimal kept even when it is zero: 5400 reads
  // "1.5 h" and 7200 reads "2.0 h".
  if (s < 36 * 3600) return `${(s / 3600).toFixed(1)} h`;
  // Days are the largest unit, starting at "1.5 days" for 129600 seconds; 181440 gives "2.1 days".
  return `${(s / 86400).toFixed(1)} days`;
}

/**
 * The same shape as the rows of AdminQueries.languages(), whose order matters: addMemberForm
 * preselects the first one.
 */
export interface Language { code: string; name: string }

/**
 * What the add form is filled with when it is shown again, with the error above the fields. It has
 * no place for a password, so both password inputs come back empty. An empty object gives a blank
 * form.
 */
export interface MemberForm { username?: string; culture?: string; mobile?: string; error?: string }

/**
 * The field name is fixed as "culture" for both forms that use it; only the id differs, and it
 * must match the `for` of the caller's label.
 */
function languageSelect(id: string, languages: readonly Language[], chosen: string): Html {
  // A stored code may no longer be among the languages on offer, which the last line has to allow
  // for.
  const known = languages.some((l) => l.code === chosen);
  const options = languages.map((l) => html`<option value="${l.code}"${l.code === chosen ? html` selected` : ''}>${l.name} (${l.code})</option>`);
  // A code outside the list gets an option of its own. Without it the browser would preselect the
  // first language, and an admin saving only a new mobile number would change the member's
  // language too. An empty code adds no option.
  return html`<select id="${id}" name="culture">${options}${!known && chosen ? html`<option value="${chosen}" selected>${chosen}</option>` : ''}</select>`;
}

/**
 * The language falls back from the one already sent to the first on offer, then to en-GB. With an
 * empty list, languageSelect adds en-GB as an extra option, so the field still has a value to
 * send.
 */
export function addMemberForm(viewer: Viewer, languages: readonly Language[], form: MemberForm): Html {
  return html`<form class="q-card q-form" method="post" action="/admin/members" aria-labelledby="add-member-title">
  <h2 id="add-member-title">Add a member</h2>
  ${form.error ? html`<p class="q-error" role="alert" id="member-error">${form.error}</p>` : ''}
  ${tokenField(viewer)}
  <div class="q-form-grid">
  <p class="q-field"><label for="m-username">User name</label>
  <input id="m-username" name="username" required maxlength="64" autocomplete="off" autocapitalize="none" spellcheck="false" value="${form.username ?? ''}"></p>
  <p class="q-field"><label for="m-password">Password</label>
  <input id="m-password" name="password" type="password" required autocomplete="new-password"></p>
  <p class="q-field"><label for="m-password2">Password again</label>
  <input id="m-password2" name="password2" type="password" required autocomplete="new-password"></p>
  <p class="q-field"><label for="m-culture">Language</label>
  ${languageSelect('m-culture', languages, form.culture ?? languages[0]?.code ?? 'en-GB')}</p>
  <p class="q-field"><label for="m-mobile">Mobile</label>
  <input id="m-mobile" name="mobile" type="tel" maxlength="32" value="${form.mobile ?? ''}"></p>
  </div>
  <p class="q-actions"><button type="submit" class="q-primary">Add the member</button></p>
</form>`;
}

/**
 * The order of the tests decides which single state is shown; disabled comes before quiet.
 */
export function stateOf(m: MemberActivity): Html {
  if (m.disabled) return html`<span class="q-state q-state-disabled">Disabled</span>`;
  // Set by memberActivity for an enabled member with an accepted sign-in in the last 7 days but no
  // event received in the last 2.
  if (m.quiet) return html`<span class="q-state q-state-quiet">Quiet</span>`;
  // This is also what remains when nothing else applies: a member who has never signed in, or not
  // for weeks, reads as active.
  return html`<span class="q-muted">Active</span>`;
}

/** A member's own page: the details, and for admins the forms that change them. */
export function memberBody(m: MemberActivity, viewer: Viewer, languages: readonly Language[], notice: { password?: string; message?: string; error?: string } = {}): Html {
  // Decides only whether the forms are drawn. Refusing a viewer's POST is the work of the session
  // guard's hook.
  const admin = viewer.role === 'admin';
  // The password comes only from the notice, not from the member's record, so a page built without
  // that notice cannot show it again.
  const shownPassword = notice.password
    ? html`<div class="q-notice" role="status"><p>The new password of ${m.username} is <code class="q-secret" id="new-password">${notice.password}</code></p>
<p>It is shown this once: give it to the member now. The app's background check answers "false" for the old one.</p></div>` : '';
  // The device, app and system come from the same sign-in row as its time, so they are shown only
  // when there is one. The access form posts to a named end state, enable or disable, rather than
  // a toggle, so sending it twice asks for the same state again.
  return html`<p><a href="/admin/members">All members</a></p>
${shownPassword}
${notice.message ? html`<p class="q-notice" role="status">${notice.message}</p>` : ''}
${notice.error ? html`<p class="q-error" role="alert">${notice.error}</p>` : ''}
<dl class="q-card q-details">
  <div><dt>Id</dt><dd>${m.id}</dd></div>
  <div><dt>State</dt><dd>${stateOf(m)}</dd></div>
  <div><dt>Language</dt><dd>${m.culture}</dd></div>
  <div><dt>Mobile</dt><dd>${orNone(m.mobile)}</dd></div>
  <div><dt>Last sign-in</dt><dd>${m.at ? html`${timeElement(m.at)} · ${orNone(deviceName(m.dn))} · app ${orNone(m.dv)} · system ${orNone(m.dp)}` : muted('never')}</dd></div>
  <div><dt>Last event received</dt><dd>${m.lastEvent ? timeElement(m.lastEvent) : muted('none')}</dd></div>
  <div><dt>Events this week</dt><dd>${m.eventsThisWeek}</dd></div>
  <div><dt>Median delay (30 days)</dt><dd>${orNone(delayText(m.medianDelay))}</dd></div>
</dl>
<p><a href="/admin/events?member=${m.id}">This member's events</a></p>
${admin ? html`<div class="q-forms">
<form class="q-card q-form" method="post" action="/admin/members/${m.id}" aria-labelledby="change-title">
  <h2 id="change-title">Language and mobile</h2>
  ${tokenField(viewer)}
  <p class="q-field"><label for="e-culture">Language</label>${languageSelect('e-culture', languages, m.culture)}</p>
  <p class="q-field"><label for="e-mobile">Mobile</label><input id="e-mobile" name="mobile" type="tel" maxlength="32" value="${m.mobile}"></p>
  <p class="q-actions"><button type="submit" class="q-primary">Save</button></p>
</form>
<form class="q-card q-form" method="post" action="/admin/members/${m.id}/password" aria-labelledby="reset-title">
  <h2 id="reset-title">Password</h2>
  ${tokenField(viewer)}
  <p>A new password is made and shown once; the member's app then has to sign in with it.</p>
  <p class="q-actions"><button type="submit" class="q-primary">Reset the password</button></p>
</form>
<form class="q-card q-form" method="post" action="/admin/members/${m.id}/${m.disabled ? 'enable' : 'disable'}" aria-labelledby="access-title">
  <h2 id="access-title">Access</h2>
  ${tokenField(viewer)}
  <p>${m.disabled ? 'This member is disabled: its sign-in is refused as a wrong password is. Its events stay.' : 'A disabled member cannot sign in or send with its password; nothing of its events is removed.'}</p>
  <p class="q-actions"><button type="submit" class="${m.disabled ? 'q-primary' : 'q-danger'}">${m.disabled ? 'Enable the member' : 'Disable the member'}</button></p>
</form>
</div>` : ''}`;
}

/**
 * The role is a plain string because it holds what the form sent; staffBody selects "viewer" for
 * exactly that text and "admin" for anything else, including no role.
 */
export interface StaffForm { username?: string; role?: string; error?: string }

/**
 * The password notice carries a user name here, unlike memberBody's, because the page lists many
 * accounts and must say whose password it is.
 */
export function staffBody(accounts: readonly StaffAccount[], viewer: Viewer, form: StaffForm = {}, notice: { password?: { username: string; password: string }; message?: string } = {}): Html {
  // The viewer's own row, found by user name, gets "(you)" in place of buttons, so admins are not
  // offered a way to disable or reset themselves here. Each button's text includes the account's
  // name, which tells otherwise identical buttons apart.
  const rows = accounts.map((a) => html`<tr data-staff="${a.id}"><th scope="row">${a.username}</th><td>${a.role}</td>
<td>${a.disabled ? html`<span class="q-state q-state-disabled">Disabled</span>` : html`<span class="q-muted">Active</span>`}</td><td>${timeElement(a.createdAt)}</td>
<td class="q-row-actions">${a.username === viewer.username ? muted('(you)') : html`<form method="post" action="/admin/staff/${a.id}/${a.disabled ? 'enable' : 'disable'}">${tokenField(viewer)}<button type="submit">${a.disabled ? 'Enable' : 'Disable'}<span class="q-hide"> ${a.username}</span></button></form>
<form method="post" action="/admin/staff/${a.id}/password">${tokenField(viewer)}<button type="submit">Reset the password<span class="q-hide"> of ${a.username}</span></button></form>`}</td></tr>`);
  // These five headings must stay in step with the five cells of each row above.
  const head = html`<tr><th scope="col">User name</th><th scope="col">Role</th><th scope="col">State</th><th scope="col">Added</th><th scope="col">Actions</th></tr>`;
  return html`${notice.password ? html`<div class="q-notice" role="status"><p>The new password of ${notice.password.username} is <code class="q-secret" id="new-password">${notice.password.password}</code></p><p>It is shown this once; the account's open sessions have ended.</p></div>` : ''}
${notice.message ? html`<p class="q-notice" role="status">${notice.message}</p>` : ''}
<p class="q-summary">An admin can do everything; a viewer reads the events, members and exports and changes nothing.</p>
${table('Staff accounts', head, rows, 'staff')}
<form class="q-card q-form" method="post" action="/admin/staff" aria-labelledby="add-staff-title">
  <h2 id="add-staff-title">Add a staff account</h2>
  ${form.error ? html`<p class="q-error" role="alert">${form.error}</p>` : ''}
  ${tokenField(viewer)}
  <div class="q-form-grid">
  <p class="q-field"><label for="s-username">User name</label>
  <input id="s-username" name="username" required maxlength="64" autocomplete="off" autocapitalize="none" spellcheck="false" value="${form.username ?? ''}"></p>
  <p class="q-field"><label for="s-password">Password</label>
  <input id="s-password" name="password" type="password" required minlength="8" autocomplete="new-password"></p>
  <p class="q-field"><label for="s-password2">Password again</label>
  <input id="s-password2" name="password2" type="password" required minlength="8" autocomplete="new-password"></p>
  <p class="q-field"><label for="s-role">Role</label>
  <select id="s-role" name="role"><option value="admin"${form.role === 'viewer' ? '' : html` selected`}>admin</option><option value="viewer"${form.role === 'viewer' ? html` selected` : ''}>viewer</option></select></p>
  </div>
  <p class="q-actions"><button type="submit" class="q-primary">Add the account</button></p>
</form>`;
}

/**
 * The rows are one page of entries, while the total counts the whole log; the pager needs the
 * total. Rows are drawn in the order given, so the caller has to supply them newest first.
 */
export function auditBody(page: { rows: AuditEntry[]; total: number }, pageNo: number, pageSize: number): Html {
  // Tests the total, not the rows: with 60 entries at 50 a page, page 3 has no rows but still gets
  // the table head and the pager.
  if (page.total === 0) return html`<p class="q-empty">Nothing recorded yet.</p>`;
  const head = html`<tr><th scope="col">When</th><th scope="col">Who</th><th scope="col">What</th><th scope="col">Details</th><th scope="col">From address</th></tr>`;
  const rows = page.rows.map((e) => html`<tr><td>${timeElement(e.at)}</td><td>${e.staff}</td><td>${e.action}</td><td class="q-text q-wrap">${e.details}</td><td>${e.address}</td></tr>`);
  return html`<p class="q-summary">Every change and export made on these pages, newest first. It cannot be changed from here.</p>
${table('Audit log', head, rows, 'audit')}
${pager('/admin/audit', {}, pageNo, page.total, pageSize)}`;
}
