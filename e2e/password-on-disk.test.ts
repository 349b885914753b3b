// The member's password never lands on the device in a readable form: after signing in, opening
// the main screens and sending a photo (each of those requests carries the password), the whole
// browser profile is searched byte by byte for it, plain and in every encoding a request uses.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../test/support/server.ts';
import type { TestServer } from './support.ts';
import { launchProfile } from './profile.ts';
import { backToDashboard, dashboardShown, openEventTypes, photoReportToSummary, saveButton, signIn } from './member.ts';

// Long, with the characters that break query and form encodings, blanks and non-ASCII letters.
const PASSWORD = 'Grüne Wiese & blaues Meer + 42 #Ωmega Straße ñandú';

/** The forms in which the password could sit in a file. */
const needles: Record<string, Buffer> = {
  'plain (UTF-8)': Buffer.from(PASSWORD, 'utf8'),
  'plain (UTF-16)': Buffer.from(PASSWORD, 'utf16le'),
  'percent-encoded': Buffer.from(encodeURIComponent(PASSWORD)),
  'form-encoded': Buffer.from(new URLSearchParams({ p: PASSWORD }).toString().slice(2)),
};

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

// A text the app does keep (in the sent box): the search must find it, or it searches nothing.
const SUBJECT = 'Broken gate near the old mill';

let server: TestServer;
const profile = mkdtempSync(join(tmpdir(), 'quelvo-profile-'));
beforeAll(async () => {
  server = await startTestServer({ staticDir: resolve(process.env.QUELVO_DIST ?? 'dist') });
  server.addMember({ username: 'mara', password: PASSWORD, teamMember: { Mobile: '+447700900199' } });
});
afterAll(async () => {
  await server?.close();
  rmSync(profile, { recursive: true, force: true });
});

describe('the password on the device', () => {
  it('is nowhere in the browser profile after a sign-in, the main screens and a photo sent', async () => {
    const b = await launchProfile(profile);
    try {
      const { page } = b;
      await signIn(page, `${server.baseUrl}/`, 'mara', PASSWORD);
      // Tiles: flip one and back.
      await page.locator('[data-item-id=tile_0] .q-tile-front').click();
      await page.waitForTimeout(1100);
      await page.locator('[data-item-id=tile_0] .q-tile-back').click();
      // The event types, an event with a photo (uploaded with the credentials in its address).
      await openEventTypes(page);
      await backToDashboard(page);
      await photoReportToSummary(page, SUBJECT);
      await saveButton(page).click();
      await dashboardShown(page);
      await expect.poll(() => server.events().length, { timeout: 10_000 }).toBe(1);
      // The message lists and the settings.
      await page.locator('#btnEvents').click();
      await page.locator('#messageEventsMain').waitFor();
      await page.locator('.q-msg-back:visible').first().click();
      await dashboardShown(page);
      await page.locator('[data-item-id=dashboardSettings]').click();
      await page.locator('#logoutBtn').waitFor();
      expect(server.uploads()).toHaveLength(1);
    } finally {
      await b.close();
    }

    const found: string[] = [];
    let subjectFound = false;
    for (const file of filesUnder(profile)) {
      const bytes = readFileSync(file);
      subjectFound ||= bytes.includes(SUBJECT);
      for (const [form, needle] of Object.entries(needles)) {
        if (bytes.includes(needle)) found.push(`${relative(profile, file)}: ${form}`);
      }
    }
    expect(subjectFound).toBe(true);
    expect(found).toEqual([]);
  });
});
