// Runs benchmarks one after the other and prints their figures as one table: min / median / max
// of each figure's samples, its goal, whether the median meets it, and what stands behind it.
import { performance } from 'node:perf_hooks';
import { median, type Bench, type Figure, type Unit } from './support.ts';

const UNIT_TEXT: Record<Unit, string> = { x: '×', KiB: ' KiB', ms: ' ms', '/s': '/s', score: '' };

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
  const m = median(f.samples);
  return ('atMost' in f.goal ? m <= f.goal.atMost : m >= f.goal.atLeast) ? 'yes' : 'NO';
}

export function formatTable(figures: readonly Figure[]): string {
  const header = ['benchmark', 'min', 'median', 'max', 'goal', 'met', 'runs', 'detail'];
  const rows = figures.map((f) => [
    f.name,
    value(Math.min(...f.samples), f.unit),
    value(median(f.samples), f.unit),
    value(Math.max(...f.samples), f.unit),
    goalText(f),
    met(f),
    String(f.samples.length),
    f.detail ?? '',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: readonly string[]) =>
    cells.map((c, i) => (i >= 1 && i <= 3 ? c.padStart(widths[i] ?? 0) : c.padEnd(widths[i] ?? 0))).join('  ').trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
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
