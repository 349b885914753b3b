// Work that reads the layout, put where the browser has laid the page out anyway.

/** Runs `fn` after the next layout of the page, before its paint (in a ResizeObserver
 *  callback, where the layout is up to date and reading it costs nothing); at once where the
 *  page has no ResizeObserver. */
export function afterLayout(doc: Document, fn: () => void): void {
  const Observer = doc.defaultView?.ResizeObserver;
  if (typeof Observer !== 'function') {
    fn();
    return;
  }
  // The root is observed afresh: its size is reported after the next layout.
  const observer = new Observer(() => {
    observer.disconnect();
    fn();
  });
  observer.observe(doc.documentElement);
}
