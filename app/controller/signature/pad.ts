// The signature pad: sizing, preparing the drawing surface on every showing, drawing with a
// finger (touch events) or a mouse or pen (pointer events), and the three buttons. A saved
// signature goes to the canvas-to-image service, which keeps it in the device's file store; its
// file address becomes the source of the File page's image.
import type { Signature } from '../Signature.ts';
import { CardContainer, Container, bind } from '../../toolkit/index.ts';
import type { Image } from '../../toolkit/index.ts';
import { SignatureCapture } from '../../view/standalone/SignatureCapture.ts';
import { SignatureView, SIGNATURE_BAR_HEIGHT } from '../../view/standalone/SignatureView.ts';
import { findPartComponent } from '../parts.ts';
import { CARDS } from '../../view/QuelvoNavigation.ts';
import { imageTaken, releaseFiles } from '../images.ts';

export const SIGNATURE_LINE_WIDTH = 3;
export const PNG_PREFIX = 'data:image/png;base64,';

type PadEvent = TouchEvent | PointerEvent;

function pixelRatio(el: Element): number {
  const ratio = el.ownerDocument.defaultView?.devicePixelRatio;
  return typeof ratio === 'number' && ratio > 0 ? ratio : 1;
}

/** The screen's size in CSS pixels: the app's own screen when it is laid out, else the device's. */
function screenSize(sig: Signature): { width: number; height: number } {
  const el = sig.app.viewport.el;
  if (el.clientWidth > 0 && el.clientHeight > 0) return { width: el.clientWidth, height: el.clientHeight };
  return sig.app.platform.device.screenSize();
}

function signatureView(sig: Signature): SignatureView | undefined {
  return sig.app.navigation?.cardOf(CARDS.signature, SignatureView);
}

/** Empties the surface to white: resetting its size clears it and the drawing state. */
function clearSurface(sig: Signature): void {
  const canvas = sig.signatureCanvas;
  const ctx = sig.signatureContext;
  if (!canvas || !ctx) return;
  const { width, height } = sig.signaturePadSize;
  const ratio = pixelRatio(canvas);
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  // Drawn in CSS pixels on a backing store of device pixels, so strokes stay sharp.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.lineWidth = SIGNATURE_LINE_WIDTH;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  sig.isStrokeInProgress = false;
  sig.lastSignaturePoint = null;
}

/** Retake: a white pad and a disabled save button until the next touch. */
function clearPad(sig: Signature): void {
  clearSurface(sig);
  sig.saveSignatureButton?.disable();
}

/** The signature pad's screen (card 5), its three buttons bound to the operations below. */
function createSignatureView(this: Signature): SignatureView {
  const view = new SignatureView();
  this.onSignaturePanelInitialize(view.pad);
  bind(view, {
    '[itemId=saveSignatureBtn]': { tap: () => this.onSaveSignatureTap() },
    '[itemId=retakeSignatureBtn]': { tap: () => this.onRetakeSignatureTap() },
    '[itemId=cancelSignatureBtn]': { tap: () => this.onCancelSignatureTap() },
  });
  return view;
}

/** Sizes the pad to the screen, less the button bar. */
function setSizeOfSignatureCanvas(this: Signature): void {
  const view = signatureView(this);
  const pad = this.signaturePad ?? view?.pad;
  if (!pad) return;
  const screen = screenSize(this);
  const bar = view?.layOutBar(screen) ?? SIGNATURE_BAR_HEIGHT;
  const height = Math.max(0, screen.height - bar);
  pad.setHeight(height);
  pad.setWidth('100%');
  const width = pad.el.clientWidth > 0 ? pad.el.clientWidth : screen.width;
  pad.inner.setHeight(height);
  pad.inner.setWidth(width);
  this.signaturePadSize = { width: Math.max(0, screen.width), height };
}

/** Registers `onPanelRendered` for every showing of the pad. */
function onSignaturePanelInitialize(this: Signature, pad: SignatureCapture): void {
  this.signaturePad ??= pad;
  pad.on('padshown', () => this.onPanelRendered());
}

/** Prepares an empty white surface and attaches the touch handler (once). */
function onPanelRendered(this: Signature): void {
  const view = signatureView(this);
  const nav = this.app.navigation;
  this.saveSignatureButton = view?.saveButton ?? null;
  // Only one pad lives: any other is emptied and destroyed.
  if (nav) {
    const pads = nav.query<SignatureCapture>('signatureCapture');
    for (const extra of pads.slice(1)) {
      extra.removeAll();
      extra.destroy();
    }
    const first = pads[0];
    if (first) this.signaturePad = first;
  }
  const pad = this.signaturePad;
  const canvas = pad?.surface.canvas ?? null;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas && typeof canvas.getContext === 'function' ? canvas.getContext('2d') : null;
  } catch {
    ctx = null;
  }
  if (!pad || !canvas || !ctx) {
    console.error('Error creating signature pad.');
    this.signatureCanvas = null;
    this.signatureContext = null;
    pad?.showNoCanvas();
    return;
  }
  this.signatureCanvas = canvas;
  this.signatureContext = ctx;
  const screen = screenSize(this);
  if (this.signaturePadSize.width <= 0) this.signaturePadSize = { width: screen.width, height: Math.max(0, screen.height - SIGNATURE_BAR_HEIGHT) };
  clearSurface(this);
  if (this.touchHandlerSurface !== canvas) {
    this.touchHandlerSurface = canvas;
    const handler = (event: Event) => this.onSignatureTouch(event as PadEvent);
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) canvas.addEventListener(type, handler, { passive: false });
    for (const type of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel']) canvas.addEventListener(type, handler);
  }
  this.isStrokeInProgress = false;
  ctx.lineWidth = SIGNATURE_LINE_WIDTH;
}

/** The event's point relative to the panel "signature", or null (touch end carries none). */
function padPoint(sig: Signature, event: PadEvent): { x: number; y: number } | null {
  let pageX: number;
  let pageY: number;
  if ('touches' in event) {
    const touch = event.touches[0];
    if (!touch) return null;
    pageX = touch.pageX;
    pageY = touch.pageY;
  } else {
    pageX = event.pageX;
    pageY = event.pageY;
  }
  const panel = sig.signaturePad?.inner.el ?? sig.signatureCanvas;
  if (!panel) return null;
  const box = panel.getBoundingClientRect();
  const win = panel.ownerDocument.defaultView;
  return { x: pageX - (box.left + (win?.scrollX ?? 0)), y: pageY - (box.top + (win?.scrollY ?? 0)) };
}

/** Start, move and end of every touch (or pen or mouse press) on the surface. */
function onSignatureTouch(this: Signature, event: PadEvent): void {
  const ctx = this.signatureContext;
  const canvas = this.signatureCanvas;
  if (!ctx || !canvas) return;
  const type = event.type;
  if (type.startsWith('pointer')) {
    const pointer = event as PointerEvent;
    // A finger is handled by the touch events where the browser has them (it fires both).
    const win = canvas.ownerDocument.defaultView;
    if (pointer.pointerType === 'touch' && (this.sawTouchEvents || typeof win?.TouchEvent === 'function')) return;
    if (type === 'pointerdown' && pointer.button !== 0) return;
  }
  if (type.startsWith('touch')) this.sawTouchEvents = true;
  switch (type) {
    case 'touchstart':
    case 'pointerdown': {
      const point = padPoint(this, event);
      if (!point) return;
      if (type === 'pointerdown') {
        event.preventDefault();
        try {
          canvas.setPointerCapture((event as PointerEvent).pointerId);
        } catch {
          // Capture is a nicety: the stroke still ends on the pointer's release.
        }
      }
      ctx.beginPath();
      ctx.arc(point.x, point.y, 1, 0, Math.PI * 2, true);
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(point.x, point.y);
      this.lastSignaturePoint = point;
      this.isStrokeInProgress = true;
      this.saveSignatureButton?.enable();
      return;
    }
    case 'touchmove':
    case 'pointermove': {
      // The finger draws: the page does not scroll under it.
      if (event.cancelable) event.preventDefault();
      if (!this.isStrokeInProgress) return;
      const point = padPoint(this, event);
      if (!point) return;
      // Only the new segment is stroked, so a long stroke costs the same per move as a short one.
      const last = this.lastSignaturePoint ?? point;
      ctx.beginPath();
      ctx.moveTo(last.x, last.y);
      ctx.lineTo(point.x, point.y);
      ctx.stroke();
      this.lastSignaturePoint = point;
      return;
    }
    case 'touchend':
    case 'touchcancel':
    case 'pointerup':
    case 'pointercancel':
      this.isStrokeInProgress = false;
      this.lastSignaturePoint = null;
      return;
    default:
      return;
  }
}

/** The File page's image ("displayImage") of the current part. */
function getSignatureTargetImage(this: Signature): Image | undefined {
  const c = this.app.constants;
  const part = findPartComponent(this.app, c.Page, c.indexForEvents, c.indexForViewTransition);
  const fromPart = part?.down<Image>('[itemId=displayImage]');
  if (fromPart) return fromPart;
  const page = this.app.navigation?.cardOf(CARDS.events, CardContainer)?.getActiveItem() ?? null;
  return page instanceof Container ? page.down<Image>('[itemId=displayImage]') : undefined;
}

/** Back to the page that opened the pad. */
function showEventsCard(sig: Signature): void {
  sig.app.navigation?.setActiveItem(CARDS.events);
}

function onSaveSignatureTap(this: Signature): void {
  const canvas = this.signatureCanvas;
  let dataUrl: string;
  try {
    dataUrl = canvas ? canvas.toDataURL('image/png') : '';
  } catch {
    dataUrl = '';
  }
  if (!dataUrl.startsWith(PNG_PREFIX)) {
    // No picture to take (no drawing surface): back to the page with nothing attached.
    this.onFailureOfSignatureSave('The signature could not be read');
    return;
  }
  // One save per signature: the pad is cleared when the service answers.
  this.saveSignatureButton?.disable();
  try {
    this.app.pageEntries.callNativePluginCanvasToImage(dataUrl.slice(PNG_PREFIX.length));
  } catch {
    // The service is missing: the signature stays inline in the page.
    showEventsCard(this);
    this.getSignatureTargetImage()?.setSrc(dataUrl);
    this.app.viewTransitionController.keepDraft();
    clearPad(this);
  }
}

function onRetakeSignatureTap(this: Signature): void {
  clearPad(this);
}

function onCancelSignatureTap(this: Signature): void {
  showEventsCard(this);
  clearPad(this);
}

function onSuccessOfSignatureSave(this: Signature, path: string): void {
  showEventsCard(this);
  const target = this.getSignatureTargetImage();
  const address = 'file://' + path;
  if (target) {
    const replaced = target.getSrc();
    target.setSrc(address);
    imageTaken(this.app.viewTransitionController, address, replaced);
    this.app.viewTransitionController.keepDraft();
  } else void releaseFiles(this.app.viewTransitionController, [address]);
  clearPad(this);
}

function onFailureOfSignatureSave(this: Signature, error: string): void {
  console.error(error);
  showEventsCard(this);
  clearPad(this);
}

export const signaturePadOperations = {
  createSignatureView, setSizeOfSignatureCanvas, onSignaturePanelInitialize, onPanelRendered,
  onSignatureTouch, getSignatureTargetImage, onSaveSignatureTap, onRetakeSignatureTap,
  onCancelSignatureTap, onSuccessOfSignatureSave, onFailureOfSignatureSave,
};
