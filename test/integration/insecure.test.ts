// A phone that reaches the server at http://<address> is not on a secure context: the browser's
// vault keeps no password across a restart. The app then sends no check with an empty password,
// says that an offline sign-in is not available, and says why on the login screen.
import { describe, expect, it } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { isDashboardShown, logLines, recordingPlatform, signIn, typeCredentials } from '../support/signin.ts';
import { createMemoryVault } from '../../app/platform/storage/index.ts';

let h: AppHarness | undefined;
useTestServer({ staticDir: null });

const SENTENCE = 'This address is not secure, so the app cannot keep your sign-in for offline use.';
const offlineUnavailable = { title: 'Offline Unavailable', text: SENTENCE, buttons: ['OK'] };
const validations = (platform: { urls(): string[] }) => platform.urls().filter((u) => u.includes('/mobile/validate'));

/** Signs the member in on a page that is not a secure context, then starts the app again on the
 *  same stored data with a vault that kept nothing, as such a browser's does. */
async function restartedInsecure(userName = 'demo', password = 'demo123'): Promise<AppHarness & { platform: ReturnType<typeof recordingPlatform> }> {
  h = await startApp({ server, platformOptions: { device: { secure: false } } });
  await signIn(h, userName, password);
  await h.stores.sync();
  h.stop();
  const platform = recordingPlatform({ storage: h.platform.storage, vault: createMemoryVault(), device: { secure: false } });
  h = await startApp({ server, platform });
  return h as AppHarness & { platform: typeof platform };
}

describe('a page that is not a secure context', () => {
  it.each([
    ['demo', 'demo123'],
    // sam's login record holds no translations: the start-up would ask for them.
    ['sam', 'sam123'],
  ])('opens the login screen for a remembered sign-in of %s, the user name filled in: no request goes with an empty password', async (userName, password) => {
    const started = await restartedInsecure(userName, password);
    expect(started.stores.userstore.getAt(0)?.get('password')).toBeNull();
    await new Promise((r) => setTimeout(r, 100));
    expect(isDashboardShown(started)).toBe(false);
    const main = started.app.mainView!;
    expect(started.app.viewport.getActiveItem()).toBe(main);
    expect([main.userNameField.getValue(), main.passwordField.getValue()]).toEqual([userName, '']);
    // A resume finds no session to test, even one that would have expired by then.
    started.stores.userstore.getAt(0)!.set('sessionStartTime', '2000-01-01T00:00:00+00:00');
    started.app.controller.sessionProcessing(new Date());
    await new Promise((r) => setTimeout(r, 100));
    expect(started.message()).toBeNull();
    // Nothing went out with the password missing: no check, no tiles, no events, no delivery.
    expect(started.platform.requests.filter((r) => (r.query ?? []).concat(r.form ?? []).some(([k, v]) => k === 'password' && v === ''))).toEqual([]);
    expect(validations(started.platform)).toEqual([]);
    // Signing in again goes on as usual.
    typeCredentials(started, userName, password);
    started.tap('[itemId=btnLogin]');
    await started.until(() => isDashboardShown(started));
  });

  it.each([
    ['offline', (harness: AppHarness) => harness.device.setOnline(false)],
    ['with the server out of reach', (harness: AppHarness) => { harness.app.settings.serverBase = '127.0.0.1:9'; }],
  ])('answers an offline sign-in %s with "Offline Unavailable", however right the credentials', async (_case, cutOff) => {
    const started = await restartedInsecure();
    started.app.controller.logoutButtonCallBack('Logout');
    cutOff(started);
    typeCredentials(started, 'demo', 'demo123');
    started.tap('[itemId=btnLogin]');
    await started.until(() => started.message() !== null);
    expect(started.message()).toEqual(offlineUnavailable);
    expect(started.app.mainView!.isMasked()).toBe(false);
    expect(started.app.viewport.getActiveItem()).toBe(started.app.mainView);
    expect(logLines(started).at(-1)).toBe('Login failed');
  });

  it('shows the sentence under the Login button, in the member\'s language; a secure page shows none', async () => {
    h = await startApp({ server, platformOptions: { device: { secure: false } } });
    const line = h.app.mainView!.notSecureLine;
    expect([line.isHidden(), line.getText()]).toEqual([false, SENTENCE]);
    expect(h.app.mainView!.loginButton.el.nextElementSibling).toBe(line.el);
    // The French member signs in, out again: the login screen is in French, the line too.
    await signIn(h, 'alex', 'alex123');
    h.app.controller.logoutButtonCallBack(h.app.controller.getTranslationText('Logout'));
    expect(h.app.mainView!.notSecureLine.getText()).toBe("Cette adresse n'est pas sécurisée : l'application ne peut pas garder votre connexion pour une utilisation hors ligne.");
    h.stop();

    h = await startApp({ server });
    expect(h.app.mainView!.notSecureLine.isHidden()).toBe(true);
  });
});
