// The staff pages as a coordinator works with them, against the real server: the events list
// sorted, filtered and searched; reviews of one event and of the ticked ones, with their history
// and the CSV column; members added, reset and disabled, followed by the real app's sign-in and
// background check; the quiet members; a viewer refused every change; the audit log of it all.
import { beforeAll, describe, expect, it } from 'vitest';
import { startApp } from '../support/app.ts';
import { server, useTestServer } from '../support/fixture.ts';
import { postEvent } from '../support/server.ts';
import { isDashboardShown, signIn, typeCredentials } from '../support/signin.ts';
import { parseCsv, signInStaff, type StaffClient } from '../support/staff.ts';

useTestServer({ staticDir: null });

let staff: StaffClient;
/**
 * Event name to event id, filled by `gateway`. The tests share one server and run in order:
 * reviews, exports and sign-ins made by one group are counted by later ones, down to the audit
 * log, so a test that is moved or run alone can fail.
 */
const ids: Record<string, number> = {};

/**
 * Posts one event and keeps its id under `name`. A position of 0/0 counts as none, so the note
 * shows 'No' in the position column where the visit shows 'Yes'.
 */
async function gateway(name: string, userId: string, text: string, dt: string): Promise<void> {
  const position = name === 'note' ? { latitude: '0', longitude: '0' } : { latitude: '51.5', longitude: '-0.1' };
  ids[name] = await postEvent(server, { UserID: userId, Text: text, DT: dt, ...position });
}

// Sent one after the other, so the events are received as leak, visit, complaint, note, photo,
// while the phone dates that exist run complaint (4 March), leak, visit, photo (7 March). The two
// time sorts therefore give different lists and cannot pass for one another.
beforeAll(async () => {
  // demo 1001, alex 1002, sam 1003; 999 is no member.
  await gateway('leak', '1001', '30;A1001;boiler leak', '2024/3/5 9:0:0');
  await gateway('visit', '1002', '10;A1002;0;0;R;1;pump replaced;x;SN;050324;0;0', '2024/3/6 9:0:0');
  await gateway('complaint', '1003', 'CCR-60;C2001;rude driver', '2024/3/4 9:0:0');
  // Carries both odd cases: sender 999 matches no member and 31 February is no day, so this event
  // must come last when sorted by member or by phone time, in either direction.
  await gateway('note', '999', '30;A7;boiler fixed', '2024/2/31 9:0:0');
  await gateway('photo', '1001', '40;Broken window;0', '2024/3/7 9:0:0');
  staff = await signInStaff(server);
});

/**
 * Turns the rows of the page back into event names, in page order. The map is built per call
 * because `ids` is filled at run time, and a row with an unknown id becomes '?', so an unexpected
 * event fails the comparison instead of vanishing.
 */
const listed = async (query: string): Promise<string[]> => {
  const { status, doc } = await staff.page(`/admin/events${query}`);
  expect(status).toBe(200);
  const names = new Map(Object.entries(ids).map(([name, id]) => [String(id), name]));
  return [...doc.querySelectorAll('#events > tr')].map((tr) => names.get(tr.getAttribute('data-id') ?? '') ?? '?');
};

// Equal sort keys fall back to the newest received first, whichever way the column runs: demo's
// photo comes before demo's leak in both member sorts, and the note before the leak by type.
// Without an `order`, phone time starts with the newest, member and type with A.
describe('the events list', () => {
  // Typed words must all match: 'boiler' finds note and leak, 'boiler leak' the leak alone. The
  // text with quotes and OR would find both if it were passed on as query syntax; taken as plain
  // words it also asks for 'or' and 'x' and finds nothing. Signs without a word leave the list
  // unfiltered. The Rejected case is empty because no review has been made yet at this point.
  it.each<[string, string, string[]]>([
    ['newest first', '', ['photo', 'note', 'complaint', 'visit', 'leak']],
    ['oldest first', '?order=asc', ['leak', 'visit', 'complaint', 'note', 'photo']],
    ['made on the phone, newest first; a day that is none (31 February) last', '?sort=made', ['photo', 'visit', 'leak', 'complaint', 'note']],
    ['made on the phone, oldest first', '?sort=made&order=asc', ['complaint', 'leak', 'visit', 'photo', 'note']],
    ['member by user name; a sender that is no member last', '?sort=member', ['visit', 'photo', 'leak', 'complaint', 'note']],
    ['member, Z to A', '?sort=member&order=desc', ['complaint', 'photo', 'leak', 'visit', 'note']],
    ['event type by name', '?sort=type', ['complaint', 'photo', 'note', 'leak', 'visit']],
    ['a word of the answers', '?q=boiler', ['note', 'leak']],
    ['the start of a word, in any case', '?q=BOIL', ['note', 'leak']],
    ['every word typed', '?q=boiler+leak', ['leak']],
    ['query syntax typed is words', `?q=${encodeURIComponent('boiler" OR "x')}`, []],
    ['the event type\'s name', '?q=complaint', ['complaint']],
    ['nothing but signs: no search', `?q=${encodeURIComponent('*"()')}`, ['photo', 'note', 'complaint', 'visit', 'leak']],
    ['search with a type filter', '?type=30&q=fixed', ['note']],
    ['a member, sorted by phone time', '?member=1001&sort=made&order=asc', ['leak', 'photo']],
    ['a review state', '?state=Rejected', []],
  ])('%s', async (_name, query, expected) => {
    expect(await listed(query)).toEqual(expected);
  });

  it('shows per row the times, member and type, review state, position, and the first two answers; the column heads sort', async () => {
    const { doc } = await staff.page('/admin/events?sort=made');
    const row = doc.querySelector(`#events > tr[data-id="${ids.visit}"]`)!;
    // `textContent` joins neighbouring elements without a space, hence '1002)Site' and
    // 'AccountA1002' below; runs of white space shrink to one. Cells count from 0 here but from 1
    // in `nth-child(6)`, which is the same column as `cells[5]`.
    const cells = [...row.children].map((c) => c.textContent?.replace(/\s+/g, ' ').trim());
    expect(cells[1]).toBe(`#${ids.visit}: Site Visit`);
    expect(cells[3]).toBe('alex (Id 1002)Site Visit v1 of the event types');
    expect(cells.slice(4, 6)).toEqual(['New', 'Yes']);
    expect(cells[7]).toBe('AccountA1002 — Harbour VetsContact0');
    expect(row.querySelector('.q-open')?.getAttribute('href')).toBe(`/admin/events/${ids.visit}`);
    expect(doc.querySelector(`#events > tr[data-id="${ids.note}"] td:nth-child(6)`)?.textContent).toBe('No');
    const heads = [...doc.querySelectorAll('thead a')].map((a) => [a.textContent, a.getAttribute('href')]);
    // A link holds the order a click leads to. The list is sorted by phone time descending, so
    // that head offers ascending; the others start in their default order, which needs no `order`,
    // and Received needs no `sort` either.
    expect(heads).toEqual([
      ['Received', '/admin/events'], ['Made on the phone ↓, sorted descending', '/admin/events?sort=made&order=asc'],
      ['Member', '/admin/events?sort=member'], ['Event type', '/admin/events?sort=type'],
    ]);
    expect(doc.querySelector('thead th[aria-sort]')?.getAttribute('aria-sort')).toBe('descending');
    // A sorted list takes no live rows: they would not belong on top.
    expect(doc.querySelector<HTMLElement>('#events')?.dataset.stream).toBeUndefined();
  });
});

const csvStates = async (): Promise<Record<string, string>> => {
  // A byte order mark left in place would become part of the first column's name, and `indexOf`
  // would miss it. Columns are found by name, so their order may change; a missing one gives index
  // -1 and thus empty text. A call is a real export and adds an entry to the audit log.
  const [header = [], ...rows] = parseCsv((await (await staff.get('/admin/events.csv')).text()).replace(/^\uFEFF/, ''));
  const at = (name: string) => header.indexOf(name);
  return Object.fromEntries(rows.map((r) => [r[at('Event')] ?? '', r[at('Review state')] ?? '']));
};

describe('review', () => {
  it('of one event: its state, with the comment, in its history, the list, the filter and the CSV', async () => {
    const page = await staff.page(`/admin/events/${ids.leak}`);
    expect(page.doc.querySelector('#review-state')?.textContent).toBe('New');
    expect(page.doc.querySelector('#no-history')?.textContent).toBe('Not reviewed yet.');
    const done = await staff.post(`/admin/events/${ids.leak}/review`, { csrf: staff.csrf(), state: 'Needs correction', comment: 'Which boiler?' });
    expect([done.status, done.headers.get('location')]).toEqual([303, `/admin/events/${ids.leak}`]);
    expect((await staff.post(`/admin/events/${ids.leak}/review`, { csrf: staff.csrf(), state: 'Approved', comment: '' })).status).toBe(303);
    const after = await staff.page(`/admin/events/${ids.leak}`);
    expect(after.doc.querySelector('#review-state')?.textContent).toBe('Approved');
    // The first cell of a row is left out of the comparison. The history runs from oldest to
    // newest, the second entry starting from the state the first one ended in, and an empty
    // comment is shown as a dash.
    const history = [...after.doc.querySelectorAll('#history tbody tr')].map((tr) => [...tr.children].slice(1).map((c) => c.textContent?.replace(/\s+/g, ' ').trim()));
    expect(history).toEqual([['admin', 'New → Needs correction', 'Which boiler?'], ['admin', 'Needs correction → Approved', '–']]);
    expect(await listed('?state=Approved')).toEqual(['leak']);
    expect((await csvStates())[String(ids.leak)]).toBe('Approved');
  });

  it('of the ticked events at once; the list comes back with its filters and says how many', async () => {
    const list = await staff.page('/admin/events?type=30');
    const form = list.doc.querySelector<HTMLFormElement>('#review-form')!;
    // The form carries the address of the filtered list. The server returns there with
    // `reviewed=2` added, and the notice on that page shows the same number.
    const back = form.querySelector<HTMLInputElement>('input[name=back]')!.value;
    expect(back).toBe('/admin/events?type=30');
    // Pairs rather than an object, since `event` occurs once per ticked row and an object would
    // keep just one of them. The complaint is not of type 30, yet it is reviewed too: the posted
    // ids decide, not the filter in `back`.
    const done = await staff.post('/admin/events/review', [
      ['csrf', staff.csrf()], ['back', back], ['state', 'Rejected'], ['comment', 'duplicate'],
      ['event', String(ids.note)], ['event', String(ids.complaint)],
    ]);
    expect([done.status, done.headers.get('location')]).toEqual([303, '/admin/events?type=30&reviewed=2']);
    expect((await staff.page('/admin/events?type=30&reviewed=2')).doc.querySelector('.q-notice')?.textContent).toBe('2 events reviewed.');
    expect(await listed('?state=Rejected')).toEqual(['note', 'complaint']);
    const history = (await staff.page(`/admin/events/${ids.complaint}`)).doc.querySelector('#history tbody tr');
    expect([...history!.children].slice(1).map((c) => c.textContent?.replace(/\s+/g, ' ').trim())).toEqual(['admin', 'New → Rejected', 'duplicate']);
    // The whole map is compared, so a bulk review reaching beyond the two posted ids would show.
    // The leak still holds 'Approved' from the test before.
    expect(await csvStates()).toEqual({
      [ids.photo!]: 'New', [ids.note!]: 'Rejected', [ids.complaint!]: 'Rejected', [ids.visit!]: 'New', [ids.leak!]: 'Approved',
    });
  });

  it.each<[string, Array<[string, string]>, number]>([
    ['no ticked event', [['state', 'Approved']], 400],
    ['a state that is none', [['state', 'Done'], ['event', '1']], 400],
    ['no form token', [['state', 'Approved'], ['event', '1'], ['csrf', 'x']], 403],
  ])('is refused with %s, and changes nothing', async (_name, fields, status) => {
    const before = await csvStates();
    // Cases without a `csrf` field of their own get a valid token, so their 400 comes from the
    // missing event or the unknown state and not from the token check.
    const withToken = fields.some(([k]) => k === 'csrf') ? fields : [...fields, ['csrf', staff.csrf()] as [string, string]];
    expect((await staff.post('/admin/events/review', withToken)).status).toBe(status);
    expect(await csvStates()).toEqual(before);
  });
});

describe('members managed in the browser, as the app then finds them', () => {
  it('a member added signs in on the app; a reset password is shown once and the background check then answers "false"; disabled, its sign-in and check are refused', async () => {
    await staff.page('/admin/members');
    const mismatch = await staff.post('/admin/members', { csrf: staff.csrf(), username: 'kim', password: 'kim-pass-1', password2: 'kim-pass-2', culture: 'fr-FR', mobile: '+44 7700 900123' });
    expect([mismatch.status, mismatch.doc.querySelector('#member-error')?.textContent]).toEqual([400, 'The two passwords are not the same.']);
    expect(mismatch.doc.querySelector<HTMLInputElement>('#m-username')?.value).toBe('kim');
    const added = await staff.post('/admin/members', { csrf: staff.csrf(), username: 'kim', password: 'kim-pass-1', password2: 'kim-pass-1', culture: 'fr-FR', mobile: '+44 7700 900123' });
    expect(added.status).toBe(303);
    const memberPath = added.headers.get('location')!.replace(/\?.*$/, '');
    const kim = server.data.member('kim')!;
    expect([kim.culture, kim.profile.Mobile, memberPath]).toEqual(['fr-FR', '+44 7700 900123', `/admin/members/${kim.id}`]);

    const h = await startApp({ server });
    await signIn(h, 'kim', 'kim-pass-1');
    expect(h.app.constants.userName).toBe('kim');

    // Culture and mobile changed.
    expect((await staff.post(memberPath, { csrf: staff.csrf(), culture: 'en-GB', mobile: '+44 20 7946 0000' })).status).toBe(303);
    expect(server.data.member('kim')).toMatchObject({ culture: 'en-GB', profile: { Culture: 'en-GB', Mobile: '+44 20 7946 0000' } });

    // Reset: the new password once, and the old one no longer checks out.
    const reset = await staff.post(`${memberPath}/password`, { csrf: staff.csrf() });
    const password = reset.doc.querySelector('#new-password')?.textContent ?? '';
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    expect((await staff.page(memberPath)).text).not.toContain(password);
    // The app still holds the old password, so its background check gets "false". The message is
    // French although the member's culture is en-GB by now: a running app keeps the language of
    // its sign-in. After the next sign-in, further down, the same message comes in English.
    h.app.controller.sessionProcessing(new Date());
    await h.until(() => h.message() !== null);
    // kim signed in in French.
    expect(h.message()?.title).toBe('Mot de passe modifié');
    h.stop();

    const again = await startApp({ server });
    await signIn(again, 'kim', password);
    const validate = (pw: string) => fetch(`${server.baseUrl}/mobile/validate?username=kim&password=${encodeURIComponent(pw)}`, { method: 'POST' }).then((r) => r.text());
    expect(await validate(password)).toBe('true');

    // Disabled: refused as a wrong password is, the check answers "false", the events stay.
    expect((await staff.post(`${memberPath}/disable`, { csrf: staff.csrf() })).status).toBe(303);
    const login = (pw: string) => fetch(`${server.baseUrl}/mobile/login?username=kim&password=${encodeURIComponent(pw)}`, { method: 'POST' }).then(async (r) => [r.status, await r.text()]);
    // Status and body are both compared with those for a wrong password, so the reply does not
    // tell that the account exists but is disabled.
    expect(await login(password)).toEqual(await login('wrong-password'));
    expect(await validate(password)).toBe('false');
    again.app.controller.sessionProcessing(new Date());
    await again.until(() => again.message() !== null);
    expect(again.message()?.title).toBe('Password changed');
    again.stop();
    const refused = await startApp({ server });
    typeCredentials(refused, 'kim', password);
    refused.tap('[itemId=btnLogin]');
    await refused.until(() => refused.message() !== null);
    expect(isDashboardShown(refused)).toBe(false);

    // Enabled again, the same password opens the app.
    expect((await staff.post(`${memberPath}/enable`, { csrf: staff.csrf() })).status).toBe(303);
    expect(await validate(password)).toBe('true');
  // Several password checks (scrypt), and refused ones are answered after a second.
  }, 30_000);

  it('lists "Quiet" first: signed in during the last 7 days, nothing received for 2 days; beside each its last event, this week\'s count and median delay', async () => {
    const day = 86_400_000;
    const iso = (ago: number) => new Date(Date.now() - ago).toISOString();
    server.data.addMember({ username: 'quinn', password: 'quinn-pass' });
    server.data.addMember({ username: 'rory', password: 'rory-pass' });
    server.data.addMember({ username: 'old', password: 'old-pass' });
    // Signs in all four as of now; the update below then moves 'old' back 8 days, outside the 7
    // that count. 'old' has sent nothing and is still Active, because being quiet requires a
    // recent sign-in.
    for (const name of ['quinn', 'rory', 'old', 'demo']) {
      server.data.recordSignIn({ username: name, memberId: server.data.member(name)!.id, accepted: true, dn: null, dv: null, dp: null });
    }
    // old signed in 8 days ago; rory delivered 3 days ago; demo delivered today (above).
    server.db.prepare("UPDATE sign_ins SET at = ? WHERE username = 'old'").run(iso(8 * day));
    const rory = String(server.data.member('rory')!.id);
    // Lies 2 hours before the receipt time set below (3 days 2 h against 3 days ago), so this
    // single event gives a median delay of '2.0 h'. The text is built from UTC parts without
    // leading zeros, like the dates above; `getUTCMonth` counts from 0, hence the + 1.
    const made = new Date(Date.now() - 3 * day - 2 * 3_600_000);
    const dt = `${made.getUTCFullYear()}/${made.getUTCMonth() + 1}/${made.getUTCDate()} ${made.getUTCHours()}:${made.getUTCMinutes()}:${made.getUTCSeconds()}`;
    await gateway('rory', rory, '30;A1;late', dt);
    // Posting stamps the event as received now, which would keep rory from being quiet. 3 days ago
    // is past the 2-day limit.
    server.db.prepare('UPDATE events SET received_at = ? WHERE id = ?').run(iso(3 * day), ids.rory);

    const { doc } = await staff.page('/admin/members');
    const rows = [...doc.querySelectorAll('#members tbody tr')].map((tr) => {
      const cells = [...tr.children].map((c) => c.textContent?.trim() ?? '');
      return { user: cells[1], state: cells[2], lastEvent: cells[9] !== 'none', week: cells[10], delay: cells[11] };
    });
    // kim (above) signed in and has sent nothing either.
    expect(rows.filter((r) => r.state === 'Quiet').map((r) => r.user)).toEqual(['kim', 'quinn', 'rory']);
    expect(rows.slice(0, 3).map((r) => r.user)).toEqual(['kim', 'quinn', 'rory']);
    expect(rows.find((r) => r.user === 'old')?.state).toBe('Active');
    // demo's leak and photo make the 2. They count for this week although their phone dates lie in
    // 2024, so the week goes by the time of receipt.
    expect(rows.find((r) => r.user === 'demo')).toMatchObject({ state: 'Active', lastEvent: true, week: '2' });
    expect(rows.find((r) => r.user === 'rory')).toMatchObject({ lastEvent: true, delay: '2.0 h' });
    expect(doc.querySelector('.q-summary strong')?.textContent).toBe('3 are quiet');
  });
});

describe('a viewer', () => {
  let viewer: StaffClient;
  beforeAll(async () => {
    // Added straight to the accounts and not through the staff page, so no 'staff added' entry for
    // vic appears in the audit log checked at the end.
    server.admin.accounts.add('vic', 'viewer-password', 'viewer');
    viewer = await signInStaff(server, 'vic', 'viewer-password');
  });

  it('reads the events, each event, the members and the export, without a form that changes anything', async () => {
    for (const path of ['/admin/events', '/admin/map', '/admin/figures', `/admin/events/${ids.leak}`, '/admin/members', `/admin/members/1001`, '/admin/logs', '/admin/uploads', '/admin/configuration', '/admin/configuration/events']) {
      const page = await viewer.page(path);
      expect(page.status, path).toBe(200);
      // Sign-out is the one form that posts; a review, member or password form left in a page
      // would add its action to this list. The path handed to `expect` names the page that failed.
      expect([...page.doc.querySelectorAll('form[method=post]')].map((f) => f.getAttribute('action')), path).toEqual(['/admin/sign-out']);
    }
    expect((await viewer.page('/admin/events')).doc.querySelector('#events input[type=checkbox]')).toBeNull();
    expect((await viewer.get('/admin/events.csv')).status).toBe(200);
    expect([...(await viewer.page('/admin/events')).doc.querySelectorAll('nav a')].map((a) => a.textContent)).toEqual(['Events', 'Map', 'Figures', 'Members', 'Logs', 'Uploads', 'Configuration']);
  });

  it.each([
    ['POST', `/admin/events/1/review`], ['POST', '/admin/events/review'], ['POST', '/admin/members'], ['POST', '/admin/members/1001'],
    ['POST', '/admin/members/1001/password'], ['POST', '/admin/members/1001/disable'], ['POST', '/admin/members/1001/enable'],
    ['POST', '/admin/staff'], ['POST', '/admin/staff/1/disable'], ['POST', '/admin/staff/1/enable'], ['POST', '/admin/staff/1/password'],
    ['GET', '/admin/staff'], ['GET', '/admin/audit'],
  ])('is refused %s %s (403), and nothing changes', async (method, path) => {
    // Gathers the number of audit entries, the review states, and the password hashes with the
    // disabled flags into one row. It is read from the database and not through the CSV export,
    // which would add an audit entry itself and spoil the comparison.
    const before = server.db.prepare('SELECT (SELECT COUNT(*) FROM audit_log) AS audit, (SELECT group_concat(review_state) FROM events) AS states, (SELECT group_concat(password_hash || disabled) FROM members) AS members, (SELECT group_concat(password_hash || disabled) FROM admins) AS staff').get();
    // One set of fields serves all the forms and the token is the viewer's own, so the 403 comes
    // from the role and not from missing input.
    const fields = { csrf: viewer.csrf(), state: 'Approved', event: '1', username: 'x', password: 'long-enough-1', password2: 'long-enough-1', culture: 'en-GB', mobile: '' };
    const res = method === 'POST' ? await viewer.post(path, fields) : await viewer.page(path);
    expect(res.status).toBe(403);
    expect(res.doc.querySelector('.q-error')?.textContent).toContain('not change anything');
    expect(server.db.prepare('SELECT (SELECT COUNT(*) FROM audit_log) AS audit, (SELECT group_concat(review_state) FROM events) AS states, (SELECT group_concat(password_hash || disabled) FROM members) AS members, (SELECT group_concat(password_hash || disabled) FROM admins) AS staff').get()).toEqual(before);
  });

  it('signs out', async () => {
    expect((await viewer.post('/admin/sign-out', { csrf: viewer.csrf() })).status).toBe(303);
  });
});

describe('staff accounts', () => {
  it('admins add, disable and reset them; a disabled account signs in no more and its sessions end', async () => {
    await staff.page('/admin/staff');
    expect((await staff.post('/admin/staff', { csrf: staff.csrf(), username: 'robin', password: 'robin-pass-1', password2: 'robin-pass-1', role: 'viewer' })).status).toBe(303);
    const robin = server.admin.accounts.list().find((a) => a.username === 'robin')!;
    expect(robin.role).toBe('viewer');
    // Opened before the account is disabled, so the redirect below shows that a running session
    // ends too, besides new sign-ins being refused with 401.
    const session = await signInStaff(server, 'robin', 'robin-pass-1');
    expect((await staff.post(`/admin/staff/${robin.id}/disable`, { csrf: staff.csrf() })).status).toBe(303);
    expect((await session.get('/admin/events')).status).toBe(303);
    await expect(signInStaff(server, 'robin', 'robin-pass-1')).rejects.toThrow(/401/);
    expect((await staff.post(`/admin/staff/${robin.id}/enable`, { csrf: staff.csrf() })).status).toBe(303);
    const reset = await staff.post(`/admin/staff/${robin.id}/password`, { csrf: staff.csrf() });
    const password = reset.doc.querySelector('#new-password')?.textContent ?? '';
    // Needs no `expect`: `signInStaff` rejects when it is refused, as seen above, and that would
    // fail the test.
    await signInStaff(server, 'robin', password);
    // Not one's own account: that would lock its admin out.
    const own = server.admin.accounts.list().find((a) => a.username === 'admin')!;
    expect((await staff.post(`/admin/staff/${own.id}/disable`, { csrf: staff.csrf() })).status).toBe(400);
    server.admin.signInLimits.clear();
  });
});

describe('the audit log', () => {
  it('holds each change and export, newest first, with who and from which address, and the database refuses to change it', async () => {
    const { doc } = await staff.page('/admin/audit');
    const rows = [...doc.querySelectorAll('#audit tbody tr')].map((tr) => [...tr.children].map((c) => c.textContent ?? ''));
    // The page lists the newest first, so the rows are turned round to read in the order of the
    // tests. Seven exports follow the bulk review: one from its own check and two from each of the
    // three refused cases. Refused requests, staff sign-ins and page views leave no entry. A new
    // `csvStates` call or a moved test changes this list.
    expect(rows.map((r) => r[2]).reverse()).toEqual([
      // Two reviews of one event and the export that checked them; the bulk review and its export;
      // the exports around each refused review.
      'review', 'review', 'export', 'review', 'export', 'export', 'export', 'export', 'export', 'export', 'export',
      'member added', 'member changed', 'member password reset', 'member disabled', 'member enabled',
      // The viewer's export.
      'export',
      'staff added', 'staff disabled', 'staff enabled', 'staff password reset',
    ]);
    expect(new Set(rows.map((r) => r[1]))).toEqual(new Set(['admin', 'vic']));
    expect(new Set(rows.map((r) => r[4]))).toEqual(new Set(['127.0.0.1']));
    const details = rows.map((r) => r[3]);
    expect(details).toContain(`event #${ids.leak}: New → Needs correction; comment: Which boiler?`);
    expect(details).toContain(`2 events → Rejected: #${ids.note} from New, #${ids.complaint} from New; comment: duplicate`);
    expect(details.some((d) => /^kim \(Id \d+\): language fr-FR → en-GB, mobile "\+44 7700 900123" → "\+44 20 7946 0000"$/.test(d ?? ''))).toBe(true);
    // Both statements go directly to the database, past the pages, so the refusal has to come from
    // the database itself.
    expect(() => server.db.prepare('DELETE FROM audit_log').run()).toThrow(/not changed/);
    expect(() => server.db.prepare("UPDATE audit_log SET staff = 'x'").run()).toThrow(/not changed/);
  });
});
