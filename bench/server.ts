// The reference server's intake on loopback, in its own process as `npm start` runs it (so the
// load does not share its event loop) with a fresh database: gateway events stored per second
// under 10 connections, and the latency of a login on one connection, each over runs of a
// bounded number of requests timed from the first request sent to the last reply received; and
// the time to refuse an upload field made to make a pattern backtrack.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { RUNS, defineBench, median, ms, quantile, runIfMain, type Figure } from './support.ts';

const GATEWAY_REQUESTS = 2_000;
const LOGIN_REQUESTS = 200;
/** The server checks at most 10 wrong passwords a minute per name from one address (then
 *  refuses them unchecked), and delays a name's sign-ins beyond that: the warm-up and each run
 *  send one, to the demo members in turn. */
const REJECTED_REQUESTS = 1;
/** Each run also stops after this long, whatever its count. */
const TIME_LIMIT_S = 10;

export interface Load {
  replies: number;
  seconds: number;
  /** Milliseconds of each reply (2xx only). */
  latencies: number[];
  failures: number;
}

/** Runs `options` to its request count and times it by its own replies, not by the tool's
 *  whole-second ticks. */
export function load(options: autocannon.Options): Promise<Load> {
  return new Promise((resolve, reject) => {
    const latencies: number[] = [];
    let failures = 0;
    let last = 0;
    const start = performance.now();
    const instance = autocannon(options, (err) => {
      clearTimeout(limit);
      if (err) reject(err);
      else resolve({ replies: latencies.length, seconds: (last - start) / 1000, latencies, failures });
    });
    instance.on('response', (_client: unknown, status: number, _bytes: number, responseTime: number) => {
      last = performance.now();
      if (status >= 200 && status < 300) latencies.push(responseTime);
      else failures++;
    });
    instance.on('reqError', () => { failures++; });
    const limit = setTimeout(() => instance.stop(), TIME_LIMIT_S * 1000);
  });
}

/** The server as `npm start` runs it, over a fresh database in `dir`; more flags after. The
 *  gateway's rate per address is off: the figures are of what the server takes in, and the
 *  load comes from one address. */
export async function startServer(dir: string, flags: readonly string[] = [], dbFile = join(dir, 'q.db')) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--host', '127.0.0.1', '--db', dbFile, '--uploads', join(dir, 'uploads'), '--static', join(dir, 'none'), '--quiet', '--gateway-rate', '0', ...flags], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += String(chunk);
      const match = /https?:\/\/[^\s/]+:(\d+)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`the server stopped (${code}) before it was ready`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    dbFile,
    pid: child.pid ?? 0,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}

/** The n-th of a run of distinct creation times (one second apart, in the gateway's form), so
 *  that every posted event is another one and is stored. */
export const eventTime = (n: number): string =>
  `20${10 + Math.floor(n / 518_400)}/${1 + (n % 12)}/${1 + (n % 28)} ${n % 24}:${Math.floor(n / 24) % 60}:${Math.floor(n / 1440) % 60}`;

const bench = defineBench('server', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quelvo-bench-server-'));
  const server = await startServer(dir);
  const { base } = server;
  try {
    // Every request is a different event (another second of creation time), so each is stored.
    let n = 0;
    const gateway = (): Promise<Load> => load({
      url: `${base}/gateway/site`,
      connections: 10,
      amount: GATEWAY_REQUESTS,
      requests: [{
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        setupRequest(req) {
          n++;
          const dt = eventTime(n);
          const text = `10;A1001;C2001;D3001;R;1,2;Door repaired;Seal replaced;SN-${String(n).padStart(6, '0')};050324;${n};${n}`;
          return { ...req, body: new URLSearchParams({ UserID: '1001', Text: text, latitude: '51.5072', longitude: '-0.1276', DT: dt, OriginatorNumber: '+447700900101' }).toString() };
        },
      }],
    });
    const login = (password: string, amount: number, username = 'demo'): Promise<Load> => load({
      url: `${base}/mobile/login?username=${username}&password=${password}&DN=Android%2520OS&DV=1.0.0&DP=14`,
      method: 'POST',
      connections: 1,
      amount,
    });

    const runs = async (once: () => Promise<Load>): Promise<Load[]> => {
      await once(); // warm-up, not counted
      const all: Load[] = [];
      for (let i = 0; i < RUNS; i++) all.push(await once());
      return all;
    };
    // An upload whose "file" field is a data address's header, 1 MB of blanks and a "!": refused.
    const blank = `--b\r\nContent-Disposition: form-data; name="description"\r\n\r\nphoto\r\n--b\r\nContent-Disposition: form-data; name="file"\r\n\r\ndata:image/png;base64,${' '.repeat(1024 * 1024)}!\r\n--b--\r\n`;
    const blankField = async (): Promise<number> => {
      const started = performance.now();
      const res = await fetch(`${base}/mobile/file-upload?username=demo&password=demo123`, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=b' }, body: blank });
      await res.arrayBuffer();
      if (res.status !== 400) throw new Error(`the blank field got ${res.status}`);
      return performance.now() - started;
    };
    await blankField();
    const blankTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) blankTimes.push(await blankField());
    const intake = await runs(gateway);
    const accepted = await runs(() => login('demo123', LOGIN_REQUESTS));
    // Last: after them the server refuses these names' sign-ins from this address for a while.
    let turn = 0;
    const rejected = await runs(() => login('not-it', REJECTED_REQUESTS, ['demo', 'alex', 'sam'][turn++ % 3]));

    const db = new Database(server.dbFile, { readonly: true });
    const stored = (db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n;
    db.close();
    const replies = intake.reduce((s, l) => s + l.replies, 0);
    const failures = (ls: Load[]) => ls.reduce((s, l) => s + l.failures, 0);
    const latency = (ls: Load[]) => ls.flatMap((l) => l.latencies);
    const figures: Figure[] = [
      {
        name: 'server: gateway events stored per second (10 connections)',
        unit: '/s',
        samples: intake.map((l) => l.replies / l.seconds),
        detail: `${GATEWAY_REQUESTS} a run; ${stored} events stored of ${replies + GATEWAY_REQUESTS} accepted; ${failures(intake)} failed; latency median ${ms(median(latency(intake)))}, p99 ${ms(quantile(latency(intake), 0.99))}`,
      },
      {
        name: 'server: an upload whose field is a data address with 1 MB of blanks, refused',
        unit: 'ms',
        samples: blankTimes,
        detail: 'sent, read and answered 400 (one request at a time)',
      },
      {
        name: 'server: login latency (one connection, password checked before)',
        unit: 'ms',
        samples: accepted.map((l) => median(l.latencies)),
        detail: `${LOGIN_REQUESTS} a run; p99 ${ms(quantile(latency(accepted), 0.99))}; ${failures(accepted)} failed`,
      },
      {
        name: 'server: login latency with a wrong password (full scrypt check)',
        unit: 'ms',
        samples: rejected.map((l) => median(l.latencies)),
        detail: `${REJECTED_REQUESTS} a run, the last of the server's bench (each wrong password counts against its name and address for a minute); ${failures(rejected)} failed`,
      },
    ];
    return figures;
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});

export default bench;
await runIfMain(import.meta.url, bench);
