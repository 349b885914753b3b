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

/** Runs `fn` in a task of its own once the page's next frame has been made (a new task at once
 *  where the page makes no frames), behind the tasks already waiting where the browser has task
 *  priorities: work that must not hold up the first frame of a new screen, nor what the page
 *  does right after it. */
export function afterPaint(doc: Document, fn: () => void): void {
  const view = doc.defaultView;
  if (typeof view?.requestAnimationFrame === 'function') view.requestAnimationFrame(() => laterTask(fn));
  else laterTask(fn);
}

interface TaskScheduler { postTask?: (fn: () => void, options: { priority: 'background' }) => Promise<unknown> }

/** A task at background priority (scheduler.postTask), else a message to oneself: as soon as
 *  the browser has run what waits, without the clamping of nested timers. */
function laterTask(fn: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    void scheduler.postTask(fn, { priority: 'background' });
    return;
  }
  if (typeof MessageChannel !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}
