// Toolkit figures: the minified and gzipped size of the toolkit (JS and CSS, built on its own, not
// what a load transfers: see size.ts), and the cost of the operations screens repeat most
// (building a list, querying a screen, switching cards), measured in jsdom.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { RUNS, defineBench, runIfMain, type Figure } from './support.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

async function sizes(): Promise<Figure[]> {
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
  const size = (name: string, text: string): Figure =>
    ({ name: `toolkit ${name} on its own, gzip`, unit: 'KiB', samples: [gzipSync(text).length / 1024], detail: `minified ${(text.length / 1024).toFixed(1)} KiB` });
  return [size('JS', js), size('CSS', css)];
}

/** Milliseconds per call, as the mean of `calls` calls, once for every run. */
function time(label: string, calls: number, fn: () => void): Figure {
  fn();
  const samples: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) fn();
    samples.push((performance.now() - start) / calls);
  }
  return { name: `toolkit ${label} (jsdom)`, unit: 'ms', samples, detail: `mean of ${calls} calls a run` };
}

async function operations(): Promise<Figure[]> {
  // jsdom ships without type declarations; only its constructor is used here.
  const jsdomModule = 'jsdom';
  const { JSDOM } = (await import(jsdomModule)) as { JSDOM: new (html: string) => { window: Window } };
  const dom = new JSDOM('<!doctype html><body></body>');
  const g = globalThis as Record<string, unknown>;
  const keys = ['window', 'document', 'Node', 'Element', 'HTMLElement', 'HTMLImageElement', 'HTMLInputElement',
    'HTMLTextAreaElement', 'HTMLButtonElement', 'Event', 'MouseEvent', 'getComputedStyle'];
  // Node's own globals come back afterwards: the benchmarks after this one run in this process.
  const before = new Map(keys.map((key) => [key, Object.getOwnPropertyDescriptor(g, key)] as const));
  for (const key of keys) g[key] = (dom.window as unknown as Record<string, unknown>)[key];
  try {
    return await measureToolkit();
  } finally {
    for (const [key, descriptor] of before) {
      if (descriptor) Object.defineProperty(g, key, descriptor);
      else delete g[key];
    }
  }
}

async function measureToolkit(): Promise<Figure[]> {
  const ui = await import('../app/toolkit/index.ts');
  const data = Array.from({ length: 200 }, (_, i) => ({ Description: `Activity code ${i}`, Value: String(i) }));
  const list = new ui.List<{ Description: string }>({ itemTpl: (c) => c.Description });
  const figures = [time('List.setData, 200 items', 200, () => list.setData(data).fitHeight())];

  const root = new ui.Container();
  for (let p = 0; p < 20; p++) {
    const part = root.add(new ui.Container({ itemId: `1_${p}` }));
    for (let b = 0; b < 10; b++) part.add(new ui.Button({ action: b === 0 ? 'nextbutton' : 'x', cls: 'zeroButton' }));
  }
  figures.push(time('query "[itemId=1_19] [action=nextbutton]" over 220 components', 2000, () => {
    root.query('[itemId=1_19] [action=nextbutton]');
  }));

  ui.setAnimationsEnabled(false);
  const deck = new ui.CardContainer({ items: [new ui.Container(), new ui.Container()] });
  let n = 0;
  figures.push(time('card switch (no animation)', 5000, () => deck.setActiveItem(n++ % 2)));
  return figures;
}

const bench = defineBench('ui', async () => [...(await sizes()), ...(await operations())]);

export default bench;
await runIfMain(import.meta.url, bench);
