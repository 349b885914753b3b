// Size of the production build: JS and CSS, raw and gzip, for the whole app.
import { build } from 'vite';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const outDir = mkdtempSync(join(tmpdir(), 'quelvo-size-'));
await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } });

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? walk(join(dir, n)) : [join(dir, n)]));

const totals = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
for (const file of walk(outDir)) {
  const kind = file.endsWith('.js') && !file.endsWith('sw.js') ? 'js' : file.endsWith('.css') ? 'css' : null;
  if (!kind) continue;
  const data = readFileSync(file);
  totals[kind].raw += data.length;
  totals[kind].gzip += gzipSync(data, { level: 9 }).length;
}
rmSync(outDir, { recursive: true, force: true });
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log(`build size: JS ${kb(totals.js.raw)} (gzip ${kb(totals.js.gzip)}), CSS ${kb(totals.css.raw)} (gzip ${kb(totals.css.gzip)})`);
console.log(`build size: JS+CSS gzip ${kb(totals.js.gzip + totals.css.gzip)} (aim: under 60 KB for the finished app)`);
