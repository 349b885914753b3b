// Names and descriptions for assistive technology, taken from elements already on screen.
let generated = 0;

/** The element's id, given one when it has none. */
export function idOf(el: HTMLElement): string {
  if (!el.id) el.id = `q-aria-${++generated}`;
  return el.id;
}

/** Names the control by the texts of `labels` and describes it by those of `descriptions`. */
export function labelWith(control: HTMLElement, labels: readonly HTMLElement[], descriptions: readonly HTMLElement[] = []): void {
  if (labels.length > 0) control.setAttribute('aria-labelledby', labels.map(idOf).join(' '));
  if (descriptions.length > 0) control.setAttribute('aria-describedby', descriptions.map(idOf).join(' '));
}

/** Whether the control already has a name of its own. */
export function isNamed(control: Element): boolean {
  return control.hasAttribute('aria-label') || control.hasAttribute('aria-labelledby');
}
