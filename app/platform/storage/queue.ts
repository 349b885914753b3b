// The write queue of a key-value backend. A task of the app (a tap, a reply, a timer) often
// changes several stores, each record one entry; a device transaction per change would cost far
// more than the changes themselves. Changes that need no strict durability are therefore
// gathered and committed together once the task's own code has run, one transaction after the
// other in the order they were made. A refused transaction is tried again change set by change
// set, so one change the device cannot take fails alone. Durable changes never wait in the
// queue: each commits at once in a transaction of its own.
import type { CommitOptions, KeyValueChange } from '../types.ts';

/** Commits changes as one device transaction, strictly durable when asked. */
export type ApplyChanges = (changes: readonly KeyValueChange[], durable: boolean) => Promise<void>;

interface Waiting {
  changes: readonly KeyValueChange[];
  resolve(): void;
  reject(error: unknown): void;
}

export interface CommitQueue {
  commit(changes: readonly KeyValueChange[], options?: CommitOptions): Promise<void>;
  /** Resolves once every change queued so far has been committed or refused. */
  settled(): Promise<void>;
}

export function createCommitQueue(apply: ApplyChanges): CommitQueue {
  let waiting: Waiting[] = [];
  /** The batch being committed; the next one starts when it has settled, so the device sees the
   *  changes in the order they were made, retries included. */
  let running: Promise<void> | null = null;
  let scheduled = false;

  const commitBatch = async (batch: readonly Waiting[]): Promise<void> => {
    try {
      await apply(batch.flatMap((w) => w.changes), false);
      for (const w of batch) w.resolve();
      return;
    } catch (error) {
      if (batch.length === 1) {
        batch[0]?.reject(error);
        return;
      }
    }
    for (const w of batch) {
      try {
        await apply(w.changes, false);
        w.resolve();
      } catch (error) {
        w.reject(error);
      }
    }
  };

  const next = (): void => {
    scheduled = false;
    if (running || waiting.length === 0) return;
    const batch = waiting;
    waiting = [];
    running = commitBatch(batch).finally(() => {
      running = null;
      next();
    });
  };

  const schedule = (): void => {
    if (scheduled || running) return;
    scheduled = true;
    // A microtask runs once the code of the current task (and the promise callbacks it queued
    // before) has run, before the browser paints or takes the next event.
    queueMicrotask(next);
  };

  return {
    commit(changes, options = {}) {
      if (changes.length === 0) return Promise.resolve();
      if (options.durable) return apply(changes, true);
      return new Promise<void>((resolve, reject) => {
        waiting.push({ changes, resolve, reject });
        schedule();
      });
    },
    async settled() {
      while (running || waiting.length > 0) {
        if (!running) next();
        await running;
      }
    },
  };
}
