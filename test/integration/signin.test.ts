/*
 * Signs members in against the reference server and checks what is sent, what is stored and which
 * screen follows. An online sign-in writes the login record, the user, the logo address and the
 * password, the last into the vault; the offline tests build on exactly that state, left behind by
 * an earlier sign-in, sign-out and restart. When the server gives no usable answer, the same
 * stored credentials decide. Signing in as somebody else clears what belonged to the former
 * member, apart from the events still waiting to be sent. The harness in `h` has to be replaced
 * after each restart.
 */
import { describe, expect, it } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { isDashboardShown, logLines, recordingPlatform, signIn, typeCredentials } from '../support/signin.ts';

let h: AppHarness | undefined;
useTestServer({ staticDir: null });

/**
 * Shared by refusals from the server and from the offline check, which show the same title, text
 * and button.
 */
const failedMessage = {
  title: 'Login Failed',
  text: 'Error101 -The login was unsuccessful. Please try again.',
  buttons: ['OK'],
};

describe('first online sign-in', () => {
  it('sends the login request in its order, stores the record and user, and shows the dashboard', async () => {
    const platform = recordingPlatform();
    h = await startApp({ server, platform });
    await signIn(h, 'demo', 'demo123');
    const login = platform.requests.find((r) => r.url.endsWith('/mobile/login'))!;
    expect(login.method).toBe('POST');
    expect(login.url).toBe(`http://${server.host}/mobile/login`);
    expect(login.query?.map(([k]) => k)).toEqual(['username', 'password', 'DN', 'DV', 'DP']);
    // The device name is encoded twice. 'Android OS' first becomes 'Android%20OS', and encoding
    // the query then turns the percent sign into '%25', giving 'Android%2520OS'. The server
    // decodes once and therefore records 'Android%20OS', as the next check expects.
    expect(platform.urls().find((u) => u.includes('/mobile/login'))).toContain('DN=Android%2520OS&DV=Unknown&DP=14');
    expect(server.signIns().at(-1)).toMatchObject({ username: 'demo', accepted: true, dn: 'Android%20OS', dv: 'Unknown', dp: '14' });

    const stored = h.stores.lloginstore;
    expect(stored.getCount()).toBe(1);
    expect(stored.getAt(0)!.data['TeamMember']).toMatchObject({ Id: 1001, Culture: 'en-GB' });
    const user = h.stores.userstore.getAt(0)!.data;
    expect(user['username']).toBe('demo');
    expect(user['sessionStartTime']).toMatch(/^\d{4}-\d\d-\d\dT/);
    // The password is kept in the vault only: not in any stored entry, not in the log.
    await h.stores.sync();
    // Everything in storage is turned into one text and searched, so the password would be found
    // in whichever entry it had slipped into. The stores are synchronised first, because a write
    // still pending would not be seen.
    const everything = JSON.stringify([...(await h.platform.storage.readAll()).entries()]);
    expect(everything).not.toContain('demo123');
    expect(await h.platform.vault.get('demo')).toBe('demo123');
    expect(logLines(h)).toEqual(['Attemtping login with username: demo', 'Login successful']);

    // The login view is given up after signing in, both as an object and in the document, and not
    // just hidden.
    expect(h.app.mainView).toBeNull();
    expect(h.root.querySelector('#loginView')).toBeNull();
    expect(h.stores.llogourl.getAt(0)!.data['mobileLogoUrl']).toBe(`http://${server.host}/logos/demo.png`);
  });

  it('keeps a user name and password with "&", "#", "+" and blanks unchanged on the way', async () => {
    server.data.addMember({ username: 'a&b #c', password: 'p+w d#&', teamMember: { RememberDays: 2 } });
    h = await startApp({ server });
    await signIn(h, 'a&b #c', 'p+w d#&');
    // The server reports the name after decoding. Had '&' or '#' gone out unencoded, the name
    // would have been cut short and the sign-in refused.
    expect(server.signIns().at(-1)).toMatchObject({ username: 'a&b #c', accepted: true });
  });

  it('uses "https" for every later request when the record requires it, and for the next sign-in', async () => {
    server.data.addMember({ username: 'secure', password: 'secret1', teamMember: { RequireSSL: true, MobileLogoUrl: '/logos/demo.png' } });
    const platform = recordingPlatform();
    h = await startApp({ server, platform });
    typeCredentials(h, 'secure', 'secret1');
    h.tap('[itemId=btnLogin]');
    // The tiles request goes to https, which this server does not speak: it fails and the
    // dashboard shows without tiles.
    await h.until(() => isDashboardShown(h!) && !h!.stores.TileStore.isLoading());
    const urls = platform.requests.map((r) => r.url);
    // The first request still uses plain http, because the requirement is known only from the
    // record that this request brings back.
    expect(urls[0]).toBe(`http://${server.host}/mobile/login`);
    expect(urls.slice(1).every((u) => u.startsWith('https://'))).toBe(true);
    // `every` also holds for an empty list, so this line makes sure that a later request was
    // really made.
    expect(urls.some((u) => u.endsWith('/mobile/tiles'))).toBe(true);
    expect(h.stores.llogourl.getAt(0)!.data['mobileLogoUrl']).toBe(`https://${server.host}/logos/demo.png`);

    // Signing out does not reset the protocol: the next member's login request already goes to
    // https, although that member's own record does not ask for it.
    h.app.controller.logoutButtonCallBack('Logout');
    typeCredentials(h, 'demo', 'demo123');
    h.tap('[itemId=btnLogin]');
    await h.until(() => platform.requests.filter((r) => r.url.endsWith('/mobile/login')).length === 2);
    expect(platform.requests.filter((r) => r.url.endsWith('/mobile/login'))[1]!.url).toBe(`https://${server.host}/mobile/login`);
    // That request cannot reach this server: the offline check refuses demo on a device last
    // used by another member.
    await h.until(() => h!.message() !== null);
    expect(h.message()).toEqual(failedMessage);
  });

  it('refuses rejected credentials with "Login Failed" and stores nothing', async () => {
    h = await startApp({ server });
    typeCredentials(h, 'demo', 'wrong');
    h.tap('[itemId=btnLogin]');
    await h.until(() => h!.message() !== null);
    expect(h.message()).toEqual(failedMessage);
    expect(h.app.mainView!.isMasked()).toBe(false);
    // Both fields are emptied after a refusal, the user name included.
    expect(h.field('[itemId=txtUsername]').getValue()).toBe('');
    expect(h.field('[itemId=txtPassword]').getValue()).toBe('');
    expect(h.stores.lloginstore.getCount()).toBe(0);
    expect(h.stores.userstore.getCount()).toBe(0);
    // A refusal by the server leaves just the line for the attempt. The line 'Login failed' is
    // written by the offline check, as the tests below show.
    expect(logLines(h)).toEqual(['Attemtping login with username: demo']);
  });
});

describe('offline sign-in', () => {
  // Leaves a device as a returning member finds it: record, user, tiles and password are stored,
  // the session is marked as ended, and the restarted app shows the login screen. The device is
  // still online, so a test that needs it offline has to switch it.
  async function signedInBefore(): Promise<AppHarness> {
    const first = await startApp({ server });
    await signIn(first, 'demo', 'demo123');
    first.app.controller.logoutButtonCallBack('Logout');
    return first.restart();
  }

  it('accepts the credentials of the last sign-in and builds the dashboard from the stored tiles', async () => {
    h = await signedInBefore();
    h.device.setOnline(false);
    typeCredentials(h, 'demo', 'demo123');
    h.tap('[itemId=btnLogin]');
    // Checked directly after the tap, without waiting: the offline check and the building of the
    // dashboard finish within it.
    expect(isDashboardShown(h)).toBe(true);
    expect(h.find('[itemId=tile_3]')).toBeDefined();
    // Signing out had set the start time to '-1'; a successful offline sign-in must write a real
    // time in its place.
    expect(h.stores.userstore.getAt(0)!.data['sessionStartTime']).not.toBe('-1');
    expect(logLines(h).slice(-2)).toEqual(['Attemtping login with username: demo', 'Login successful']);
  });

  // The password differs only in its first letter, which shows that case counts. In the second row
  // the password is the right one but the name is not, so both have to match.
  it.each([
    ['another password', 'demo', 'Demo123'],
    ['another user name', 'alex', 'demo123'],
  ])('refuses %s with the untranslated "Login Failed" text', async (_case, userName, password) => {
    h = await signedInBefore();
    h.device.setOnline(false);
    typeCredentials(h, userName, password);
    h.tap('[itemId=btnLogin]');
    expect(h.message()).toEqual(failedMessage);
    expect(logLines(h).at(-1)).toBe('Login failed');
    expect(h.field('[itemId=txtPassword]').getValue()).toBe('');
    expect(isDashboardShown(h)).toBe(false);
  });

  it('is impossible on a fresh install', async () => {
    h = await startApp({ server, online: false });
    typeCredentials(h, 'demo', 'demo123');
    h.tap('[itemId=btnLogin]');
    expect(h.message()).toEqual(failedMessage);
  });

  // Neither reply says whether the credentials are right, so the app falls back on the stored ones
  // instead of reporting a failure.
  it.each([
    ['an error status', { status: 500 }],
    ['a reply that is not JSON', { body: '<html>down</html>' }],
  ])('lets the stored credentials in when the server answers with %s', async (_case, fault) => {
    h = await signedInBefore();
    // Set only now, because the preceding sign-in inside `signedInBefore` needs a working login
    // reply.
    server.faults.set('/mobile/login', fault);
    typeCredentials(h, 'demo', 'demo123');
    h.tap('[itemId=btnLogin]');
    await h.until(() => isDashboardShown(h!));
    expect(h.find('[itemId=tile_0]')).toBeDefined();
  });

  it('lets the stored credentials in when the device is online but the server unreachable', async () => {
    h = await signedInBefore();
    // The extra restart yields a platform holding the stored data. The final app is started on
    // that platform with a server address that does not answer, while the device itself still
    // reports being online.
    const stopped = await h.restart();
    h.stop();
    h = await startApp({ platform: stopped.platform, settings: { serverBase: '127.0.0.1:9' } });
    stopped.stop();
    typeCredentials(h, 'demo', 'demo123');
    h.tap('[itemId=btnLogin]');
    await h.until(() => isDashboardShown(h!));
    expect(h.message()).toBeNull();
  });
});

describe('a different member signs in', () => {
  it('empties the sent box, configuration and tiles before the new user is written, and keeps the waiting events', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    h.device.setOnline(false);
    // The app learns of the lost connection from its poll. The test waits for that before it adds
    // the outbox entry, since a waiting event is sent as soon as the app believes it is online.
    await h.until(() => h!.app.constants.lastConnectionOnlineOfflineStatus === false, 3000);
    h.stores.loutboxstore.add({ userName: 'demo', eventType: 'Visit', dateCreated: '2026-12-20T10:00:00+00:00', teamMemberId: 1001 });
    h.stores.lsentboxstore.add({ userName: 'demo', eventType: 'Visit', dateCreated: '2026-12-19T10:00:00+00:00' });
    h.stores.lactivitystore.add({ Events: [{ Name: 'Visit' }] });
    h.app.controller.logoutButtonCallBack('Logout');
    const emptiedFirst: string[] = [];
    for (const id of ['loutboxstore', 'lsentboxstore', 'lactivitystore', 'ltilestore', 'userstore'] as const) {
      const store = h.stores[id];
      // Bound to its store, because the wrapper below calls the original as a bare function. The
      // wrapper notes the store's id first and then empties it, so the list shows the order in
      // which the stores were cleared.
      const removeAll = store.removeAll.bind(store);
      store.removeAll = () => { emptiedFirst.push(id); return removeAll(); };
    }
    h.device.setOnline(true);
    await signIn(h, 'alex', 'alex123');
    // The user store comes last of the four, after the former member's data is gone. The outbox is
    // wrapped as well, so clearing it among these would show up here.
    expect(emptiedFirst.slice(0, 4)).toEqual(['lsentboxstore', 'lactivitystore', 'ltilestore', 'userstore']);
    expect(h.stores.loutboxstore.getRange().map((r) => r.get('eventType'))).toEqual(['Visit']);
    expect(h.stores.lsentboxstore.getCount()).toBe(0);
    expect(h.stores.lactivitystore.getCount()).toBe(0);
    // These are the tiles loaded for the new member, not remains of the old ones: the store was
    // emptied during the sign-in.
    expect(h.stores.ltilestore.getCount()).toBe(3);
    expect(h.stores.userstore.getAt(0)!.data['username']).toBe('alex');
  });

  it('empties nothing when no user is stored (after the password was rejected)', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    h.stores.loutboxstore.add({ userName: 'demo', eventType: 'Visit', dateCreated: '2026-12-20T10:00:00+00:00' });
    // With no stored user there is no former member to compare the new one with, so the sign-in
    // that follows is not treated as a change of member.
    h.stores.userstore.removeAll();
    h.app.controller.logoutButtonCallBack('Logout');
    await signIn(h, 'alex', 'alex123');
    expect(h.stores.loutboxstore.getCount()).toBe(1);
  });
});
