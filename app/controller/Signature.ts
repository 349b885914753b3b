// `Signature`: the signature pad's controller. Sizing, preparing the drawing surface on every
// showing, drawing with a finger (touch events) or a mouse or pen (pointer events), and the
// three buttons. A saved signature goes to the canvas-to-image service, which keeps it in the
// device's file store; its file address becomes the source of the File page's image.
import type { AppHost, SignaturePort } from './host.ts';
import type { Button } from '../toolkit/index.ts';
import { CardContainer, Container, bind } from '../toolkit/index.ts';
import type { Image } from '../toolkit/index.ts';
import { SignatureCapture } from '../view/standalone/SignatureCapture.ts';
import { SignatureView, SIGNATURE_BAR_HEIGHT } from '../view/standalone/SignatureView.ts';
import { findPartComponent } from './parts.ts';
import { CARDS } from '../view/QuelvoNavigation.ts';
import { imageTaken, releaseFiles } from './images.ts';

export const SIGNATURE_LINE_WIDTH = 3;
export const PNG_PREFIX = 'data:image/png;base64,';

type PadEvent = TouchEvent | PointerEvent;

function pixelRatio(el: Element): number {
  const ratio = el.ownerDocument.defaultView?.devicePixelRatio;
  return typeof ratio === 'number' && ratio > 0 ? ratio : 1;
}

export class Signature implements SignaturePort {
  /** The pad component (the first one when several were made). */
  private signaturePad: SignatureCapture | null = null;
  /** The drawing surface and its context while the pad has one. */
  private signatureCanvas: HTMLCanvasElement | null = null;
  private signatureContext: CanvasRenderingContext2D | null = null;
  /** The save button, looked up at every showing. */
  private saveSignatureButton: Button | null = null;
  /** A stroke is in progress (from touch start to touch end). */
  private isStrokeInProgress = false;
  /** The last point drawn, in pad pixels. */
  private lastSignaturePoint: { x: number; y: number } | null = null;
  /** The surface the touch handler is attached to (attached once per surface). */
  private touchHandlerSurface: HTMLCanvasElement | null = null;
  /** Touch events have arrived: fingers are drawn from them, not from pointer events. */
  private sawTouchEvents = false;
  /** The pad's size in screen (CSS) pixels, from the last sizing. */
  private signaturePadSize: { width: number; height: number } = { width: 0, height: 0 };

  constructor(readonly app: AppHost) {}

  /** The screen's size in CSS pixels: the app's own screen when it is laid out, else the device's. */
  private screenSize(): { width: number; height: number } {
    const el = this.app.viewport.el;
    if (el.clientWidth > 0 && el.clientHeight > 0) return { width: el.clientWidth, height: el.clientHeight };
    return this.app.platform.device.screenSize();
  }

  private signatureView(): SignatureView | undefined {
    return this.app.navigation?.cardOf(CARDS.signature, SignatureView);
  }

  /** Empties the surface to white: resetting its size clears it and the drawing state. */
  private clearSurface(): void {
    const canvas = this.signatureCanvas;
    const ctx = this.signatureContext;
    if (!canvas || !ctx) return;
    const { width, height } = this.signaturePadSize;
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
    this.isStrokeInProgress = false;
    this.lastSignaturePoint = null;
  }

  /** Retake: a white pad and a disabled save button until the next touch. */
  private clearPad(): void {
    this.clearSurface();
    this.saveSignatureButton?.disable();
  }

  /** The signature pad's screen (card 5), its three buttons bound to the operations below. */
  createSignatureView(): SignatureView {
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
  setSizeOfSignatureCanvas(): void {
    const view = this.signatureView();
    const pad = this.signaturePad ?? view?.pad;
    if (!pad) return;
    const screen = this.screenSize();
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
  onSignaturePanelInitialize(pad: SignatureCapture): void {
    this.signaturePad ??= pad;
    pad.on('padshown', () => this.onPanelRendered());
  }

  /** Prepares an empty white surface and attaches the touch handler (once). */
  onPanelRendered(): void {
    const view = this.signatureView();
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
    const screen = this.screenSize();
    if (this.signaturePadSize.width <= 0) this.signaturePadSize = { width: screen.width, height: Math.max(0, screen.height - SIGNATURE_BAR_HEIGHT) };
    this.clearSurface();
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
  private padPoint(event: PadEvent): { x: number; y: number } | null {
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
    const panel = this.signaturePad?.inner.el ?? this.signatureCanvas;
    if (!panel) return null;
    const box = panel.getBoundingClientRect();
    const win = panel.ownerDocument.defaultView;
    return { x: pageX - (box.left + (win?.scrollX ?? 0)), y: pageY - (box.top + (win?.scrollY ?? 0)) };
  }

  /** Start, move and end of every touch (or pen or mouse press) on the surface. */
  onSignatureTouch(event: PadEvent): void {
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
        const point = this.padPoint(event);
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
        const point = this.padPoint(event);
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
  getSignatureTargetImage(): Image | undefined {
    const c = this.app.constants;
    const part = findPartComponent(this.app, c.Page, c.indexForEvents, c.indexForViewTransition);
    const fromPart = part?.down<Image>('[itemId=displayImage]');
    if (fromPart) return fromPart;
    const page = this.app.navigation?.cardOf(CARDS.events, CardContainer)?.getActiveItem() ?? null;
    return page instanceof Container ? page.down<Image>('[itemId=displayImage]') : undefined;
  }

  /** Back to the page that opened the pad. */
  private showEventsCard(): void {
    this.app.navigation?.setActiveItem(CARDS.events);
  }

  onSaveSignatureTap(): void {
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
      this.showEventsCard();
      this.getSignatureTargetImage()?.setSrc(dataUrl);
      this.app.viewTransitionController.keepDraft();
      this.clearPad();
    }
  }

  onRetakeSignatureTap(): void {
    this.clearPad();
  }

  onCancelSignatureTap(): void {
    this.showEventsCard();
    this.clearPad();
  }

  onSuccessOfSignatureSave(path: string): void {
    this.showEventsCard();
    const target = this.getSignatureTargetImage();
    const address = 'file://' + path;
    if (target) {
      const replaced = target.getSrc();
      target.setSrc(address);
      imageTaken(this.app.viewTransitionController, address, replaced);
      this.app.viewTransitionController.keepDraft();
    } else void releaseFiles(this.app.viewTransitionController, [address]);
    this.clearPad();
  }

  onFailureOfSignatureSave(error: string): void {
    console.error(error);
    this.showEventsCard();
    this.clearPad();
  }
}
