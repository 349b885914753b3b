// The support card: the contact's lists, the cut texts, the mail and telephone links, and the
// resume after the device's mail app that is not tested.
import { describe, expect, it } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { holdLoginRecord, itemTexts, openSettings, signInDirectly, tapItem } from '../support/settings.ts';
import type { SettingsMainView } from '../../app/view/settings/SettingsMainView.ts';
import { supportMailLink, supportTelephoneLink } from '../../app/controller/settings/Settings.ts';

/**
 * Reassigned by each test that opens the card. The two helpers below read it when they are called,
 * so a test has to start its app before using either.
 */
let h: AppHarness;

useTestServer();

/**
 * Gets to the card the way a user does, through the third row of the settings list (index 2). The
 * record it shows must be in place first, from a sign-in or from withSupport.
 */
function openSupport(): SettingsMainView {
  const view = openSettings(h);
  tapItem(h, view.settings.softwareList, 2);
  return view;
}

/**
 * Stands in for a sign-in, so these tests need no server. The parameter is unknown so that a test
 * can also pass undefined, the record without contacts.
 */
const withSupport = (support: unknown) => holdLoginRecord(h, { TeamMember: { Culture: 'en-GB' }, Languages: [], Support: support, Language: [], Gateways: [] });

describe('support card', () => {
  it('shows the server\'s contact under translated headings, the country as title, each list two items tall', async () => {
    h = await startApp({ server });
    await signInDirectly(h, server);
    const view = openSupport();
    const s = view.support;
    expect(itemTexts(s.emailList)).toEqual(['support@quelvo-demo.example']);
    expect(itemTexts(s.telephoneList)).toEqual(['+44 20 7946 0958']);
    expect(itemTexts(s.otherInfoList)).toEqual(['Weekdays 08:00-18:00']);
    expect([s.emailHeading.getText(), s.telephoneHeading.getText(), s.otherInfoHeading.getText()]).toEqual(['Email', 'Telephone', 'Other Info']);
    expect(view.toolbar.getTitle()).toBe('United Kingdom');
    // Two items tall means 47 pixels each, 94 together, although each list holds one item here.
    for (const list of [s.emailList, s.telephoneList, s.otherInfoList]) expect(list.el.style.height).toBe('94px');
    expect(s.emailList.getItemElement(0)?.classList.contains('q-list-disclosure')).toBe(true);
    expect(s.otherInfoList.getItemElement(0)?.classList.contains('q-list-disclosure')).toBe(false);
    // Opening it again still holds one item per list.
    h.tap(view.settingsButton);
    // The second opening has to replace the items; appending would give counts of 2.
    tapItem(h, view.settings.softwareList, 2);
    expect([s.emailList.getCount(), s.telephoneList.getCount(), s.otherInfoList.getCount()]).toEqual([1, 1, 1]);
  });

  it('cuts an address or number over 35 characters to 32 and three dots; the other info shows in full; the mail link has the whole address', async () => {
    h = await startApp({});
    // The bare address has 35 characters, exactly the limit, so five are padded on to make 40. The
    // telephone number below has 36, one over the limit. Both are shown as 32 characters plus
    // three dots, 35 again.
    const address = 'first.last.support.team@example.org'.padStart(40, 'x');
    const other = 'Open every weekday from eight to six, closed on public holidays';
    withSupport([{ EmailAddress: address, Telephone: '+1 555 0100 0100 0100 0100 0100 0100', OtherDetails: other, Country: 'Nowhere' }]);
    const view = openSupport();
    expect(itemTexts(view.support.emailList)).toEqual([address.slice(0, 32) + '...']);
    expect(itemTexts(view.support.telephoneList)).toEqual(['+1 555 0100 0100 0100 0100 0100 0100'.slice(0, 32) + '...']);
    expect(itemTexts(view.support.otherInfoList)).toEqual([other]);
    tapItem(h, view.support.emailList, 0);
    // The link has to come from the record and not from the row's text, which by now ends in dots.
    expect(h.device.opened).toEqual([{ kind: 'mail', link: `mailto:${address}?subject=Support%20request` }]);
  });

  it('a record without "Support": empty lists, headings set, the title stays; a contact holding markup shows as text', async () => {
    h = await startApp({});
    withSupport(undefined);
    let view = openSupport();
    expect([view.support.emailList.getCount(), view.support.telephoneList.getCount(), view.support.otherInfoList.getCount()]).toEqual([0, 0, 0]);
    expect(view.support.emailHeading.getText()).toBe('Email');
    expect(view.toolbar.getTitle()).toBe('Settings');
    // With no row to tap, the handler is called directly. It must cope with a missing contact and
    // open nothing.
    h.app.viewTransitionController.onSupportLstEmailTap();
    expect(h.device.opened).toEqual([]);
    // The next line overwrites h, so the first app has to be stopped while it can still be
    // reached.
    h.stop();

    h = await startApp({});
    withSupport([{ EmailAddress: 'a@b.c', Telephone: '1', OtherDetails: '<script>x()</script><b>b</b>', Country: '<i>C</i>' }]);
    view = openSupport();
    expect(itemTexts(view.support.otherInfoList)).toEqual(['<script>x()</script><b>b</b>']);
    expect(view.toolbar.getTitle()).toBe('<i>C</i>');
    // Equal text alone would not rule out elements made elsewhere in the view, so the DOM is
    // searched for the three tags as well.
    expect(view.el.querySelector('script, b, i')).toBeNull();
  });

  it('mail and telephone taps set the resume mark first, and the next resume is not tested', async () => {
    h = await startApp({ server });
    await signInDirectly(h, server);
    const view = openSupport();
    tapItem(h, view.support.emailList, 0);
    expect(h.device.opened.at(-1)).toEqual({ kind: 'mail', link: 'mailto:support@quelvo-demo.example?subject=Support%20request' });
    expect(h.app.controller.isDeviceAPICalledResume).toBe(true);
    // Back from the mail app the item is not left marked.
    expect(view.support.emailList.getSelectedIndexes()).toEqual([]);
    // One resume uses the mark up. Without this step the mark would still be true from the mail
    // tap, and the check after the telephone tap would prove nothing.
    h.app.onResume();
    expect(h.app.controller.isDeviceAPICalledResume).toBe(false);
    tapItem(h, view.support.telephoneList, 0);
    expect(h.device.opened.at(-1)).toEqual({ kind: 'telephone', link: 'tel:+442079460958' });
    expect(h.app.controller.isDeviceAPICalledResume).toBe(true);
    expect(view.support.telephoneList.getSelectedIndexes()).toEqual([]);
  });
});

describe('support links', () => {
  // Only white space is dropped. Brackets, hyphens and the leading plus stay as the contact wrote
  // them.
  it.each([
    ['+44 20 7946 0958', 'tel:+442079460958'],
    ['020 7946 0958', 'tel:02079460958'],
    ['(020) 7946-0958', 'tel:(020)7946-0958'],
    ['  +1  555  0100 ', 'tel:+15550100'],
    // Pieces are trimmed, so white space next to a blank goes too.
    ['+49 30\t 1234\n', 'tel:+49301234'],
  ])('telephone %j', (number, link) => {
    expect(supportTelephoneLink(number)).toBe(link);
  });

  it.each([
    ['support@example.org', 'mailto:support@example.org?subject=Support%20request'],
    ['john+help@example.org', 'mailto:john+help@example.org?subject=Support%20request'],
    // Characters that would start a query of their own are encoded, so nothing can be added.
    ['a@b.c?bcc=x@y.z&body=hi', 'mailto:a@b.c%3Fbcc=x@y.z%26body=hi?subject=Support%20request'],
    ['a@b.c#frag', 'mailto:a@b.c%23frag?subject=Support%20request'],
  ])('mail %j', (address, link) => {
    // In the third address "?" becomes %3F and "&" becomes %26, so the one bare question mark left
    // is that before the subject; "@", "+" and "=" stay readable.
    expect(supportMailLink(address)).toBe(link);
  });
});
