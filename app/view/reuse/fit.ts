// Texts in boxes of a fixed size (the dashboard's tiles): a text too long for its box, in a long
// language or at a large text size, is drawn smaller rather than cut off or spilling over.

/** Shrinks the text from its style sheet size until it fits its box (not below 8 pixels). */
export function fitText(el: HTMLElement): void {
  el.style.fontSize = '';
  if (el.clientWidth === 0) return;
  let size = parseFloat(getComputedStyle(el).fontSize);
  while (size > 8 && (el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight)) {
    size = Math.max(8, size - (size > 20 ? 3 : 1));
    el.style.fontSize = `${size}px`;
  }
}
