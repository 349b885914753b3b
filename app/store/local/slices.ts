// Work on many items cut into slices of a few milliseconds, the main thread given back between
// them: a tap that comes while the boxes are being read waits for one slice, not for the read.

/** How long one slice runs at most (ms). */
export const SLICE_MS = 4;

type Yielder = () => Promise<void>;

interface Scheduler { yield?: () => Promise<void> }

let channelYield: Yielder | null = null;

/** A message to oneself: a new task as soon as the browser has run what waits (input first),
 *  without the clamping of nested timers. */
function messageYield(): Yielder {
  const channel = new MessageChannel();
  const waiting: Array<() => void> = [];
  channel.port1.onmessage = () => { waiting.shift()?.(); };
  // A process that has nothing else to do does not wait for it (Node).
  (channel.port1 as { unref?: () => void }).unref?.();
  return () => new Promise<void>((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}

/** Gives the main thread back until the next task: scheduler.yield where there is one, else a
 *  message, else a timer. */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    channelYield ??= messageYield();
    return channelYield();
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const now = (): number => (typeof performance === 'object' ? performance.now() : Date.now());

/** Runs `step` on each item in order, in slices of at most about `sliceMs`, each slice in a task
 *  of its own (the first too: the caller's task may have done much already). Stops before a
 *  slice when `going()` is false; resolves with whether every item was stepped. */
export async function eachInSlices<T>(items: readonly T[], step: (item: T) => void, going: () => boolean = () => true, sliceMs = SLICE_MS): Promise<boolean> {
  let i = 0;
  while (i < items.length) {
    await yieldToMain();
    if (!going()) return false;
    const end = now() + sliceMs;
    do step(items[i++] as T);
    while (i < items.length && now() < end);
  }
  return true;
}
