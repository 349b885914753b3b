import { defineConfig } from 'vite';
import pkg from './package.json' with { type: 'json' };
import { compress } from './tools/vite-plugin-compress.ts';
import { firstEntry } from './tools/vite-plugin-first.ts';
import { offline } from './tools/vite-plugin-offline.ts';

// The app's own settings can be overridden at build time through these variables
// (see app/settings.ts): QUELVO_SERVER_BASE, QUELVO_MAP_URL, QUELVO_PACKAGE_ID.
// QUELVO_SINGLE_ENTRY=1 builds the page without its first entry: the app's script and style
// sheet load with the page, and the app paints every screen itself.
const singleEntry = process.env.QUELVO_SINGLE_ENTRY === '1';

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  envPrefix: 'QUELVO_',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [...(singleEntry ? [] : [firstEntry()]), offline('app/resources'), compress()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    // Class fields and the rest of ES2022 as they are (every browser that can install the app
    // runs them): no helpers in the bundle.
    target: 'es2022',
    assetsInlineLimit: 0,
    // One script, no dynamic imports: no module-preload polyfill.
    modulePreload: { polyfill: false },
  },
});
