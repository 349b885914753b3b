import { existsSync } from 'node:fs';
import { chooseChromium, describeChromium } from './chromium.ts';

export default async function setup(): Promise<void> {
  const dist = process.env.QUELVO_DIST ?? 'dist';
  if (!existsSync(`${dist}/index.html`)) {
    throw new Error(`Browser tests run the built app from ${dist}: run "npm run build" first (npm test does).`);
  }
  // Chosen (and the packaged binary unpacked) once here, before the test files start.
  console.log(`Browser tests run in ${describeChromium(await chooseChromium())}`);
}
