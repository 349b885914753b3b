/** Whether the page is hidden now (in the background, or being left): a page that can be ended
 *  at any moment, whose timers the browser may hold back. False where no page is known. */
export function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}
