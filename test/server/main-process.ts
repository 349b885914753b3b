// Runs `server/main.ts` in its own process, as `npm start` does after the build.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface MainProcess {
  child: ChildProcess;
  port: number;
  /** Everything it printed so far, standard output and error together. */
  output(): string;
  stop(): Promise<void>;
}

/** Starts it on a free port over a database in `dir`, with these flags; resolves once it listens and has said so. */
export function startMain(dir: string, flags: string[]): Promise<MainProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', join(dir, 'q.db'), '--uploads', join(dir, 'uploads'), '--static', join(dir, 'none'), ...flags], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const stop = (): Promise<void> => new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
  return new Promise((resolve, reject) => {
    const take = (chunk: Buffer): void => {
      output += String(chunk);
      const port = /running at https?:\/\/localhost:(\d+)\/[\s\S]*database: .*\n/.exec(output)?.[1];
      if (port) resolve({ child, port: Number(port), output: () => output, stop });
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
  });
}
