// Cost of adding one activity-log line with 10 lines in the log against 10,000 lines, over the
// memory backend and over IndexedDB (fake-indexeddb in Node). Adding a line writes one entry, so
// the ratio should stay near 1. Prints figures only. Run: npx tsx bench/addlog.ts
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { createIndexedDbBackend, createMemoryBackend, createMemoryVault } from '../app/platform/storage/index.ts';
import type { KeyValueBackend } from '../app/platform/types.ts';
import { openLocalStores } from '../app/store/index.ts';

const BATCH = 200;
const ROUNDS = 7;

async function logOf(backend: KeyValueBackend, lines: number) {
  const stores = await openLocalStores(backend, createMemoryVault());
  const start = Date.now() - lines * 1000;
  for (let i = 0; i < lines; i++) stores.logStore.addLine(`Send Result. EventMessage: (null), IsSuccess: true, line ${i}`, new Date(start + i * 1000));
  await stores.logStore.sync();
  // Reopen so the figure includes a log read back from the backend, as after a restart.
  return (await openLocalStores(backend, createMemoryVault())).logStore;
}

/** Microseconds per added line (write included), median of several rounds. */
async function perLine(makeBackend: () => KeyValueBackend, lines: number): Promise<number> {
  const log = await logOf(makeBackend(), lines);
  const rounds: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    for (let i = 0; i < BATCH; i++) log.addLine(`The internat is working via wifi ${r}/${i}`);
    await log.sync();
    rounds.push(((performance.now() - t0) * 1000) / BATCH);
    // Back to the same size for the next round.
    for (let i = 0; i < BATCH; i++) log.removeAt(0);
    await log.sync();
  }
  rounds.sort((a, b) => a - b);
  return rounds[Math.floor(ROUNDS / 2)] ?? Number.NaN;
}

let db = 0;
const backends: Array<[string, () => KeyValueBackend]> = [
  ['memory', () => createMemoryBackend()],
  ['IndexedDB (fake-indexeddb)', () => createIndexedDbBackend(`bench-addlog-${++db}`)],
];

await perLine(() => createMemoryBackend(), 10); // warm-up, not printed

for (const [name, make] of backends) {
  const small = await perLine(make, 10);
  const large = await perLine(make, 10_000);
  console.log(`addLog over ${name}: ${small.toFixed(1)} µs/line with 10 lines, ${large.toFixed(1)} µs/line with 10,000 lines, ratio ${(large / small).toFixed(2)} (aim < 1.5)`);
}
