// Runs every benchmark of this folder (or those whose file names start with the words given:
// `npm run bench -- startup size`) and prints one table of their figures.
import { readdirSync } from 'node:fs';
import { chromiumChoice } from '../e2e/support.ts';
import { describeChromium } from '../e2e/chromium.ts';
import { defineBench, type Bench } from './support.ts';
import { runBenches } from './table.ts';

const HELPERS = new Set(['figures.ts', 'run.ts', 'support.ts', 'table.ts', 'trace.ts']);
/** The table's order: what a member meets first; files not named here follow by name. */
const ORDER = ['size', 'startup', 'startup-stores', 'delivery', 'login', 'signature', 'server', 'server-flood', 'admin', 'wizard', 'taps', 'sentlist', 'logupload', 'ui', 'accessibility'];
const rank = (file: string) => {
  const i = ORDER.indexOf(file.replace(/\.ts$/, ''));
  return i < 0 ? ORDER.length : i;
};
const only = process.argv.slice(2);
const files = readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('.ts') && !HELPERS.has(f))
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
  .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
if (files.length === 0) throw new Error(`No benchmark starts with ${only.join(' or ')}`);

const benches: Bench[] = [];
for (const file of files) {
  const name = file.replace(/\.ts$/, '');
  try {
    const bench = ((await import(`./${file}`)) as { default?: Bench }).default;
    if (typeof bench?.run !== 'function') throw new Error(`bench/${file} exports no benchmark (export default defineBench(...))`);
    benches.push(bench);
  } catch (error) {
    // A file that cannot be loaded fails alone; the others still make the table.
    benches.push(defineBench(name, () => Promise.reject(error)));
  }
}
console.log(`Benchmarks run in ${describeChromium(await chromiumChoice())}`);
process.exitCode = await runBenches(benches);
