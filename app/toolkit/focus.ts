// Dialogs take the focus when they open and give it back when they close, and keep the screen
// behind them out of reach of the keyboard and of screen readers while they show.
import { isTextEntry } from './fields.ts';
import { afterLayout } from './layout.ts';

/** The focus a dialog took, to be given back to the element that had it. */
export class FocusReturn {
  private previous: HTMLElement | null = null;
  private taken = false;
  /** Counts the openings, so a focus put off for one that has closed is dropped. */
  private opening = 0;

  /** Remembers the focused element (once per opening) and focuses `target`: once the dialog is
   *  laid out, in its first frame (focusing it at once would make the browser lay the screen out
   *  there and then, in the middle of the tap that opened it). */
  take(dialog: HTMLElement, target: HTMLElement | null): void {
    if (!this.taken) {
      const active = dialog.ownerDocument.activeElement;
      this.previous = active instanceof HTMLElement && active !== dialog.ownerDocument.body && !dialog.contains(active) ? active : null;
      this.taken = true;
      this.opening++;
    }
    if (!target) return;
    const opening = this.opening;
    afterLayout(dialog.ownerDocument, () => {
      if (this.taken && this.opening === opening && target.isConnected) target.focus({ preventScroll: true });
    });
  }

  /** Gives the focus back, unless it has moved on meanwhile (to another dialog, say) or would
   *  bring up the on-screen keyboard for a field the member had left: in the next frame, once
   *  the screen is laid out, as `take` does. */
  give(dialog: HTMLElement): void {
    const previous = this.previous;
    this.previous = null;
    this.taken = false;
    if (!previous || !previous.isConnected || isTextEntry(previous)) return;
    const opening = this.opening;
    afterLayout(dialog.ownerDocument, () => {
      // Opened again meanwhile: the focus stays where that opening put it.
      if (this.taken || this.opening !== opening || !previous.isConnected) return;
      const doc = dialog.ownerDocument;
      const active = doc.activeElement;
      if (active && active !== doc.body && !dialog.contains(active)) return;
      previous.focus({ preventScroll: true });
    });
  }
}

/** Makes the element's siblings inert (not focusable, hidden from assistive technology) and
 *  returns the function that gives them back their state. */
export function inertSiblings(el: HTMLElement): () => void {
  const changed: HTMLElement[] = [];
  for (const sibling of el.parentElement?.children ?? []) {
    if (sibling === el || !(sibling instanceof HTMLElement) || sibling.inert) continue;
    sibling.inert = true;
    changed.push(sibling);
  }
  return () => {
    for (const sibling of changed) sibling.inert = false;
  };
}
