// The scroller of a scrolling container. Ordinary movement is the browser's own scrolling (fast,
// with its momentum); at the top the content can also be pulled down past its start, which the
// scroller draws itself by moving the content. Positions: y is 0 at the top, positive when
// scrolled down and negative while the content is pulled down.
import { Observable } from './observable.ts';

export type ScrollerEvents = {
  /** Every change of position. */
  scroll: [Scroller, number, number];
  dragstart: [Scroller];
  drag: [Scroller, number, number];
  /** The finger (or mouse button) was lifted. */
  dragend: [Scroller, number, number];
  /** A movement came to rest: after a drag, an animated scroll or native scrolling. */
  scrollend: [Scroller, number, number];
};

const RESISTANCE = 0.5;
const SNAP_MS = 300;
const NATIVE_END_MS = 120;

export class Scroller extends Observable<ScrollerEvents> {
  private pull = 0;
  private minY = 0;
  private dragging = false;
  private dragStartY = 0;
  private dragStartPosition = 0;
  private dragged = false;
  private mouse = false;
  private overpulling = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nativeEndTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly cleanups: Array<() => void> = [];

  constructor(
    readonly viewport: HTMLElement,
    readonly content: HTMLElement,
    readonly direction: 'vertical' | 'horizontal',
  ) {
    super();
    viewport.classList.add(direction === 'vertical' ? 'q-scroll-y' : 'q-scroll-x');
    this.listen('scroll', () => this.onNativeScroll(), { passive: true });
    if (direction === 'vertical') {
      this.listen('touchstart', (e) => this.start((e as TouchEvent).touches[0]?.clientY, false), { passive: true });
      this.listen('touchmove', (e) => this.move(e, (e as TouchEvent).touches[0]?.clientY), { passive: false });
      this.listen('touchend', () => this.end(), { passive: true });
      this.listen('touchcancel', () => this.end(), { passive: true });
      this.listen('pointerdown', (e) => {
        const p = e as PointerEvent;
        if (p.pointerType !== 'touch' && p.button === 0) this.start(p.clientY, true);
      });
      this.listen('pointermove', (e) => {
        const p = e as PointerEvent;
        if (p.pointerType !== 'touch' && this.dragging) this.move(p, p.clientY);
      });
      // A drag that moved the content must not end as a tap on what lies under the pointer.
      this.listen('click', (e) => {
        if (this.dragged) {
          this.dragged = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }, { capture: true });
    }
  }

  private listen(type: string, fn: (e: Event) => void, options?: AddEventListenerOptions): void {
    this.viewport.addEventListener(type, fn, options);
    this.cleanups.push(() => this.viewport.removeEventListener(type, fn, options));
  }

  getPosition(): { x: number; y: number } {
    if (this.direction === 'horizontal') return { x: this.viewport.scrollLeft, y: 0 };
    return { x: 0, y: this.pull > 0 ? -this.pull : this.viewport.scrollTop };
  }

  /** The largest position ordinary scrolling reaches. */
  getMaxPosition(): { x: number; y: number } {
    const v = this.viewport;
    return { x: Math.max(0, v.scrollWidth - v.clientWidth), y: Math.max(0, v.scrollHeight - v.clientHeight) };
  }

  isDragging(): boolean {
    return this.dragging;
  }

  /**
   * The smallest position the content may rest at. A negative value holds the content pulled
   * down by that many pixels (a pull-to-refresh area in view); 0 is the normal top.
   */
  setMinPosition(y: number): this {
    this.minY = Math.min(0, y);
    return this;
  }

  getMinPosition(): number {
    return this.minY;
  }

  /**
   * Moves to a position; with a duration, the move is animated and ends with 'scrollend'.
   * Negative positions (pulled down) are limited to the minimum position.
   */
  scrollTo(x: number, y: number, duration = 0): this {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.direction === 'horizontal') {
      this.viewport.scrollLeft = x;
      this.emit('scroll', [this, x, 0]);
      return this;
    }
    const target = Math.max(y, this.minY);
    if (target < 0) {
      this.viewport.scrollTop = 0;
      this.setPull(-target, duration);
    } else {
      this.setPull(0, duration);
      this.viewport.scrollTop = target;
    }
    const pos = this.getPosition();
    this.emit('scroll', [this, pos.x, pos.y]);
    if (duration > 0) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.content.style.transition = '';
        this.emitEnd();
      }, duration);
    }
    return this;
  }

  private setPull(pull: number, duration: number): void {
    this.pull = pull;
    this.content.style.transition = duration > 0 ? `transform ${duration}ms ease-out` : '';
    this.content.style.transform = pull > 0 ? `translate3d(0, ${pull}px, 0)` : '';
  }

  private emitEnd(): void {
    const pos = this.getPosition();
    this.emit('scrollend', [this, pos.x, pos.y]);
  }

  private start(clientY: number | undefined, mouse: boolean): void {
    if (clientY === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.content.style.transition = '';
    this.dragging = true;
    this.dragged = false;
    this.overpulling = false;
    this.mouse = mouse;
    // The button may be released outside the scroller; the drag ends wherever that happens.
    if (mouse) this.viewport.ownerDocument.addEventListener('pointerup', this.endListener, { once: true });
    this.dragStartY = clientY;
    this.dragStartPosition = this.getPosition().y;
    this.emit('dragstart', [this]);
  }

  private move(event: Event, clientY: number | undefined): void {
    if (!this.dragging || clientY === undefined) return;
    const delta = clientY - this.dragStartY;
    const from = this.dragStartPosition;
    // How far the content would be pulled past its top, with resistance.
    const pull = from <= 0 ? -from + delta * RESISTANCE : Math.max(0, delta - from) * RESISTANCE;
    if (pull > 0 && (this.viewport.scrollTop <= 0 || this.overpulling)) {
      // Past the top the browser would do nothing (or reload the page): the scroller moves it.
      if (event.cancelable) event.preventDefault();
      this.overpulling = true;
      this.viewport.scrollTop = 0;
      this.setPull(pull, 0);
    } else if (this.overpulling || this.mouse) {
      if (this.pull) this.setPull(0, 0);
      if (this.mouse) this.viewport.scrollTop = Math.max(0, from - delta);
    } else {
      return; // the browser scrolls by itself and reports it through 'scroll'
    }
    if (Math.abs(delta) > 5) this.dragged = true;
    const pos = this.getPosition();
    this.emit('drag', [this, pos.x, pos.y]);
    this.emit('scroll', [this, pos.x, pos.y]);
  }

  private readonly endListener = (): void => this.end();

  private end(): void {
    if (!this.dragging) return;
    this.dragging = false;
    const before = this.getPosition();
    this.emit('dragend', [this, before.x, before.y]);
    // A dragend listener may have started its own movement (holding the content, say).
    if (this.timer !== undefined) return;
    // Pulled further than the content may rest: spring back to the top, or to the held offset.
    const pos = this.getPosition();
    const rest = pos.y < 0 ? Math.max(pos.y, this.minY) : pos.y;
    if (rest !== pos.y) this.scrollTo(0, rest, SNAP_MS);
    else if (this.overpulling || this.mouse) this.emitEnd();
  }

  private onNativeScroll(): void {
    if (this.pull > 0 && this.viewport.scrollTop > 0) this.setPull(0, 0);
    const pos = this.getPosition();
    this.emit('scroll', [this, pos.x, pos.y]);
    clearTimeout(this.nativeEndTimer);
    this.nativeEndTimer = setTimeout(() => {
      this.nativeEndTimer = undefined;
      if (!this.dragging && this.timer === undefined) this.emitEnd();
    }, NATIVE_END_MS);
  }

  destroy(): void {
    clearTimeout(this.timer);
    clearTimeout(this.nativeEndTimer);
    for (const c of this.cleanups) c();
    this.viewport.ownerDocument.removeEventListener('pointerup', this.endListener);
    this.clearListeners();
  }
}
