// Build step for offline start: copies app/resources (images, icons, start-up images) into the
// build, writes the web app manifest, bundles the service worker (app/platform/offline/worker.ts)
// as "sw.js" and writes at its top the list of every file of this build to precache. A resource
// that the page or a style sheet refers to is already in the build under a hashed name in
// assets/, and the references point there: it is not copied again, so each image is in the
// build, and in the precache, once. The cache name carries a hash of the build, so a new build
// installs as a new version and the app is told (see app/platform/offline/update.ts).
// The start-up images the page links for the system (apple-touch-startup-image) are in the
// build but not in the precache: the system takes them when the app is installed, and no page
// of the app shows them.
import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CACHE_PREFIX } from '../app/platform/offline/cache.ts';
import type { Precache } from '../app/platform/offline/cache.ts';

const WORKER = new URL('../app/platform/offline/worker.ts', import.meta.url);
const WORKER_FILE = 'sw.js';
/** The worker reads the build's precache from these two names, written at its top (free names
 *  of the bundled code, so no minifier renames them). */
const precacheLines = (p: Precache): string => `const CACHE = ${JSON.stringify(p.cache)};\nconst FILES = ${JSON.stringify(p.files)};\n`;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const manifest = {
  name: 'Quelvo',
  short_name: 'Quelvo',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'any',
  background_color: '#2f3e46',
  theme_color: '#2f3e46',
  icons: [
    { src: 'resources/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'resources/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  ],
};

/** The files the page links as the system's start-up images, as written in the page. */
export function startupImages(html: string): string[] {
  return [...html.matchAll(/<link\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => /\brel="apple-touch-startup-image"/.test(tag))
    .map((tag) => /\bhref="(?:\.\/)?([^"]+)"/.exec(tag)?.[1] ?? '')
    .filter((href) => href !== '');
}

export function offline(resourcesDir: string): Plugin {
  let startup = new Set<string>();
  return {
    name: 'quelvo-offline',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        startup = new Set(startupImages(html));
        return html;
      },
    },
    buildStart() {
      // The worker is bundled from its typed source as an entry of its own, with no imports.
      this.emitFile({ type: 'chunk', id: fileURLToPath(WORKER), fileName: WORKER_FILE });
    },
    generateBundle(_options, bundle) {
      const bundled = new Set(Object.values(bundle).flatMap((item) => (item.type === 'asset' ? item.originalFileNames : [])));
      const emitted: string[] = [];
      for (const file of walk(resourcesDir)) {
        if (file.endsWith('.css')) continue;
        const fileName = join('resources', relative(resourcesDir, file)).split('\\').join('/');
        if (bundled.has(fileName)) continue;
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
        emitted.push(fileName);
      }
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: JSON.stringify(manifest, null, 2) });
      emitted.push('manifest.webmanifest');
      const worker = bundle[WORKER_FILE];
      // A worker registered as a plain script may neither import nor export.
      if (worker?.type !== 'chunk' || worker.imports.length > 0 || worker.exports.length > 0 || worker.dynamicImports.length > 0) {
        throw new Error(`The service worker ${WORKER_FILE} must be one script without imports`);
      }
      const names = new Set([...Object.keys(bundle), ...emitted]);
      names.delete(WORKER_FILE);
      names.delete('index.html');
      for (const item of Object.values(bundle)) {
        if (item.type === 'asset' && item.originalFileNames.some((name) => startup.has(name))) names.delete(item.fileName);
      }
      for (const name of emitted) if (startup.has(name)) names.delete(name);
      const files = ['./', ...[...names].sort().map((f) => `./${f}`)];
      const hash = createHash('sha256');
      // The worker's own code counts too (before its precache lines are written), so a change to
      // it alone is a new version as well.
      for (const name of Object.keys(bundle).sort()) {
        const item = bundle[name]!;
        hash.update(name);
        hash.update(item.type === 'chunk' ? item.code : typeof item.source === 'string' ? item.source : Buffer.from(item.source));
      }
      const version = hash.digest('hex').slice(0, 12);
      const precache: Precache = { cache: `${CACHE_PREFIX}${version}`, files };
      worker.code = precacheLines(precache) + worker.code;
    },
  };
}
