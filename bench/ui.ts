// Toolkit figures: the minified and gzipped size of the toolkit (JS and CSS), and the cost of
// the operations screens repeat most (building a list, querying a screen, switching cards),
// measured in jsdom. Prints figures only. Run: npx tsx bench/ui.ts
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

async function sizes(): Promise<void> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: here('../app/toolkit/index.ts'), formats: ['es'], fileName: 'ui' },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  const js = outputs.map((o) => ('code' in o ? o.code : '')).join('');
  const css = readFileSync(here('../app/toolkit/toolkit.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/\s+/g, ' ');
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`toolkit JS  min ${kb(js.length)}  gzip ${kb(gzipSync(js).length)}`);
  console.log(`toolkit CSS min ${kb(css.length)}  gzip ${kb(gzipSync(css).length)}`);
}

function time(label: string, runs: number, fn: () => void): void {
  fn();
  const start = performance.now();
  for (let i = 0; i < runs; i++) fn();
  console.log(`${label}: ${((performance.now() - start) / runs).toFixed(3)} ms`);
}

async function operations(): Promise<void> {
  // jsdom ships without type declarations; only its constructor is used here.
  const jsdomModule = 'jsdom';
  const { JSDOM } = (await import(jsdomModule)) as { JSDOM: new (html: string) => { window: Window } };
  const dom = new JSDOM('<!doctype html><body></body>');
  const g = globalThis as Record<string, unknown>;
  for (const key of ['window', 'document', 'Node', 'Element', 'HTMLElement', 'HTMLImageElement', 'HTMLInputElement',
    'HTMLTextAreaElement', 'HTMLButtonElement', 'Event', 'MouseEvent', 'getComputedStyle']) {
    g[key] = (dom.window as unknown as Record<string, unknown>)[key];
  }
  const ui = await import('../app/toolkit/index.ts');
  const data = Array.from({ length: 200 }, (_, i) => ({ Description: `Activity code ${i}`, Value: String(i) }));
  const list = new ui.List<{ Description: string }>({ itemTpl: (c) => c.Description });
  time('List.setData, 200 items', 200, () => list.setData(data).fitHeight());

  const root = new ui.Container();
  for (let p = 0; p < 20; p++) {
    const part = root.add(new ui.Container({ itemId: `1_${p}` }));
    for (let b = 0; b < 10; b++) part.add(new ui.Button({ action: b === 0 ? 'nextbutton' : 'x', cls: 'zeroButton' }));
  }
  time('query "[itemId=1_19] [action=nextbutton]" over 220 components', 2000, () => {
    root.query('[itemId=1_19] [action=nextbutton]');
  });

  ui.setAnimationsEnabled(false);
  const deck = new ui.CardContainer({ items: [new ui.Container(), new ui.Container()] });
  let n = 0;
  time('card switch (no animation)', 5000, () => deck.setActiveItem(n++ % 2));
}

await sizes();
await operations();
