// `Signature`: the signature pad's controller. Its operations are written in signature/pad.ts.
import type { AppHost, SignaturePort } from './host.ts';
import type { Button } from '../toolkit/index.ts';
import type { SignatureCapture } from '../view/standalone/SignatureCapture.ts';
import type { Operations } from './operations.ts';
import { signaturePadOperations } from './signature/pad.ts';

const operations = { ...signaturePadOperations };

// The class and this interface are one type: the interface carries the feature file's methods.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Signature extends Operations<typeof operations> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Signature implements SignaturePort {
  /** The pad component (the first one when several were made). */
  signaturePad: SignatureCapture | null = null;
  /** The drawing surface and its context while the pad has one. */
  signatureCanvas: HTMLCanvasElement | null = null;
  signatureContext: CanvasRenderingContext2D | null = null;
  /** The save button, looked up at every showing. */
  saveSignatureButton: Button | null = null;
  /** A stroke is in progress (from touch start to touch end). */
  isStrokeInProgress = false;
  /** The last point drawn, in pad pixels. */
  lastSignaturePoint: { x: number; y: number } | null = null;
  /** The surface the touch handler is attached to (attached once per surface). */
  touchHandlerSurface: HTMLCanvasElement | null = null;
  /** Touch events have arrived: fingers are drawn from them, not from pointer events. */
  sawTouchEvents = false;
  /** The pad's size in screen (CSS) pixels, from the last sizing. */
  signaturePadSize: { width: number; height: number } = { width: 0, height: 0 };

  constructor(readonly app: AppHost) {}
}

Object.assign(Signature.prototype, operations);
