// Build step for offline start: copies app/resources (images, icons, start-up images) into the
// build, writes the web app manifest, and writes the service worker "sw.js" with the list of every
// file of this build to precache. A resource that the page or a style sheet refers to is already
// in the build under a hashed name in assets/, and the references point there: it is not copied
// again, so each image is in the build, and in the precache, once. The cache name carries a hash of that list, so a new build
// installs as a new version and the app is told (see app/platform/update.ts).
import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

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

export function offline(resourcesDir: string): Plugin {
  return {
    name: 'quelvo-offline',
    apply: 'build',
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
      const names = new Set([...Object.keys(bundle), ...emitted]);
      names.delete('sw.js');
      names.delete('index.html');
      const files = ['./', ...[...names].sort().map((f) => `./${f}`)];
      const hash = createHash('sha256');
      for (const name of Object.keys(bundle).sort()) {
        const item = bundle[name]!;
        hash.update(name);
        hash.update(item.type === 'chunk' ? item.code : typeof item.source === 'string' ? item.source : Buffer.from(item.source));
      }
      const version = hash.digest('hex').slice(0, 12);
      const sw = readFileSync(new URL('./sw-template.js', import.meta.url), 'utf8')
        .replace('__CACHE__', JSON.stringify(`quelvo-${version}`))
        .replace('__FILES__', JSON.stringify(files));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: sw });
    },
  };
}
