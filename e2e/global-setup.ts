import { existsSync } from 'node:fs';
import { findChromium } from './chromium.ts';

export default function setup(): void {
  if (!findChromium()) {
    throw new Error(
      'Browser tests need Chromium and none was found. Install it (Debian: apt-get install chromium) ' +
        'or set CHROMIUM_PATH to its binary.',
    );
  }
  const dist = process.env.QUELVO_DIST ?? 'dist';
  if (!existsSync(`${dist}/index.html`)) {
    throw new Error(`Browser tests run the built app from ${dist}: run "npm run build" first (npm test does).`);
  }
}
