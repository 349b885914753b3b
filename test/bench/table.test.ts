// The rerun rule of the benchmark table: which figures run again, what counts then, and what the
// table prints.
import { describe, expect, it } from 'vitest';
import { needsRerun, settle, type Figure } from '../../bench/figures.ts';
import { formatTable, rerunWhole } from '../../bench/table.ts';

const figure = (samples: number[], goal?: Figure['goal']): Figure => ({ name: 'cold start / blank page', unit: 'x', samples, ...(goal ? { goal } : {}) });

describe('the rerun rule', () => {
  it.each([
    // median 1.4, spread 0.4: within 0.4 of the goal 1.5 → again
    [[1.2, 1.4, 1.6], { atMost: 1.5 }, true],
    // median 1.25, spread 0.25, 0.25 from the goal: at the edge → again
    [[1.125, 1.25, 1.375], { atMost: 1.5 }, true],
    // median 1.2, spread 0.1, 0.3 from the goal → no
    [[1.15, 1.2, 1.25], { atMost: 1.5 }, false],
    // far above a goal of at most, well apart → no
    [[3.3, 3.4, 3.5], { atMost: 1.5 }, false],
    // a rate: median 95, spread 20, 5 below at least 100 → again
    [[85, 95, 105], { atLeast: 100 }, true],
    // no goal, nothing to decide
    [[1, 2, 3], undefined, false],
  ] as const)('samples %j, goal %j: run again %s', (samples, goal, again) => {
    expect(needsRerun(figure([...samples], goal))).toBe(again);
  });

  it('counts the median of the runs made again, in place of the first', async () => {
    const medians = [[1.6, 1.7, 1.8], [1.3, 1.4, 1.5], [1.4, 1.45, 1.6]];
    let runs = 0;
    const settled = await settle(figure([1.2, 1.45, 1.9], { atMost: 1.5 }), async () => medians[runs++]!);
    expect(runs).toBe(3);
    expect(settled.reruns).toEqual([1.7, 1.4, 1.45]);
    const table = formatTable([settled]);
    // min and max of the first run, the counted median between them; met by the runs' median
    expect(table).toMatch(/cold start \/ blank page\s+1\.20×\s+1\.45×\s+1\.90×\s+≤ 1\.50×\s+yes\s+3, rerun 3×\s+rerun: median of the runs' medians 1\.70×, 1\.40×, 1\.45×, first run 1\.45×/);
  });

  it('runs a whole benchmark again for its own figures that need it, by name', async () => {
    const first = [
      figure([1.2, 1.6, 1.9], { atMost: 1.5 }),
      { ...figure([3, 3.1, 3.2], { atMost: 1.5 }), name: 'far from its goal' },
    ];
    const again = [[1.4], [1.7], [1.45]];
    let runs = 0;
    await rerunWhole({ name: 'startup', run: async () => [{ ...figure(again[runs++]!, { atMost: 1.5 }) }, { ...figure([9]), name: 'far from its goal' }] }, first);
    expect(runs).toBe(3);
    expect(first[0]!.reruns).toEqual([1.4, 1.7, 1.45]);
    expect(first[1]!.reruns).toBeUndefined();
    expect(formatTable(first)).toMatch(/1\.45×\s+1\.90×\s+≤ 1\.50×\s+yes/);
  });

  it('leaves a benchmark alone when no figure needs it', async () => {
    let runs = 0;
    await rerunWhole({ name: 'size', run: async () => { runs++; return []; } }, [figure([20, 21, 22], { atMost: 30 })]);
    expect(runs).toBe(0);
  });
});
