// The signature pad in the whole app, with a recording stand-in for the drawing surface (the
// test DOM has none): sizing, the dot and lines of a stroke, retake, cancel, saving through the
// canvas-to-image service into the file store, the service failing or missing, no surface, and
// a saved signature that survives a restart and is uploaded with its event.
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { server, useTestServer } from '../support/fixture.ts';
import { startApp } from '../support/app.ts';
import type { AppHarness } from '../support/app.ts';
import { activeCard, component, openEventList, startEvent } from '../support/search.ts';
import type { Button, Image, TextField } from '../../app/toolkit/index.ts';
import { NO_IMAGE_MARKER } from '../../app/model/wizard/index.ts';

// A 1×1 PNG: what the stand-in surface exports.
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * One drawing call, kept in the order it was made, with its arguments as passed.
 */
interface Call { name: string; args: unknown[] }

/** A 2-D context that records what is drawn. */
function recordingContext() {
  const calls: Call[] = [];
  // Returns a function that notes its own name and arguments and draws nothing, so one line per
  // canvas method is enough.
  const record = (name: string) => (...args: unknown[]) => { calls.push({ name, args }); };
  const ctx = {
    calls,
    lineWidth: 1, lineCap: 'butt', lineJoin: 'miter', fillStyle: '#000000', strokeStyle: '#000000',
    beginPath: record('beginPath'), arc: record('arc'), stroke: record('stroke'), moveTo: record('moveTo'),
    lineTo: record('lineTo'), setTransform: record('setTransform'),
    // The fill colour is a property that later code may change, so its value at the moment of the
    // call is added as a last argument. White over the whole pad is then recorded as 0, 0, 390,
    // 694, '#ffffff'.
    fillRect: (...args: unknown[]) => { calls.push({ name: 'fillRect', args: [...args, ctx.fillStyle] }); },
  };
  return ctx;
}

let h: AppHarness | undefined;
/**
 * `standInSurface` sets this and `dataUrl` afresh for each signature page, and `drawn` reads
 * whichever context is current.
 */
let ctx: ReturnType<typeof recordingContext>;
let dataUrl: string;

useTestServer();

/**
 * Replaces the two canvas methods on the prototype, so it also covers the canvas that the app
 * creates later. With `available` false, `getContext` returns null, as in an environment without
 * 2-D drawing. `toDataURL` reads `dataUrl` on each call, which lets a test change the exported
 * picture after the pad has opened.
 */
function standInSurface(available = true): void {
  ctx = recordingContext();
  dataUrl = 'data:image/png;base64,' + PNG_BASE64;
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => (available ? ctx : null)) as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => dataUrl);
}

/**
 * The smallest event that serves these tests: a signature on page 1 and a free text on page 2, so
 * that the signature page has a following page to go to. The delimiter ';' is the one on which the
 * last test splits the gateway text.
 */
const SIGNED = JSON.stringify({
  Name: 'Test', Parts: [],
  Events: [{ Name: 'Signed', Code: 88, Delimiter: ';', Parts: [
    { Page: 1, Position: 1, DataType: 'File', Name: 'Customer signature', Signature: true },
    { Page: 2, Position: 1, DataType: 'FreeText', Name: 'Note' },
  ] }],
});

/**
 * Brings the app to the signature page of the event. The order matters: the surface must be
 * replaced and the server's events reply set before the app starts and loads its events. The
 * harness is returned and also kept in the outer `h`, which most tests shadow with a constant of
 * their own.
 */
async function signaturePage(options: { surface?: boolean } = {}): Promise<AppHarness> {
  standInSurface(options.surface ?? true);
  // The fault table serves here to supply a reply, not an error: only the body is replaced.
  server.faults.set('/mobile/events', { body: SIGNED });
  h = await startApp({ server });
  await openEventList(h);
  startEvent(h, 'Signed');
  return h;
}

const pageImage = (app: AppHarness) => component<Image>(app, '[itemId=1_1_Panel] [itemId=displayImage]');
const saveButton = (app: AppHarness) => component<Button>(app, '[itemId=saveSignatureBtn]');
const canvas = (app: AppHarness) => component(app, '#signaturePanel').el as HTMLCanvasElement;

/**
 * Sends a touch event to the canvas. The `touches` list is attached to a plain event by hand, and
 * it stays empty when a coordinate is missing, as it does for 'touchend' once the last finger is
 * lifted. The event is returned so that a test can see whether its default action was prevented.
 */
function touch(app: AppHarness, type: 'touchstart' | 'touchmove' | 'touchend', x?: number, y?: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const touches = x === undefined || y === undefined ? [] : [{ pageX: x, pageY: y }];
  Object.defineProperty(event, 'touches', { value: touches });
  canvas(app).dispatchEvent(event);
  return event;
}

function pointer(app: AppHarness, type: string, x: number, y: number, pointerType = 'mouse'): void {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, clientX: x, clientY: y });
  // A mouse event lacks the pointer fields, so they are defined on it. The page position is set to
  // the same values as the client position, so both ways of reading a point agree.
  Object.defineProperties(event, { pointerType: { value: pointerType }, pointerId: { value: 1 }, pageX: { value: x }, pageY: { value: y } });
  canvas(app).dispatchEvent(event);
}

/**
 * Arguments of the calls with this name, in drawing order, taken from the context of the current
 * page.
 */
const drawn = (name: string) => ctx.calls.filter((c) => c.name === name).map((c) => c.args);

describe('the pad', () => {
  it('opens from the File page as an empty white pad sized to the screen less the button bar', async () => {
    const h = await signaturePage();
    expect(component<Button>(h, '[itemId=takeSignatureBtn]').getText()).not.toBe('');
    h.tap('[itemId=takeSignatureBtn]');
    expect(activeCard(h)).toBe(5);
    // The simulated screen is 390 × 844; the bar is 150 high.
    expect([canvas(h).width, canvas(h).height]).toEqual([390, 694]);
    expect(component(h, '[itemId=signatureCanvas]').el.style.height).toBe('694px');
    // Exactly one fill, covering the whole canvas: the pad is painted white, so the exported
    // picture has a background.
    expect(drawn('fillRect')).toEqual([[0, 0, 390, 694, '#ffffff']]);
    expect(ctx.lineWidth).toBe(3);
    expect(saveButton(h).isDisabled()).toBe(false);
    const bar = component(h, '[itemId=signatureViewPanel]');
    expect(bar.el.style.height).toBe('150px');
    expect(bar.el.textContent).toBe('Save SignatureRetake SignatureCancel');
  });

  it('a touch draws a dot and enables saving; moves draw lines without scrolling; the end stops the stroke', async () => {
    const h = await signaturePage();
    h.tap('[itemId=takeSignatureBtn]');
    // Opening the pad leaves Save enabled, and Retake disables it. Without this step the enabling
    // by the first touch could not be seen.
    h.tap('[itemId=retakeSignatureBtn]');
    expect(saveButton(h).isDisabled()).toBe(true);
    // The array is emptied in place and not replaced, because the recording functions keep pushing
    // to this same array. The fill from opening and retaking is thereby left out of the counts
    // below.
    ctx.calls.length = 0;
    touch(h, 'touchstart', 10, 20);
    // The dot is a full circle of radius 1 around the touched point, so a mere tap leaves a mark.
    expect(drawn('arc')).toEqual([[10, 20, 1, 0, Math.PI * 2, true]]);
    expect(drawn('stroke')).toHaveLength(1);
    expect(saveButton(h).isDisabled()).toBe(false);
    const move = touch(h, 'touchmove', 30, 40);
    // Preventing the default action is what keeps the page from scrolling under the finger.
    expect(move.defaultPrevented).toBe(true);
    expect(drawn('lineTo')).toEqual([[30, 40]]);
    touch(h, 'touchmove', 35, 45);
    // Each line begins where the previous one ended: the second move draws from 30, 40 to 35, 45.
    expect(drawn('moveTo').at(-1)).toEqual([30, 40]);
    touch(h, 'touchend');
    // After the end of the stroke a move must draw nothing, so the count of lines stays at the two
    // drawn before.
    touch(h, 'touchmove', 90, 90);
    expect(drawn('lineTo')).toHaveLength(2);
  });

  it('a mouse or pen draws through pointer events', async () => {
    const h = await signaturePage();
    h.tap('[itemId=takeSignatureBtn]');
    ctx.calls.length = 0;
    pointer(h, 'pointerdown', 5, 5, 'pen');
    pointer(h, 'pointermove', 15, 25, 'pen');
    pointer(h, 'pointerup', 15, 25, 'pen');
    // The stroke ended with 'pointerup', so this move, which resembles a mouse passing over the
    // pad with no button held, adds no line.
    pointer(h, 'pointermove', 50, 50, 'mouse');
    expect(drawn('arc')).toHaveLength(1);
    expect(drawn('lineTo')).toEqual([[15, 25]]);
  });

  it('a finger that raises both touch and pointer events draws once', async () => {
    const h = await signaturePage();
    h.tap('[itemId=takeSignatureBtn]');
    ctx.calls.length = 0;
    // Each step of the finger arrives twice, as a pointer event and as a touch event at the same
    // point. Only one of the two may draw, otherwise there would be two dots and two lines.
    pointer(h, 'pointerdown', 5, 5, 'touch');
    touch(h, 'touchstart', 5, 5);
    pointer(h, 'pointermove', 9, 9, 'touch');
    touch(h, 'touchmove', 9, 9);
    expect(drawn('arc')).toHaveLength(1);
    expect(drawn('lineTo')).toEqual([[9, 9]]);
  });

  it('the touch handler is attached once: a second showing draws one dot per touch', async () => {
    const h = await signaturePage();
    h.tap('[itemId=takeSignatureBtn]');
    h.tap('[itemId=cancelSignatureBtn]');
    // If each showing attached its own handler, the touch below would draw two dots.
    h.tap('[itemId=takeSignatureBtn]');
    ctx.calls.length = 0;
    touch(h, 'touchstart', 1, 1);
    expect(drawn('arc')).toHaveLength(1);
  });
});

describe('leaving the pad', () => {
  it('Save stores the PNG through the service; the page shows its file address; the pad is cleared', async () => {
    const h = await signaturePage();
    h.tap('[itemId=takeSignatureBtn]');
    touch(h, 'touchstart', 10, 10);
    h.tap('[itemId=saveSignatureBtn]');
    // The service answers later, so the return to the page is awaited. The file address is set by
    // then.
    await h.until(() => activeCard(h) === 1);
    const src = pageImage(h).getSrc();
    expect(src).toMatch(/^file:\/\/\/quelvo\/signature-[0-9a-f-]+\.png$/);
    // Reading the address back from the file store shows that a file really lies behind it.
    const blob = await h.platform.files.read(src);
    expect(blob?.type).toBe('image/png');
    expect(saveButton(h).isDisabled()).toBe(true);
    // One fill comes from opening the pad and at least one more from clearing it after the save.
    expect(drawn('fillRect').length).toBeGreaterThanOrEqual(2);
  });

  it('a path from the service becomes "file://" + path', async () => {
    const h = await signaturePage();
    h.tap('[itemId=takeSignatureBtn]');
    // The success callback is called directly with a bare path. '/data/sig.png' starts with a
    // slash of its own, which makes three slashes after 'file:'.
    h.app.signature.onSuccessOfSignatureSave('/data/sig.png');
    expect(activeCard(h)).toBe(1);
    expect(pageImage(h).getSrc()).toBe('file:///data/sig.png');
  });

  it('Cancel after drawing returns to the page with its previous image; the next visit is an empty pad', async () => {
    const h = await signaturePage();
    h.tap('[itemId=takeSignatureBtn]');
    touch(h, 'touchstart', 10, 10);
    h.tap('[itemId=cancelSignatureBtn]');
    expect(activeCard(h)).toBe(1);
    // The page had no picture before the visit, so its previous image is the marker for none.
    expect(pageImage(h).getSrc()).toBe(NO_IMAGE_MARKER);
    expect(saveButton(h).isDisabled()).toBe(true);
    ctx.calls.length = 0;
    h.tap('[itemId=takeSignatureBtn]');
    expect(drawn('fillRect')).toHaveLength(1);
  });

  it('a failing service attaches nothing and writes the error to the console', async () => {
    const h = await signaturePage();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    h.tap('[itemId=takeSignatureBtn]');
    touch(h, 'touchstart', 10, 10);
    // The exported data is swapped after the stroke and before saving. It is valid base64, but the
    // bytes are not a PNG, so the refusal comes from the service's check of the content.
    dataUrl = 'data:image/png;base64,' + btoa('not a png');
    h.tap('[itemId=saveSignatureBtn]');
    // The pad is left even when saving fails, so the wizard does not get stuck on it.
    await h.until(() => activeCard(h) === 1);
    expect(pageImage(h).getSrc()).toBe(NO_IMAGE_MARKER);
    expect(errors).toHaveBeenCalledWith('The image is not a PNG');
    expect(h.platform.files.paths()).toEqual([]);
  });

  it('a missing service keeps the signature inline in the page', async () => {
    const h = await signaturePage();
    h.tap('[itemId=takeSignatureBtn]');
    touch(h, 'touchstart', 10, 10);
    // The call to the native side throws at once instead of reporting a failure through a
    // callback. That is why the card can be checked straight after the tap, with no waiting.
    h.platform.native.exec = () => { throw new Error('no such service'); };
    h.tap('[itemId=saveSignatureBtn]');
    expect(activeCard(h)).toBe(1);
    // The page holds the picture itself as a data URL, where it would otherwise hold the address
    // of a file.
    expect(pageImage(h).getSrc()).toBe(dataUrl);
  });

  it('without a drawing surface: "Error creating signature pad.", the text in its place, the buttons still work', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = await signaturePage({ surface: false });
    h.tap('[itemId=takeSignatureBtn]');
    expect(errors).toHaveBeenCalledWith('Error creating signature pad.');
    expect(component(h, '[itemId=signature]').el.textContent).toContain('no canvas support');
    // With nothing to export, Save merely leads back to the page and attaches no image.
    h.tap('[itemId=saveSignatureBtn]');
    expect(activeCard(h)).toBe(1);
    expect(pageImage(h).getSrc()).toBe(NO_IMAGE_MARKER);
  });
});

describe('a saved signature travels with its event', () => {
  it('is kept over a restart in the outbox and uploaded as a PNG whose id the gateway text carries', async () => {
    let app = await signaturePage();
    app.tap('[itemId=takeSignatureBtn]');
    touch(app, 'touchstart', 10, 10);
    app.tap('[itemId=saveSignatureBtn]');
    await app.until(() => activeCard(app) === 1);
    component<TextField>(app, '[itemId=1_1_Panel] [itemId=imagedescription]').setValue('Signed by the manager');
    app.tap('[itemId=1_1_Panel] [itemId=multiListViewBtnNext]');
    await app.until(() => app.app.constants.Page === 2);
    // Offline before the event is saved, so that it has to wait in the outbox and is still there
    // at the restart.
    app.device.setOnline(false);
    app.app.viewTransitionController.onZeroButtonTap();
    expect(app.app.viewTransitionController.isEventSummaryPage).toBe(true);
    await app.app.viewTransitionController.onSaveBtnTap();
    expect(app.stores.loutboxstore.getCount()).toBe(1);

    // The restarted app works from what was stored: the event in the outbox and the signature file
    // it refers to. From here on both variables must name the new harness.
    app = await app.restart();
    h = app;
    app.device.setOnline(true);
    // Two things have to come together: the outbox is empty and the server has received the event.
    // The limit is raised to 8 seconds because the upload starts only once the app takes note of
    // the connection.
    await app.until(() => app.stores.loutboxstore.getCount() === 0 && server.events().length === 1, 8000);
    const [upload] = server.uploads();
    expect(upload?.description).toBe('Signed by the manager');
    expect(upload?.mimeType).toBe('image/png');
    // The opening bytes of the stored file are compared as well, since the declared type alone
    // says nothing about the content. If no upload arrived, the empty path makes the read fail.
    expect(readFileSync(upload?.path ?? '').subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // The event's code, then the uploaded signature's id, then the skipped note.
    expect(server.events()[0]?.text.split(';').slice(0, 2)).toEqual(['88', String(upload?.id)]);
  });
});
