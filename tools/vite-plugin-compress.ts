// Build step for delivery: writes a Brotli (".br") and a gzip (".gz") copy beside every text file
// of the build, so the server sends them as they are (no compression work per request) to every
// browser that accepts them. The copies are written after the bundle, so the service worker's
// precache list never holds them: a browser stores the file, not its encoding.
import type { Plugin } from 'vite';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files worth compressing; images and fonts are compressed by their own format. */
export const TEXT_FILE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml|map)$/;

/** Writes NAME.br and NAME.gz beside each text file named, where that copy is smaller. */
export function compressFiles(dir: string, names: Iterable<string>): void {
  for (const name of names) {
    if (!TEXT_FILE.test(name)) continue;
    const path = join(dir, name);
    const source = readFileSync(path);
    const copies: Array<[string, Buffer]> = [
      ['.br', brotliCompressSync(source, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
        },
      })],
      ['.gz', gzipSync(source, { level: constants.Z_BEST_COMPRESSION })],
    ];
    // A tiny file can grow when compressed; the server then sends it as it is.
    for (const [extension, copy] of copies) if (copy.length < source.length) writeFileSync(path + extension, copy);
  }
}

export function compress(): Plugin {
  return {
    name: 'quelvo-compress',
    apply: 'build',
    writeBundle(options, bundle) {
      if (options.dir) compressFiles(options.dir, Object.keys(bundle));
    },
  };
}
