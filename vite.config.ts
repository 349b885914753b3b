import { defineConfig } from 'vite';
import pkg from './package.json' with { type: 'json' };
import { compress } from './tools/vite-plugin-compress.ts';
import { offline } from './tools/vite-plugin-offline.ts';

// The app's own settings can be overridden at build time through these variables
// (see app/settings.ts): QUELVO_SERVER_BASE, QUELVO_MAP_URL, QUELVO_PACKAGE_ID.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  envPrefix: 'QUELVO_',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [offline('app/resources'), compress()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
  },
});
