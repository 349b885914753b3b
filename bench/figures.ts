// A benchmark's figures (a name, a unit, the samples, the goal) and the rule by which a figure
// whose first run cannot tell whether it meets its goal is run again.

/** 'score': a score out of 100 (Lighthouse's); 'KB': 1,000 bytes, 'KiB': 1,024. */
export type Unit = 'x' | 'KB' | 'KiB' | 'ms' | '/s' | 'score';

export interface Figure {
  /** What is measured, in the words of the table. */
  name: string;
  unit: Unit;
  samples: number[];
  /** The goal: the median at most (or, for rates, at least) this. */
  goal?: { atMost: number } | { atLeast: number };
  /** The absolute figures behind a ratio, and anything a reader needs to weigh the samples. */
  detail?: string;
  /** The medians of the runs made again under the rerun rule (see needsRerun); their median is
   *  the figure's value then. */
  reruns?: number[];
}

/** Runs of a figure made again when its first run cannot tell whether it meets its goal. */
export const RERUNS = 3;

/** The rerun rule: a figure whose median lies within its own spread (max − min) of its goal. */
export function needsRerun(f: Pick<Figure, 'samples' | 'goal'>): boolean {
  if (!f.goal || f.samples.length === 0) return false;
  const goal = 'atMost' in f.goal ? f.goal.atMost : f.goal.atLeast;
  return Math.abs(median(f.samples) - goal) <= Math.max(...f.samples) - Math.min(...f.samples);
}

/** The value a figure is judged by: the median of its reruns where it was run again, else the
 *  median of its samples. */
export const counted = (f: Pick<Figure, 'samples' | 'reruns'>): number => median(f.reruns?.length ? f.reruns : f.samples);

/** Applies the rerun rule to a figure while its benchmark can still measure it: `again` runs
 *  it anew and gives its samples; each of the RERUNS runs counts with its median. */
export async function settle(figure: Figure, again: () => Promise<number[]>): Promise<Figure> {
  if (!needsRerun(figure)) return figure;
  const reruns: number[] = [];
  for (let i = 0; i < RERUNS; i++) reruns.push(median(await again()));
  return { ...figure, reruns };
}

export interface Bench {
  name: string;
  run(): Promise<Figure[]>;
}

export const defineBench = (name: string, run: () => Promise<Figure[]>): Bench => ({ name, run });

export const median = (values: readonly number[]): number => quantile(values, 0.5);

/** The value at `q` (0 to 1) of the sorted values; the upper one of two middles. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN;
}
