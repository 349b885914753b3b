/*
 * Checks the information tiles on the dashboard, from the server's reply or the stored copy to the
 * texts, colours and columns the member sees. The first group signs in against the test server,
 * which replies differently per member and can be told to fail. A reply both builds the tiles and
 * replaces the stored copy, and an offline sign-in builds the tiles from that copy. The second
 * group skips signing in and puts odd tile data straight into the store, so that markup, missing
 * values and unusable colours can be tried.
 */
import { describe, expect, it } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { isDashboardShown, signIn, tileTexts, typeCredentials } from '../support/signin.ts';
import { InfoTile } from '../../app/view/reuse/InfoTile.ts';

let h: AppHarness | undefined;
useTestServer({ staticDir: null });

/**
 * The gradient runs towards the top right, so its first colour fills the lower-left half. Both
 * stops lie at 50%, which gives a hard diagonal edge instead of a blend.
 */
const ORANGE_LOWER_LEFT = 'linear-gradient(to top right, rgb(224, 139, 27) 50%, rgb(235, 238, 238) 50%)';
const GREY_LOWER_LEFT = 'linear-gradient(to top right, rgb(235, 238, 238) 50%, rgb(224, 139, 27) 50%)';
/**
 * Maps container1 to the left column and any other id to the right one. An item without an itemId
 * is listed by its id.
 */
const column = (harness: AppHarness, id: string) => harness.app.controller.dashboard()![id === 'container1' ? 'leftColumn' : 'rightColumn'].getItems().map((i) => i.itemId ?? i.id);
const tile = (harness: AppHarness, i: number) => harness.find<InfoTile>(`[itemId=tile_${i}]`)!;

describe('information tiles from the server', () => {
  it('place tiles 0 and 2 in the right column and 1 in the left, with their texts', async () => {
    h = await startApp({ server });
    await signIn(h, 'alex', 'alex123');
    // The fixed buttons come first and the tiles follow them. Tiles alternate between the columns
    // by number: even ones go right, odd ones left.
    expect(column(h, 'container2')).toEqual(['btnEvents', 'tile_0', 'tile_2']);
    expect(column(h, 'container1')).toEqual(['btnRecentActivity', 'btnNetworkStatus', 'tile_1']);
    // Alex reads French: tile values that are keys show translated.
    expect(tileTexts(h, 1)).toEqual(['Ce mois-ci\nDécembre', '21', 'Travaux clos\u00a088%', "Aujourd'hui\nÉquipe Nord", '1', 'Travaux ouverts\u00a0(0)']);
    expect(tile(h, 0).area('front', 'top').el.querySelector('b')?.textContent).toBe("Aujourd'hui");
    expect(tile(h, 0).area('front', 'mid').el.querySelector('b')?.textContent).toBe('2');
    expect(h.stores.ltilestore.getCount()).toBe(3);
    expect(h.stores.ltilestore.getAt(2)!.data['Front']).toMatchObject({ MainValue: 18 });
  });

  it('colour both faces in the team colours split along the diagonal', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    const t = tile(h, 0);
    // The back has the same two colours with the halves exchanged, so a flipped tile looks
    // different from its front.
    expect(t.front.el.style.backgroundImage).toBe(ORANGE_LOWER_LEFT);
    expect(t.back.el.style.backgroundImage).toBe(GREY_LOWER_LEFT);
  });

  it('write each text in the ink readable on the colour under it', async () => {
    // Blue (white text reads on it) and a pale blue (dark text does).
    h = await startApp({ server });
    await signIn(h, 'alex', 'alex123');
    const t = tile(h, 0);
    const inks = (face: 'front' | 'back') => (['top', 'mid', 'bot'] as const).map((place) => t.area(face, place).el.style.color);
    const dark = 'rgb(28, 31, 35)';
    const light = 'rgb(255, 255, 255)';
    // The top area stands on the upper-right half, the bottom one on the lower-left half, and the
    // big figure across both (dark reads at 3.3:1 on the blue, enough for type that large).
    expect(inks('front')).toEqual([dark, dark, light]);
    expect(inks('back')).toEqual([light, dark, dark]);
    expect(t.area('front', 'bot').el.style.textShadow).toBe('none');
  });

  it('flip on a tap, each on its own', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    h.tap(tile(h, 0).front);
    // Tile 1 is read as well, to show that the tap turned tile 0 and left its neighbour alone.
    expect([tile(h, 0).shownFace(), tile(h, 1).shownFace()]).toEqual(['back', 'front']);
    expect(tile(h, 0).card.getAnimation()).toEqual({ type: 'flip', direction: 'right', duration: 1000 });
    h.tap(tile(h, 0).back);
    expect(tile(h, 0).shownFace()).toBe('front');
  });

  it('an empty reply shows no tile and empties the stored copy', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    h.app.controller.logoutButtonCallBack('Logout');
    // Set between the two sign-ins: the first fills the store with tiles, so the count of 0 at the
    // end proves that the empty reply cleared it.
    server.faults.set('/mobile/tiles', { body: '[]' });
    await signIn(h, 'demo', 'demo123');
    // In spite of its wording, this id matches once for each tile. The offline test below finds
    // four for the same member.
    expect(h.app.navigation!.query('[itemId=4th_Tile]')).toHaveLength(0);
    expect(h.stores.ltilestore.getCount()).toBe(0);
  });

  it('a failed reply still shows the dashboard, without tiles, and leaves the stored copy alone', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    h.app.controller.logoutButtonCallBack('Logout');
    server.faults.set('/mobile/tiles', { status: 500 });
    typeCredentials(h, 'demo', 'demo123');
    h.tap('[itemId=btnLogin]');
    await h.until(() => isDashboardShown(h!) && h!.app.mainView === null);
    expect(h.app.navigation!.query('[itemId=4th_Tile]')).toHaveLength(0);
    // The four tiles are left from the first sign-in. A failed reply says nothing about which
    // tiles exist, unlike an empty one, so the copy is kept for a later offline sign-in.
    expect(h.stores.ltilestore.getCount()).toBe(4);
    // The loading picture has to go after a failure too, or the dashboard would seem to wait for
    // tiles that don't come.
    expect(h.find('#image_loading')!.isHidden()).toBe(true);
  });

  it('come back from the stored copy, in the same order, when signing in offline', async () => {
    h = await startApp({ server });
    await signIn(h, 'demo', 'demo123');
    // Read before logging out, as the comparison needs the texts of the tiles that were built from
    // the server's reply.
    const online = [0, 1, 2, 3].map((i) => tileTexts(h!, i));
    h.app.controller.logoutButtonCallBack('Logout');
    h.device.setOnline(false);
    typeCredentials(h, 'demo', 'demo123');
    h.tap('[itemId=btnLogin]');
    // Nothing is awaited between the tap and this check, so the offline sign-in has to show its
    // tiles within the tap itself.
    expect([0, 1, 2, 3].map((i) => tileTexts(h!, i))).toEqual(online);
    expect(h.app.navigation!.query('[itemId=4th_Tile]')).toHaveLength(4);
  });
});

describe('tile texts and colours from odd data', () => {
  // Builds tiles without a sign-in. The login record and the stored tiles must be in place first,
  // because the colours come from the team member and the tiles from the store. By default the
  // team member has no colours.
  async function storedTiles(tiles: unknown[], teamMember: Record<string, unknown> = {}): Promise<AppHarness> {
    const harness = await startApp({ online: false });
    harness.app.constants.loginJson = { TeamMember: teamMember, Gateways: '', Languages: '', Support: '', Language: '' };
    for (const t of tiles) harness.stores.ltilestore.add(t as Record<string, unknown>);
    harness.app.controller.setTileColorValue();
    harness.app.controller.addDashboardInfoTiles(false);
    return harness;
  }

  it('show server markup as text and a missing value as an empty area', async () => {
    h = await storedTiles([{ Front: { SubValue: '<b>x</b>', MainValue: '<img src=x onerror=alert(1)>', MainText: 'Visits' }, Back: null }]);
    // MainRange is absent, so the front's last text ends with the bare no-break space. The null
    // back leaves only the separators and an empty figure, and must not stop the tile from being
    // built.
    expect(tileTexts(h, 0)).toEqual(['<b>x</b>\n', '<img src=x onerror=alert(1)>', 'Visits\u00a0', '\n', '', '\u00a0']);
    expect(tile(h, 0).el.querySelector('img')).toBeNull();
  });

  it('translate values that are keys, and keep the default colours without team colours', async () => {
    h = await storedTiles([{ Front: { MainValue: 12, MainText: 'Visits', MainRange: '+3' }, Back: {} }], { PrimaryColour: 'red;x' });
    h.app.controller.initLanguageTranslationMap([{ Key: 'Visits', LocalizedData: { Value: 'Visites' } }]);
    // The tiles were built before the translations were loaded, so their texts have to be written
    // again. "Visits" then becomes "Visites", while 12 and +3 stay as they are.
    h.app.controller.dashboard()!.setTextOnDynamicTiles();
    expect(tileTexts(h, 0).slice(1, 3)).toEqual(['12', 'Visites\u00a0+3']);
    // 'red;x' is not a usable colour and must not reach the style. The front keeps the default
    // orange and grey.
    expect(tile(h, 0).front.el.style.backgroundImage).toBe(ORANGE_LOWER_LEFT);
  });

  it('know which tile ids are on the dashboard', async () => {
    h = await storedTiles([{ Front: {}, Back: {} }, { Front: {}, Back: {} }]);
    const ctl = h.app.controller;
    expect([ctl.isTileIdOnDashboard('tile_0'), ctl.isTileIdOnDashboard('tile_1'), ctl.isTileIdOnDashboard('tile_2')]).toEqual([true, true, false]);
    // The events button is on the dashboard as well but is not a tile, so being present there is
    // not enough.
    expect(ctl.isTileIdOnDashboard('btnEvents')).toBe(false);
    ctl.clearDashboardTile();
    expect(ctl.isTileIdOnDashboard('tile_0')).toBe(false);
  });
});
