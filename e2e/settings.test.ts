// A member in Chromium on a phone: the settings open with the flip, another language is chosen
// and the dashboard follows it, the support card shows the contact, the log is uploaded and
// found on the server, and the member signs out through the action sheet.
import { describe, expect, it } from 'vitest';
import { tapLogin } from './support.ts';
import { useBrowser } from './useBrowser.ts';

const b = useBrowser();

describe('settings in the browser', () => {
  it('flip to the settings, language change, support card, log upload and sign-out', async () => {
    const { page, server } = b;
    await page.goto(b.url);
    await page.locator('#loginView').waitFor();
    await tapLogin(page);
    await page.locator('#labelOnDashboardToolbar').filter({ hasText: 'Dashboard' }).waitFor();

    // The settings button flips to the settings card, which shows the settings list.
    await page.locator('[data-item-id=dashboardSettings]').tap();
    await expect(page.locator('#quelvonavigation .q-flip-in-left').count()).resolves.toBe(1);
    await page.locator('#settingView').waitFor({ state: 'visible' });
    await page.waitForFunction(() => document.querySelector('#quelvonavigation .q-flip-in-left') === null, undefined, { timeout: 5000 });
    const software = page.locator('#settingsLstSoftwareInfo .q-list-item');
    await expect(software.allTextContents()).resolves.toEqual([expect.stringMatching(/^Version: /), 'Language: English', 'Support']);
    await expect(page.locator('#settingsLstConnectionInfo .q-list-item').first().textContent()).resolves.toBe('Status: Online');

    // Another language: the mask, then the settings list in French.
    await software.nth(1).tap();
    await page.locator('#languagesView').waitFor({ state: 'visible' });
    await page.locator('[data-item-id=languagesLst] .q-list-item', { hasText: 'Français' }).tap();
    await page.locator('#settingsLstSoftwareInfo .q-list-item', { hasText: 'Langue: Français' }).waitFor();
    await expect(page.locator('#settingsToolbar .q-title').textContent()).resolves.toBe('Paramètres');
    await expect(page.locator('#quelvonavigation > .q-loadmask').count()).resolves.toBe(0);

    // The dashboard follows the language.
    await page.locator('#settingsToolbar [data-action=returntodashboard]').tap();
    await page.locator('#labelOnDashboardToolbar').filter({ hasText: 'Tableau de bord' }).waitFor();
    // The server's tile texts follow it too.
    await expect(page.locator('[data-item-id=tile_0] [data-item-id="4thTile_bot_front"]').textContent()).resolves.toBe('Visites\u00a0+3');

    // The support card.
    await page.locator('[data-item-id=dashboardSettings]').tap();
    await page.locator('#settingView').waitFor({ state: 'visible' });
    await software.nth(2).tap();
    await page.locator('#supportView').waitFor({ state: 'visible' });
    await expect(page.locator('#supportLstEmail .q-list-item').textContent()).resolves.toBe('support@quelvo-demo.example');
    await expect(page.locator('#supportLstTelephone .q-list-item').textContent()).resolves.toBe('+44 20 7946 0958');
    await expect(page.locator('#settingsToolbar .q-title').textContent()).resolves.toBe('United Kingdom');
    await page.locator('#settingsToolbar [data-action=returntosettings]').tap();
    await page.locator('#settingView').waitFor({ state: 'visible' });

    // The log upload reaches the server and empties the log.
    const before = server.logs().length;
    await page.locator('#uploadLogs').tap();
    await page.locator('.q-msgbox', { hasText: 'Journal envoyé avec succès.' }).waitFor();
    const received = server.logs().slice(before);
    expect(received).toHaveLength(1);
    expect(received[0]?.logData).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d [+-]\d{4} : #### Username::demo Platform: /);
    expect(received[0]?.logData).toContain('New language selected with language code ::Français');
    await page.locator('.q-msgbox button').tap();

    // Sign-out through the logout sheet.
    await page.locator('#logoutBtn').tap();
    await page.locator('#actionSheetForLogout [data-item-id=btnLogout]').tap();
    await page.locator('#loginView').waitFor({ state: 'visible' });
  });
});
