// @vitest-environment node
// What the build hands the server: every image once in the build and once in the precache, and
// a compressed copy beside every text file, none of which is precached.
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';

/**
 * One build serves every test here. The hook below fills these three once, and the tests only read
 * them, so they can run in any order.
 */
let dir: string;
let files: string[];
let precache: string[];
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quelvo-build-'));
  await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir: dir, emptyOutDir: true } });
  const walk = (d: string): string[] => readdirSync(d).flatMap((n) => (statSync(join(d, n)).isDirectory() ? walk(join(d, n)) : [join(d, n)]));
  // The slashes are made the same on every system, so a name such as assets/a.png can be compared
  // with the names in the page and the precache.
  files = walk(dir).map((f) => relative(dir, f).split('\\').join('/'));
  const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
  // The s flag lets the list run over several lines, and the lazy match stops at the first "];".
  // The list must be valid JSON for the parse. Without a match the precache is empty, which the
  // image test below notices: more than 10 images less 6 start-up images leaves at least 5 names
  // it expects.
  precache = JSON.parse(/const FILES = (\[.*?\]);/s.exec(sw)?.[1] ?? '[]') as string[];
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('holds each image once, under one name, and precaches that name once, all but the start-up images the page links for the system', () => {
  const images = files.filter((f) => f.endsWith('.png'));
  expect(images.length).toBeGreaterThan(10);
  const byContent = new Map<string, string[]>();
  for (const f of images) {
    const hash = createHash('sha256').update(readFileSync(join(dir, f))).digest('hex');
    byContent.set(hash, [...(byContent.get(hash) ?? []), f]);
  }
  // Files are grouped by the hash of their bytes, so one image written under two names gives a
  // group of two. Comparing with an empty list makes a failure print those names.
  expect([...byContent.values()].filter((names) => names.length > 1)).toEqual([]);
  expect(new Set(precache).size).toBe(precache.length);
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const startup = [...page.matchAll(/rel="apple-touch-startup-image"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1]!);
  expect(startup).toHaveLength(6);
  for (const f of startup) expect(files).toContain(f);
  // The order of the precache does not matter, so both sides are sorted. Build names get the "./"
  // that precache names carry.
  expect(precache.filter((p) => p.endsWith('.png')).sort()).toEqual(images.filter((f) => !startup.includes(f)).map((f) => `./${f}`).sort());
  // The image the page shows until its first screen is added stays, for an offline start.
  expect(precache.some((p) => p.includes('splash-screen-320x480'))).toBe(true);
});

it('the page holds its first entry and the login screen\'s rules, and loads the app\'s script and sheet only through it', () => {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  expect(page).not.toMatch(/<script[^>]*\bsrc=/);
  expect(page).not.toMatch(/<link rel="stylesheet"/);
  const entry = /<script data-app="\.\/(assets\/[^"]+\.js)" data-styles="\.\/(assets\/[^"]+\.css)">/.exec(page);
  expect(entry).not.toBeNull();
  for (const f of [entry![1]!, entry![2]!]) {
    expect(files).toContain(f);
    expect(precache).toContain(`./${f}`);
  }
  expect(page).toMatch(/<style>[\s\S]*\.q-login-logo\{[\s\S]*<\/style>/);
});

it('every name the page, its style sheets, the code and the manifest refer to is in the build', () => {
  // The compressed copies stay out of this text, because their names end in .br or .gz and the
  // pattern is anchored at the end.
  const text = ['index.html', 'manifest.webmanifest', ...files.filter((f) => /\.(js|css)$/.test(f))].map((f) => readFileSync(join(dir, f), 'utf8')).join('\n');
  const referred = new Set([...text.matchAll(/(?:assets|resources)\/[\w@~./-]+\.png/g)].map((m) => m[0]));
  expect(referred.size).toBeGreaterThan(10);
  for (const name of referred) expect(files, name).toContain(name);
});

it('writes a Brotli and a gzip copy of every text file that unpack to it, and precaches neither', () => {
  const text = files.filter((f) => /\.(html|js|css|webmanifest)$/.test(f));
  expect(text).toEqual(expect.arrayContaining(['index.html', 'sw.js', 'manifest.webmanifest']));
  for (const f of text) {
    // Read without an encoding, so the unpacked copies are compared byte for byte.
    const original = readFileSync(join(dir, f));
    expect(brotliDecompressSync(readFileSync(join(dir, `${f}.br`)))).toEqual(original);
    expect(gunzipSync(readFileSync(join(dir, `${f}.gz`)))).toEqual(original);
  }
  expect(files.filter((f) => /\.png\.(br|gz)$/.test(f))).toEqual([]);
  expect(precache.filter((p) => /\.(br|gz)$/.test(p))).toEqual([]);
}, 30_000);
