// Runs benchmarks one after the other and prints their figures as one table: min / median / max
// of each figure's samples, its goal, whether the median meets it, and what stands behind it.
// The rerun rule: a figure whose median lies within its own spread of its goal is run again
// RERUNS times, and the median of those runs' medians counts. A benchmark may do that itself
// while its set-up lives (settle); for any other such figure the whole benchmark runs again.
import { performance } from 'node:perf_hooks';
import { RERUNS, counted, median, needsRerun, type Bench, type Figure, type Unit } from './figures.ts';

const UNIT_TEXT: Record<Unit, string> = { x: '×', KB: ' KB', KiB: ' KiB', ms: ' ms', '/s': '/s', score: '' };

function value(n: number, unit: Unit): string {
  if (!Number.isFinite(n)) return '—';
  const digits = unit === 'x' ? 2 : unit === '/s' || unit === 'score' ? 0 : n < 1 ? 3 : n < 10 ? 2 : 1;
  return n.toFixed(digits) + UNIT_TEXT[unit];
}

function goalText(f: Figure): string {
  if (!f.goal) return '—';
  return 'atMost' in f.goal ? `≤ ${value(f.goal.atMost, f.unit)}` : `≥ ${value(f.goal.atLeast, f.unit)}`;
}

function met(f: Figure): string {
  if (!f.goal) return '';
  const m = counted(f);
  return ('atMost' in f.goal ? m <= f.goal.atMost : m >= f.goal.atLeast) ? 'yes' : 'NO';
}

/** Where a figure was run again: the median of its first run and of each run after. */
function rerunText(f: Figure): string {
  if (!f.reruns?.length) return '';
  return `rerun: median of the runs' medians ${f.reruns.map((r) => value(r, f.unit)).join(', ')}, first run ${value(median(f.samples), f.unit)}`;
}

export function formatTable(figures: readonly Figure[]): string {
  const header = ['benchmark', 'min', 'median', 'max', 'goal', 'met', 'runs', 'detail'];
  const rows = figures.map((f) => [
    f.name,
    value(Math.min(...f.samples), f.unit),
    value(counted(f), f.unit),
    value(Math.max(...f.samples), f.unit),
    goalText(f),
    met(f),
    f.reruns?.length ? `${f.samples.length}, rerun ${f.reruns.length}×` : String(f.samples.length),
    [rerunText(f), f.detail ?? ''].filter(Boolean).join('; '),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: readonly string[]) =>
    cells.map((c, i) => (i >= 1 && i <= 3 ? c.padStart(widths[i] ?? 0) : c.padEnd(widths[i] ?? 0))).join('  ').trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/** The rerun rule for the figures their benchmark did not run again itself: the benchmark runs
 *  RERUNS times more, and each such figure takes the median of its namesake of each run. */
export async function rerunWhole(bench: Pick<Bench, 'name' | 'run'>, figures: Figure[]): Promise<void> {
  const open = figures.filter((f) => needsRerun(f) && !f.reruns?.length);
  if (open.length === 0) return;
  console.error(`bench ${bench.name}: run again ${RERUNS}× for ${open.map((f) => f.name.trim()).join('; ')}`);
  const reruns = new Map<Figure, number[]>(open.map((f) => [f, []]));
  for (let i = 0; i < RERUNS; i++) {
    const again = await bench.run();
    for (const f of open) {
      const same = again.find((g) => g.name === f.name);
      if (same) reruns.get(f)!.push(counted(same));
    }
  }
  for (const [f, runs] of reruns) if (runs.length > 0) f.reruns = runs;
}

/** Runs the benchmarks and prints the table; resolves with the exit code (1 when one failed). */
export async function runBenches(benches: readonly Bench[]): Promise<number> {
  const figures: Figure[] = [];
  const failed: string[] = [];
  for (const bench of benches) {
    const t0 = performance.now();
    console.error(`bench ${bench.name} …`);
    try {
      const own = await bench.run();
      await rerunWhole(bench, own);
      figures.push(...own);
      console.error(`bench ${bench.name}: ${own.length} figures in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
    } catch (error) {
      failed.push(bench.name);
      console.error(`bench ${bench.name} failed:`, error);
    }
  }
  console.log(`\n${formatTable(figures)}`);
  if (failed.length) console.log(`\nfailed: ${failed.join(', ')}`);
  return failed.length ? 1 : 0;
}
