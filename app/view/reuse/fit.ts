// Texts in boxes of a fixed size (the dashboard's tiles): a text too long for its box, in a long
// language or at a large text size, is drawn smaller rather than cut off or spilling over.
//
// Fitting reads the layout, and a read after a write makes the browser lay the screen out again
// there and then. So texts are fitted in layout passes: inside `layoutPass`, every text to fit
// and every reading of the fitted layout (`afterFit`) is held; when the outermost pass ends they
// are done together, once each, where the browser lays the screen out anyway: in a
// ResizeObserver callback, after the layout of the next frame and before its paint (the member
// never sees a text unfitted). There all the texts are read together and shrunk together, then
// the readings run and hand back their writes. Where there is no ResizeObserver (a page without
// layout), they are done when the pass ends.
import { afterLayout } from '../../toolkit/index.ts';

/** Reads the fitted layout; what it returns, if anything, writes what it found. */
export type FitReading = () => (() => void) | void;

let depth = 0;
const heldTexts = new Set<HTMLElement>();
const heldReadings = new Map<HTMLElement, FitReading>();
let waiting = false;

/** Runs `build` as one layout pass: the fits it asks for are done once, after it. */
export function layoutPass<T>(build: () => T): T {
  depth++;
  try {
    return build();
  } finally {
    depth--;
    if (depth === 0) schedule();
  }
}

/** Shrinks the text from its style sheet size until it fits its box (not below 8 pixels), once
 *  the layout pass under way has ended. */
export function fitText(el: HTMLElement): void {
  heldTexts.add(el);
  if (depth === 0) schedule();
}

/** Runs `reading` once the texts of the pass are fitted (its writes after every reading of the
 *  pass); a later reading for the same element replaces an earlier one of the same pass. */
export function afterFit(el: HTMLElement, reading: FitReading): void {
  heldReadings.set(el, reading);
  if (depth === 0) schedule();
}

/** Whether fits are held for the next frame. */
export function fitsPending(): boolean {
  return heldTexts.size > 0 || heldReadings.size > 0;
}

function schedule(): void {
  if (waiting || !fitsPending()) return;
  const first = heldTexts.values().next().value ?? heldReadings.keys().next().value;
  if (!first) return;
  waiting = true;
  afterLayout(first.ownerDocument, () => {
    waiting = false;
    flush();
  });
}

function flush(): void {
  // A fit or reading asked for while these run is done with them.
  depth++;
  try {
    while (fitsPending()) {
      const texts = [...heldTexts];
      heldTexts.clear();
      const readings = [...heldReadings.values()];
      heldReadings.clear();
      fitTexts(texts);
      const writes = readings.map((reading) => reading());
      for (const write of writes) write?.();
    }
  } finally {
    depth--;
  }
}

/** Each text from its style sheet size down, 3 pixels a step above 20 pixels and 1 below, until
 *  it fits (or is at 8 pixels): every text takes its step at the same time, so each step costs
 *  one layout, however many texts there are. */
function fitTexts(elements: readonly HTMLElement[]): void {
  if (elements.length === 0) return;
  for (const el of elements) el.style.fontSize = '';
  const overflows = (el: HTMLElement) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight;
  let shrinking: { el: HTMLElement; size: number }[] = [];
  for (const el of elements) {
    // A text that is not shown (a face turned away) is fitted when it shows.
    if (el.clientWidth === 0) continue;
    const size = parseFloat(getComputedStyle(el).fontSize);
    if (size > 8 && overflows(el)) shrinking.push({ el, size });
  }
  while (shrinking.length > 0) {
    for (const text of shrinking) {
      text.size = Math.max(8, text.size - (text.size > 20 ? 3 : 1));
      text.el.style.fontSize = `${text.size}px`;
    }
    shrinking = shrinking.filter((text) => text.size > 8 && overflows(text.el));
  }
}
