import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The Chromium to drive: CHROMIUM_PATH, or the first chromium-like binary on PATH. */
export function findChromium(): string | null {
  const named = process.env.CHROMIUM_PATH;
  if (named) return existsSync(named) ? named : null;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export interface ChromiumChoice {
  executablePath: string;
  /** Switches this binary needs beyond the harness's own. */
  args: string[];
  /** Where the binary came from, for the test output. */
  source: string;
}

/** The npm package that ships a Chromium binary, for machines without a system one. */
export const PACKAGED_CHROMIUM = '@sparticuz/chromium';

/** How the browser is chosen: `QUELVO_BROWSER=packaged` takes the npm package's binary even where a
 *  system Chromium exists (so both can be tried on one machine); `system` insists on a system one;
 *  unset (or `auto`), a system Chromium when there is one, else the packaged binary. */
export type BrowserWanted = 'auto' | 'system' | 'packaged';

export function browserWanted(value = process.env.QUELVO_BROWSER): BrowserWanted {
  const wanted = (value ?? '').trim().toLowerCase() || 'auto';
  if (wanted === 'auto' || wanted === 'system' || wanted === 'packaged') return wanted;
  throw new Error(`QUELVO_BROWSER is "${value}": use "packaged", "system" or leave it unset`);
}

/** A system Chromium when there is one, else the binary shipped in the npm package (unpacked
 *  into the temporary folder on first use); `QUELVO_BROWSER` overrides the order (above). The
 *  packaged binary is built for serverless hosts: it runs as root only without the sandbox, and
 *  its package's own switches are left out on purpose, since `--single-process` among them
 *  breaks pages that open pages, workers and contexts. */
export async function chooseChromium(): Promise<ChromiumChoice> {
  const wanted = browserWanted();
  const named = process.env.CHROMIUM_PATH;
  if (wanted !== 'packaged') {
    if (named && !existsSync(named)) throw new Error(`CHROMIUM_PATH names ${named}, which does not exist`);
    const system = findChromium();
    if (system) return { executablePath: system, args: [], source: named ? 'CHROMIUM_PATH' : 'the system' };
    if (wanted === 'system') throw new Error('QUELVO_BROWSER=system, but no Chromium is installed: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH');
  }
  let packaged: { executablePath(): Promise<string> };
  try {
    packaged = ((await import(PACKAGED_CHROMIUM)) as { default: typeof packaged }).default;
  } catch {
    throw new Error(wanted === 'packaged'
      ? `QUELVO_BROWSER=packaged, but ${PACKAGED_CHROMIUM} is not installed: run npm install`
      : `No Chromium found: install one (Debian: apt-get install chromium), set CHROMIUM_PATH to its binary, or run npm install to get ${PACKAGED_CHROMIUM}`);
  }
  const source = `the npm package ${PACKAGED_CHROMIUM}${wanted === 'packaged' ? ' (QUELVO_BROWSER=packaged)' : ''}`;
  return { executablePath: await packaged.executablePath(), args: ['--no-sandbox', '--headless=new'], source };
}

/** "Chromium 143.0.7499.0 (/tmp/chromium, from the npm package ...)", for the test output. */
export function describeChromium(choice: ChromiumChoice): string {
  let version = 'Chromium';
  try {
    version = execFileSync(choice.executablePath, ['--version'], { encoding: 'utf8', timeout: 10_000, stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    // The version is only shown; a launch failure reports itself later.
  }
  return `${version} (${choice.executablePath}, from ${choice.source})`;
}
