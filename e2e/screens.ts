// Every screen a member meets, in the order of a working day: the login screen, the dashboard,
// each kind of wizard page with its picker or sheet open, search, the signature pad, the
// summary, the messages, the settings and every kind of message box, load mask and action
// sheet. `visit` is called on each, once it has settled. The day is walked in two halves.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { TestServer } from './support.ts';
import { dashboardShown, quickNoteToSummary, saveButton, signIn } from './member.ts';

/**
 * The walk awaits the promise before its next step, so the page stays on the named screen for as
 * long as the visit runs.
 */
export type Visit = (name: string) => Promise<void>;

/** Waits until no card switch, sheet movement or flip is under way (spinners spin on). */
export async function settled(page: Page): Promise<void> {
  // Both conditions must hold in the same poll. Animations that repeat without end are let
  // through, because a spinner under a load mask would otherwise keep this waiting until it times
  // out. An animation without an effect has no timing to read and counts as movement while it
  // runs.
  await page.waitForFunction(() => !document.querySelector('.q-switching') &&
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  // A frame callback runs before that frame is painted, so the second, nested one proves that the
  // settled state has been through a paint before the visit looks at it.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * A locator is looked up anew at each use, so the same expression follows the walk from one wizard
 * page to the next.
 */
const wizard = (page: Page) => page.locator('.q-wz-page');
/**
 * Matches part of the toolbar's text, so 'Part 1 of 9' may stand beside other words. Callers await
 * this after each move: without it the next `wizard(page)` action could still land on the page
 * being left.
 */
const title = (page: Page, text: string) => page.locator('#labelOnEventsToolbar').filter({ hasText: text }).waitFor();
const box = (page: Page) => page.locator('[data-type=messagebox]');

/**
 * Presses the button whose text contains `button`, or the first one if no text is given. A text
 * that fits two buttons makes the click fail, as Playwright clicks only a single match.
 */
async function closeBox(page: Page, button?: string): Promise<void> {
  const buttons = box(page).locator('button');
  await (button ? buttons.filter({ hasText: button }) : buttons.first()).click();
  // Removal from the document counts as hidden too. Returning earlier would let the next wait for
  // a message box find the one just closed.
  await box(page).waitFor({ state: 'hidden' });
}

/** Draws a short stroke on the signature pad with the mouse (the pad takes pointer events). */
async function drawSignature(page: Page): Promise<void> {
  const pad = page.locator('#signaturePanel');
  // The position is null for a pad that is not visible, and it is read only once. The pad must
  // therefore be shown and at rest before this is called, or the stroke misses it.
  const r = (await pad.boundingBox())!;
  await page.mouse.move(r.x + 30, r.y + 40);
  await page.mouse.down();
  // Odd steps go down to 90 and even ones back up to 40, each 20 pixels further right: (50, 90),
  // (70, 40) and so on to (190, 40), measured from the pad's corner.
  for (let i = 1; i <= 8; i++) await page.mouse.move(r.x + 30 + i * 20, r.y + (i % 2 ? 90 : 40));
  await page.mouse.up();
}

/** The walk's screens in two halves that can run side by side, each on its own device and
 *  server: registering activities, then looking back at them and at the settings. */
export const WALKS = { working: walkWorking, lookingBack: walkLookingBack } as const;

/**
 * Puts the wait for a still page in front of each visit, so the walks name a screen without
 * settling it themselves. A failure in either step rejects and ends the walk.
 */
function shooter(page: Page, visit: Visit): Visit {
  return async (name: string) => {
    await settled(page);
    await visit(name);
  };
}

async function walkWorking(page: Page, server: TestServer, url: string, visit: Visit): Promise<void> {
  const shot = shooter(page, visit);

  // Sign-in: empty, filled, refused, then the mask while the server thinks.
  await page.goto(url);
  await page.locator('#loginView [data-item-id=btnLogin]').waitFor();
  await shot('login');
  await page.locator('[data-item-id=txtUsername] input').fill('demo');
  // A wrong password on purpose: the refusal is what brings up the message box shot next.
  await page.locator('[data-item-id=txtPassword] input').fill('wrong');
  await shot('login-filled');
  await page.locator('[data-item-id=btnLogin]').click();
  await box(page).locator('.q-msgbox-title', { hasText: 'Login Failed' }).waitFor();
  await shot('message-login-failed');
  await closeBox(page);
  // Has to be in place before the button is pressed. The late answer keeps the mask up long enough
  // to be found, settled and visited; an immediate one could take it away first.
  server.faults.set('/mobile/login', { delayMs: 700, times: 1 });
  // `fill` replaces the whole value, so it makes no difference whether the refused entry is still
  // in the field.
  await page.locator('[data-item-id=txtUsername] input').fill('demo');
  await page.locator('[data-item-id=txtPassword] input').fill('demo123');
  await page.locator('[data-item-id=btnLogin]').click();
  await page.locator('#loginView [data-type=loadmask]').waitFor();
  await shot('mask-login');
  await dashboardShown(page);
  await page.locator('[data-item-id=tile_0]').waitFor();
  await shot('dashboard');
  // `all()` takes the tiles present at that moment and does not wait for any, which is why
  // `tile_0` is awaited above. The clicks don't wait for the flips to end; the shot does that.
  for (const tile of await page.locator('[data-item-id^=tile_] .q-tile-front').all()) await tile.click();
  await shot('dashboard-tiles-back');
  // Turns the tiles to the front again, so the walk leaves the dashboard as it found it.
  for (const tile of await page.locator('[data-item-id^=tile_] .q-tile-back').all()) await tile.click();

  // The download's waiting box, its time-out prompt, then the event type list.
  server.faults.set('/mobile/events', { hang: true });
  await page.locator('#btnRecentActivity').click();
  await box(page).locator('button', { hasText: 'Skip Download' }).waitFor();
  await shot('message-download-waiting');
  // Moves the page's own clock on by 30 seconds in three jumps instead of really waiting. A timer
  // fires at most once per jump however often it fell due, so a repeating timer gets three turns
  // here, where one long jump would give it a single turn.
  for (let i = 0; i < 3; i++) await page.clock.fastForward(10_000);
  await box(page).locator('.q-msgbox-title', { hasText: 'Timed out' }).waitFor();
  await shot('message-download-timeout');
  // The hang must be gone before Retry is pressed, or the second download would stall like the
  // first.
  server.faults.delete('/mobile/events');
  await closeBox(page, 'Retry');
  await page.locator('#navigationList .q-list-item').first().waitFor();
  await shot('event-types');

  // Site Visit: every identifier page, search, the choices, text, date, photo and signature.
  await page.locator('#navigationList .q-list-item', { hasText: 'Site Visit' }).click();
  await title(page, 'Part 1 of 9');
  await shot('wizard-account');
  // Next with the account still empty is what calls up the validation message.
  await wizard(page).locator('[data-item-id=accountNumberButtonNext]').click();
  await box(page).locator('.q-msgbox-title', { hasText: 'No Text' }).waitFor();
  await shot('message-validation');
  await closeBox(page);
  // Two letters are too few for the search, which answers with a message. The search screen is
  // already open behind that box, so closing it is enough for the next shot.
  await wizard(page).locator('[data-item-id=accountIdNumberValidation] input').fill('No');
  await wizard(page).locator('[data-item-id=accountNumberButtonSearch]').click();
  await box(page).locator('.q-msgbox-title', { hasText: 'Enter more text' }).waitFor();
  await shot('message-enter-more-text');
  await closeBox(page);
  await shot('search');
  // With no answer coming, the waiting box stays until its own Stop Search button closes it.
  server.faults.set('/mobile/accounts', { hang: true });
  const searchField = page.locator('#SearchViewSearchfield input');
  await searchField.fill('North');
  await searchField.press('Enter');
  await box(page).locator('button', { hasText: 'Stop Search' }).waitFor();
  await shot('message-search-waiting');
  await closeBox(page, 'Stop Search');
  server.faults.delete('/mobile/accounts');
  // The field still holds 'North' after the stopped search, so Enter alone runs it again, this
  // time with the server answering.
  await searchField.press('Enter');
  await page.locator('#searchResultList .q-list-item').first().waitFor();
  await shot('search-results');
  // Picking a result fills the account and leads straight to the second page; no Next is pressed
  // here.
  await page.locator('#searchResultList .q-list-item').first().click();
  await title(page, 'Part 2 of 9');
  await shot('wizard-contact');
  await wizard(page).locator('[data-item-id=contactIdButtonNone]').click();
  await title(page, 'Part 3 of 9');
  await shot('wizard-address');
  await wizard(page).locator('[data-item-id=addressIdNumberValidation] input').fill('AD-7');
  await wizard(page).locator('[data-item-id=addressIdButtonNext]').click();
  await title(page, 'Part 4 of 9');
  await shot('wizard-choice');
  // A single choice moves on by itself, whereas the multiple choice on the following page needs
  // its Next button.
  await wizard(page).locator('[data-type=listView] .q-list-item', { hasText: 'Routine' }).click();
  await title(page, 'Part 5 of 9');
  await wizard(page).locator('[data-type=multiListView] .q-list-item').first().click();
  await shot('wizard-multiple-choice');
  // The ids are quoted because an attribute value that begins with a digit is not valid in a
  // selector without quotes.
  await wizard(page).locator('[data-item-id="5_2"] textarea').fill('Checked the pump');
  await wizard(page).locator('[data-item-id="5_3"] textarea').fill('Gasket');
  await wizard(page).locator('[data-type=nxtButtonView]').click();
  await title(page, 'Part 6 of 9');
  await shot('wizard-text');
  await wizard(page).locator('[data-item-id=textViewTextAreaField] textarea').fill('SN-12345');
  await wizard(page).locator('[data-action=nextbutton]').click();
  await title(page, 'Part 7 of 9');
  // The title can be right before the picker is open, and the shot is meant to show the picker.
  await page.locator('.q-wheel-picker:not([hidden])').waitFor();
  await shot('wizard-date');
  await page.locator('#title_bar_gradient [data-action=gotodashboard]').click();
  await page.locator('#actionSheet [data-item-id=btnCancel]').waitFor();
  await shot('sheet-return');
  // Cancel leaves the wizard on part 7, so the Next that follows leads to part 8 and nothing
  // entered so far is lost.
  await page.locator('#actionSheet [data-item-id=btnCancel]').click();
  await wizard(page).locator('[data-action=nextbutton]').click();
  await title(page, 'Part 8 of 9');
  await shot('wizard-image');
  await wizard(page).locator('[data-item-id=takeImageBtn]').click();
  const imageSheet = page.locator('#actionSheetForImageView');
  await imageSheet.locator('[data-item-id=btnTakePhoto]').waitFor();
  await shot('sheet-image');
  // The wait for the file chooser begins before the click. The event comes during the click and
  // would be missed by a wait started after it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), imageSheet.locator('[data-item-id=btnTakePhoto]').click()]);
  // The path is relative to the working directory, so the walk must be started from the folder
  // that holds `app`. The logo's bytes are handed over under the name site.png.
  await chooser.setFiles({ name: 'site.png', mimeType: 'image/png', buffer: readFileSync('app/resources/images/logo.png') });
  await page.waitForFunction(() => {
    const img = document.querySelector('.q-wz-page img[data-item-id=displayImage]') as HTMLImageElement | null;
    // The page shows a placeholder, text.png, until a picture is chosen. `complete` is also true
    // for an image that failed to load, so the width is needed to prove that it was decoded.
    return img !== null && !img.src.endsWith('resources/images/text.png') && img.complete && img.naturalWidth > 0;
  });
  await wizard(page).locator('[data-item-id=imagedescription] input').fill('Pump 2');
  await shot('wizard-image-chosen');
  await wizard(page).locator('[data-action=nextbutton]').click();
  await title(page, 'Part 9 of 9');
  await shot('wizard-signature');
  await wizard(page).locator('[data-item-id=takeSignatureBtn]').click();
  await page.locator('#signaturePanel').waitFor({ state: 'visible' });
  // The pad is visible while its card is still moving, and the stroke is aimed at a position read
  // once.
  await settled(page);
  await drawSignature(page);
  await shot('signature-pad');
  await page.locator('[data-item-id=saveSignatureBtn]').click();
  await page.waitForFunction(() => {
    const img = document.querySelector('.q-wz-page [data-item-id=displayImage]') as HTMLImageElement | null;
    // The same test as for the photo: no longer the placeholder, and decoded to a real width.
    return !!img && !img.src.endsWith('resources/images/text.png') && img.naturalWidth > 0;
  });
  await wizard(page).locator('[data-item-id=imagedescription] input').fill('Signed');
  await wizard(page).locator('[data-action=nextbutton]').click();
  await title(page, 'Event Summary');
  await shot('summary');
  await page.locator('.summaryView [data-type=nxtButtonView]').click();
  await dashboardShown(page);

}

async function walkLookingBack(page: Page, server: TestServer, url: string, visit: Visit): Promise<void> {
  const shot = shooter(page, visit);
  // An event of the member's, delivered, to look back at.
  await signIn(page, url, 'demo', 'demo123');
  // The messages further down need a sent event to open, so one is registered and saved before
  // anything else.
  await quickNoteToSummary(page, 'A1001');
  await saveButton(page).click();
  await dashboardShown(page);

  // Equipment Reading: e-mail, number, URL and date-time pages, then away by the return sheet.
  await page.locator('#btnRecentActivity').click();
  await page.locator('#navigationList .q-list-item', { hasText: 'Equipment Reading' }).click();
  await title(page, 'Part 1 of 9');
  await wizard(page).locator('[data-item-id=eMailFieldEmail] input').fill('tech@example.com');
  await shot('wizard-email');
  await wizard(page).locator('[data-action=nextbutton]').click();
  await title(page, 'Part 2 of 9');
  await wizard(page).locator('[data-item-id=fieldViewNumberField] input').fill('2080');
  await shot('wizard-number');
  await wizard(page).locator('[data-action=nextbutton]').click();
  await title(page, 'Part 3 of 9');
  await wizard(page).locator('[data-item-id=urlfieldViewURL] input').fill('https://example.com/manual');
  await shot('wizard-url');
  await wizard(page).locator('[data-action=nextbutton]').click();
  await title(page, 'Part 4 of 9');
  await page.locator('.q-wheel-picker:not([hidden])').waitFor();
  await shot('wizard-date-time');
  await page.locator('#title_bar_gradient [data-action=gotodashboard]').click();
  // The same sheet that was cancelled in the other walk is accepted here, which leaves Equipment
  // Reading unfinished at part 4.
  await page.locator('#actionSheet [data-item-id=btnReturnToDashboard]').click();
  await dashboardShown(page);


  // The messages: the two boxes, the sent list, a message and the outbox list.
  await page.locator('#btnEvents').click();
  await page.locator('[data-item-id=messagesEventItemLst] .q-list-item').first().waitFor();
  // The list can be shown before the event is delivered, and the shot would then have a sent count
  // of 0.
  await expectSent(page);
  await shot('messages');
  await page.locator('[data-item-id=messagesEventItemLst] .q-list-item').first().click();
  await page.locator('[data-item-id=sentEventItemLst] .q-list-item').first().waitFor();
  await shot('messages-sent');
  await page.locator('[data-item-id=sentEventItemLst] .q-list-item').first().click();
  await page.locator('#messageEventsBackSentBtn').waitFor();
  await shot('message-detail');
  await page.locator('#messageEventsBackSentBtn').click();
  await page.locator('[data-type=sentEventListView] [data-action=backtoboxes]').click();
  // Row 0 is the sent box opened above and row 1 the outbox.
  await page.locator('[data-item-id=messagesEventItemLst] .q-list-item').nth(1).click();
  // The outbox may hold no rows, so its refresh button is what shows that the list is open.
  await page.locator('[data-item-id=outBoxEventListRefreshBtn]').waitFor();
  await shot('messages-outbox');
  await page.locator('[data-type=outBoxEventListView] [data-action=backtoboxes]').click();
  await page.locator('[data-type=messagesEventListView] [data-action=backtodashboard]').click();
  await dashboardShown(page);

  // The settings: the list, support, languages, the logout sheet, the log upload and a new
  // language under its mask.
  await page.locator('[data-item-id=dashboardSettings]').click();
  await page.locator('#settingView').waitFor({ state: 'visible' });
  await shot('settings');
  // Row 1 is the language and row 2 the support card. The locator is looked up at each click, so
  // it still works after the settings have been left and reopened.
  const software = page.locator('#settingsLstSoftwareInfo .q-list-item');
  await software.nth(2).click();
  await page.locator('#supportView').waitFor({ state: 'visible' });
  await shot('support');
  await page.locator('#settingsToolbar [data-action=returntosettings]').click();
  await page.locator('#settingView').waitFor({ state: 'visible' });
  await page.locator('#logoutBtn').click();
  await page.locator('#actionSheetForLogout [data-item-id=btnLogout]').waitFor();
  await shot('sheet-logout');
  await page.locator('#actionSheetForLogout [data-item-id=btnCancel]').click();
  // The sheet has to be gone before the upload button is used, or it could still cover it.
  await page.locator('#actionSheetForLogout').waitFor({ state: 'hidden' });
  server.faults.set('/mobile/log', { delayMs: 700, times: 1 });
  await page.locator('#uploadLogs').click();
  // The `>` accepts only a mask lying directly in the navigation container, not one inside a card.
  await page.locator('#quelvonavigation > [data-type=loadmask]').waitFor();
  await shot('mask-upload-logs');
  await box(page).locator('.q-msgbox-title', { hasText: 'Upload Logs' }).waitFor();
  await shot('message-logs-uploaded');
  await closeBox(page);
  await software.nth(1).click();
  await page.locator('#languagesView').waitFor({ state: 'visible' });
  await shot('languages');
  server.faults.set('/mobile/language', { delayMs: 700, times: 1 });
  await page.locator('[data-item-id=languagesLst] .q-list-item', { hasText: 'Français' }).click();
  await page.locator('#quelvonavigation > [data-type=loadmask]').waitFor();
  await shot('mask-language');
  // The row's French text is the sign that the new language has arrived and been applied; the mask
  // alone would not tell.
  await page.locator('#settingsLstSoftwareInfo .q-list-item', { hasText: 'Langue: Français' }).waitFor();
  await shot('settings-french');
  await page.locator('#settingsToolbar [data-action=returntodashboard]').click();
  await dashboardShown(page);
  await shot('dashboard-french');
}

/** The saved event has reached the server (the sent list is not empty). */
async function expectSent(page: Page): Promise<void> {
  // Compares the text of the element with id 1 with '0'. A missing element passes as well, because
  // undefined differs from '0', so the list of boxes must be on screen before this is called.
  await page.waitForFunction(() => document.getElementById('1')?.textContent !== '0', undefined, { timeout: 15_000 });
}
