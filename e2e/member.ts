// What a member does in the built app, by clicks and touches: sign in, walk an event type to its
// summary, sign out. Works on any page (a harness page or one of a killable profile browser).
import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';

/** Waits until the dashboard is the active card (its tiles take taps), in any language. */
export const dashboardShown = (page: Page) =>
  page.locator('#quelvonavigation > .q-inner > .q-dashboard:not(.q-card-off)').waitFor();

export async function signIn(page: Page, url: string, userName: string, password: string): Promise<void> {
  if (page.url() !== url) await page.goto(url);
  await page.locator('[data-item-id=txtUsername] input').fill(userName);
  await page.locator('[data-item-id=txtPassword] input').fill(password);
  await page.locator('[data-item-id=btnLogin]').click();
  await dashboardShown(page);
}

/** Closes the shared message box (after checking its title when one is given). */
export async function closeMessage(page: Page, title?: string): Promise<void> {
  const box = page.locator('.q-msgbox');
  if (title) await box.locator('.q-msgbox-title').filter({ hasText: title }).waitFor();
  await box.locator('button').first().click();
  await box.waitFor({ state: 'hidden' });
}

/** Register Activity up to the list of event types (offline: after the stored-configuration message). */
export async function openEventTypes(page: Page): Promise<void> {
  await page.locator('#btnRecentActivity').click();
  if (!(await page.evaluate(() => navigator.onLine))) await closeMessage(page);
  await page.locator('#navigationList .q-list-item').first().waitFor();
}

/** Back from the event type list to the dashboard. */
export async function backToDashboard(page: Page): Promise<void> {
  await page.locator('#title_bar_gradient [data-action=back]').click();
  await dashboardShown(page);
}

const wizard = (page: Page) => page.locator('.q-wz-page');
const title = (page: Page) => page.locator('#labelOnEventsToolbar');
export const saveButton = (page: Page) => page.locator('.summaryView [data-type=nxtButtonView]');

/** "Quick Note" to its second page, `account` on the first: the event is kept as unfinished. */
export async function quickNoteToNote(page: Page, account: string): Promise<void> {
  await openEventTypes(page);
  await page.locator('#navigationList .q-list-item', { hasText: 'Quick Note' }).click();
  await title(page).filter({ hasText: 'Part 1 of 2' }).waitFor();
  await wizard(page).locator('[data-item-id=accountIdNumberValidation] input').fill(account);
  await wizard(page).locator('[data-item-id=accountNumberButtonNext]').click();
  await title(page).filter({ hasText: 'Part 2 of 2' }).waitFor();
}

/** "Quick Note" to its summary: `account` on the account page, None on the note. */
export async function quickNoteToSummary(page: Page, account: string): Promise<void> {
  await quickNoteToNote(page, account);
  await wizard(page).locator('[data-action=none]').click();
  await title(page).filter({ hasText: 'Event Summary' }).waitFor();
  await saveButton(page).waitFor();
}

/** Draws a zigzag with one finger across the signature pad. */
async function drawSignature(page: Page, cdp: CDPSession): Promise<void> {
  const pad = page.locator('#signaturePanel');
  await pad.waitFor({ state: 'visible' });
  await page.waitForFunction(() => (document.getElementById('signaturePanel')?.getBoundingClientRect().left ?? 99) < 2 && !document.querySelector('.q-switching'));
  const box = (await pad.boundingBox())!;
  const at = (x: number, y: number) => [{ x: box.x + x, y: box.y + y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(40, 60) });
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(40 + i * 20, i % 2 ? 140 : 60) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A picture as the file chooser hands it to the page. */
export interface PhotoFile { name: string; mimeType: string; buffer: Buffer }

const SITE_PHOTO = (): PhotoFile => ({ name: 'site.png', mimeType: 'image/png', buffer: readFileSync('app/resources/images/logo.png') });

/** On a photo page: the photo through the action sheet and the file chooser, until it shows. */
async function takePhoto(page: Page, photo: PhotoFile = SITE_PHOTO()): Promise<void> {
  await wizard(page).locator('[data-item-id=takeImageBtn]').click();
  const sheet = page.locator('#actionSheetForImageView');
  await sheet.waitFor({ state: 'visible' });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.locator('[data-item-id=btnTakePhoto]').click()]);
  await chooser.setFiles(photo);
  await page.waitForFunction(() => {
    const img = document.querySelector('.q-wz-page img[data-item-id=displayImage]') as HTMLImageElement | null;
    return img !== null && !img.src.endsWith('resources/images/text.png') && img.complete && img.naturalWidth > 0;
  });
}

/** "Photo Report" to its summary: a subject and a photo (the site photo unless one is given). */
export async function photoReportToSummary(page: Page, subject: string, photo?: PhotoFile): Promise<void> {
  const wz = wizard(page);
  await openEventTypes(page);
  await page.locator('#navigationList .q-list-item', { hasText: 'Photo Report' }).click();
  await title(page).filter({ hasText: 'Part 1 of 2' }).waitFor();
  await wz.locator('[data-item-id="1_1"] textarea').fill(subject);
  await wz.locator('[data-type=nxtButtonView]:visible').first().click();
  await title(page).filter({ hasText: 'Part 2 of 2' }).waitFor();
  await takePhoto(page, photo);
  await wz.locator('[data-item-id=imagedescription] input').fill('Front door');
  await wz.locator('[data-action=nextbutton]').click();
  await title(page).filter({ hasText: 'Event Summary' }).waitFor();
  await saveButton(page).waitFor();
}

/** "Site Visit" up to its last page, the signature page, with a photo (through the file chooser)
 *  taken on page 8. */
export async function siteVisitToSignaturePage(page: Page, account: string): Promise<void> {
  const wz = wizard(page);
  const next = () => wz.locator('[data-action=nextbutton]').click();
  await openEventTypes(page);
  await page.locator('#navigationList .q-list-item', { hasText: 'Site Visit' }).click();
  await title(page).filter({ hasText: 'Part 1 of 9' }).waitFor();
  await wz.locator('[data-item-id=accountIdNumberValidation] input').fill(account);
  await wz.locator('[data-item-id=accountNumberButtonNext]').click();
  await title(page).filter({ hasText: 'Part 2 of 9' }).waitFor();
  await wz.locator('[data-item-id=contactIdButtonNone]').click();
  await title(page).filter({ hasText: 'Part 3 of 9' }).waitFor();
  await wz.locator('[data-item-id=addressIdNumberValidation] input').fill('AD-7');
  await wz.locator('[data-item-id=addressIdButtonNext]').click();
  await title(page).filter({ hasText: 'Part 4 of 9' }).waitFor();
  await wz.locator('[data-type=listView] .q-list-item', { hasText: 'Routine' }).click();
  await title(page).filter({ hasText: 'Part 5 of 9' }).waitFor();
  await wz.locator('[data-type=multiListView] .q-list-item').first().click();
  await wz.locator('[data-item-id="5_2"] textarea').fill('Checked');
  await wz.locator('[data-item-id="5_3"] textarea').fill('None');
  await wz.locator('[data-type=nxtButtonView]').click();
  await title(page).filter({ hasText: 'Part 6 of 9' }).waitFor();
  await wz.locator('[data-item-id=textViewTextAreaField] textarea').fill('SN-12345');
  await next();
  await title(page).filter({ hasText: 'Part 7 of 9' }).waitFor();
  await next();
  await title(page).filter({ hasText: 'Part 8 of 9' }).waitFor();
  await takePhoto(page);
  await wz.locator('[data-item-id=imagedescription] input').fill('Pump 2');
  await next();
  await title(page).filter({ hasText: 'Part 9 of 9' }).waitFor();
}

/** On the signature page of "Site Visit": a drawn signature, its description, then the summary. */
export async function signSiteVisit(page: Page, cdp: CDPSession): Promise<void> {
  const panel = page.locator('[data-item-id="9_1_Panel"]');
  await panel.locator('[data-item-id=takeSignatureBtn]').click();
  await drawSignature(page, cdp);
  await page.locator('[data-item-id=saveSignatureBtn]').click();
  await page.waitForFunction(() => {
    const img = document.querySelector('[data-item-id="9_1_Panel"] [data-item-id=displayImage]') as HTMLImageElement | null;
    return !!img && img.src.startsWith('blob:') && img.naturalWidth > 0;
  });
  await panel.locator('[data-item-id=imagedescription] input').fill('Signed');
  await panel.locator('[data-action=nextbutton], [data-item-id=multiListViewBtnNext]').first().click();
  await title(page).filter({ hasText: 'Event Summary' }).waitFor();
  await saveButton(page).waitFor();
}

/** "Site Visit" to its summary with a photo (through the file chooser) and a drawn signature. */
export async function siteVisitToSummary(page: Page, cdp: CDPSession, account: string): Promise<void> {
  await siteVisitToSignaturePage(page, account);
  await signSiteVisit(page, cdp);
}

/** Sign-out from the dashboard, through the settings' logout sheet. */
export async function signOut(page: Page): Promise<void> {
  await page.locator('[data-item-id=dashboardSettings]').click();
  await page.locator('#logoutBtn').click();
  await page.locator('#actionSheetForLogout [data-item-id=btnLogout]').click();
  await page.locator('[data-item-id=btnLogin]').waitFor();
}
