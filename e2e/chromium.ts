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

/** A system Chromium when there is one, else the binary shipped in the npm package (unpacked
 *  into the temporary folder on first use). That binary is built for serverless hosts: it runs
 *  as root only without the sandbox, and its package's own switches are left out on purpose,
 *  since `--single-process` among them breaks pages that open pages, workers and contexts. */
export async function chooseChromium(): Promise<ChromiumChoice> {
  const named = process.env.CHROMIUM_PATH;
  if (named && !existsSync(named)) throw new Error(`CHROMIUM_PATH names ${named}, which does not exist`);
  const system = findChromium();
  if (system) return { executablePath: system, args: [], source: named ? 'CHROMIUM_PATH' : 'the system' };
  let packaged: { executablePath(): Promise<string> };
  try {
    packaged = ((await import(PACKAGED_CHROMIUM)) as { default: typeof packaged }).default;
  } catch {
    throw new Error(
      `No Chromium found: install one (Debian: apt-get install chromium), set CHROMIUM_PATH to its binary, or run npm install to get ${PACKAGED_CHROMIUM}`,
    );
  }
  return { executablePath: await packaged.executablePath(), args: ['--no-sandbox', '--headless=new'], source: `the npm package ${PACKAGED_CHROMIUM}` };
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
