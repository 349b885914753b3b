// The backends' write queue over a device whose transactions the test settles by hand.
import { describe, expect, it } from 'vitest';
import { createCommitQueue } from '../../../app/platform/storage/queue.ts';
import type { KeyValueChange } from '../../../app/platform/types.ts';

/**
 * Calling settle without an argument commits the transaction; passing an error refuses it.
 */
interface Transaction { keys: string[]; durable: boolean; settle(error?: Error): void }

/** A queue over a device that holds every transaction open until the test settles it. */
function device() {
  const transactions: Transaction[] = [];
  // The transaction is recorded as soon as the queue calls the device, while its promise stays
  // pending. The length of the list therefore tells how many transactions have been started, not
  // how many are finished.
  const queue = createCommitQueue((changes, durable) => new Promise<void>((resolve, reject) => {
    // A change names either a single key or a prefix; both end up in keys, so the tests can
    // compare plain strings.
    transactions.push({ keys: changes.map((c) => ('key' in c ? c.key : c.prefix)), durable, settle: (error) => (error ? reject(error) : resolve()) });
  }));
  return { queue, transactions };
}

const put = (key: string): KeyValueChange[] => [{ key, value: key }];
/**
 * A zero timeout fires after all pending promise callbacks have run, so awaiting it ends the
 * current task and gives the queue its turn.
 */
const task = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Both results become strings, and the rejection handler is attached at once, so a refusal never
 * surfaces as an unhandled rejection.
 */
const outcome = (p: Promise<void>) => p.then(() => 'committed', () => 'refused');

describe('write queue', () => {
  it('commits the changes of one task in one transaction, and a later task\'s after it, in order', async () => {
    const { queue, transactions } = device();
    // There is no await between the three calls, which puts them in the same task and so in one
    // transaction.
    const first = [queue.commit(put('log/1')), queue.commit(put('tile/1')), queue.commit(put('log/2'))].map(outcome);
    await task();
    const second = outcome(queue.commit(put('log/3')));
    await task();
    // The second task's change waits for the first transaction: the device sees them in order.
    expect(transactions.map((t) => t.keys)).toEqual([['log/1', 'tile/1', 'log/2']]);
    transactions[0]!.settle();
    expect(await Promise.all(first)).toEqual(['committed', 'committed', 'committed']);
    await task();
    expect(transactions.map((t) => t.keys)).toEqual([['log/1', 'tile/1', 'log/2'], ['log/3']]);
    transactions[1]!.settle();
    expect(await second).toBe('committed');
  });

  it('commits a durable change at once in its own transaction, whatever waits in the queue', async () => {
    const { queue, transactions } = device();
    const grouped = outcome(queue.commit(put('log/1')));
    await task();
    void outcome(queue.commit(put('log/2')));
    const durable = outcome(queue.commit(put('outbox/1'), { durable: true }));
    // Nothing is awaited between the durable commit and this check, so its transaction must start
    // synchronously. It runs beside the open first one and overtakes 'log/2', which is still
    // waiting.
    expect(transactions.map((t) => [t.keys, t.durable])).toEqual([[['log/1'], false], [['outbox/1'], true]]);
    transactions[1]!.settle();
    expect(await durable).toBe('committed');
    // A refused grouped transaction has nothing to do with it.
    transactions[0]!.settle(new Error('quota'));
    expect(await grouped).toBe('refused');
  });

  it('tries a refused transaction again change set by change set, before anything queued later', async () => {
    const { queue, transactions } = device();
    const grouped = [queue.commit(put('log/1')), queue.commit(put('tile/bad')), queue.commit(put('log/2'))].map(outcome);
    await task();
    const later = outcome(queue.commit(put('log/3')));
    transactions[0]!.settle(new Error('cannot clone'));
    // Each round expects exactly one new transaction holding one change set, and settling it lets
    // the next begin. Only 'tile/bad' fails again, so its neighbours still get committed.
    for (const key of ['log/1', 'tile/bad', 'log/2']) {
      await task();
      const t = transactions.at(-1)!;
      expect(t.keys).toEqual([key]);
      t.settle(key === 'tile/bad' ? new Error('cannot clone') : undefined);
    }
    expect(await Promise.all(grouped)).toEqual(['committed', 'refused', 'committed']);
    await task();
    // 'log/3' was queued before the refusal but has to wait for all three retries, or the order of
    // the log would break.
    expect(transactions.at(-1)!.keys).toEqual(['log/3']);
    transactions.at(-1)!.settle();
    expect(await later).toBe('committed');
    // One grouped transaction, three retries and one later transaction make five.
    expect(transactions).toHaveLength(5);
  });

  it('settled() resolves once everything queued so far is committed or refused', async () => {
    const { queue, transactions } = device();
    void queue.commit(put('a/1')).catch(() => {});
    let settled = false;
    const waiting = queue.settled().then(() => { settled = true; });
    await task();
    expect(settled).toBe(false);
    // A refusal counts as finished too. Only this one transaction is settled, so a retry of a lone
    // change set would leave the test hanging.
    transactions[0]!.settle(new Error('refused'));
    await waiting;
    expect(settled).toBe(true);
    // With nothing left in the queue, settled() must still resolve instead of waiting for a next
    // commit.
    await queue.settled();
  });
});
