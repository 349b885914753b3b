// Reference server on loopback: gateway intake rate and login latency.
// Run: npx tsx bench/server.ts   (bounded: each run stops at its request count or its time limit)
// The server runs in its own process (as `npm start` runs it), so the load tool does not share
// its event loop.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Each run also stops after this many seconds, whatever its count. */
const TIME_LIMIT_S = 10;
const GATEWAY_REQUESTS = 20_000;
const LOGIN_REQUESTS = 5_000;

const dir = mkdtempSync(join(tmpdir(), 'quelvo-bench-'));
const dbFile = join(dir, 'q.db');
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--host', '127.0.0.1', '--db', dbFile, '--uploads', join(dir, 'uploads'), '--static', join(dir, 'none'), '--quiet'], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
const port = await new Promise<string>((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += String(chunk);
    const match = /running at http:\/\/localhost:(\d+)\//.exec(out);
    if (match?.[1]) resolve(match[1]);
  });
  child.on('exit', (code) => reject(new Error(`the server stopped (${code}) before it was ready`)));
});
const base = `http://127.0.0.1:${port}`;

function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    const instance = autocannon(options, (err, result) => {
      clearTimeout(limit);
      if (err) reject(err);
      else resolve(result);
    });
    const limit = setTimeout(() => instance.stop(), TIME_LIMIT_S * 1000);
  });
}

function report(name: string, r: autocannon.Result): void {
  console.log(
    `${name}: ${r.requests.total} requests in ${r.duration.toFixed(1)} s = ${Math.round(r.requests.total / r.duration)} req/s; ` +
      `latency p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, max ${r.latency.max} ms; non-2xx ${r.non2xx}, errors ${r.errors}`,
  );
}

try {
  // Every request is a different event (another second of creation time), so each is stored.
  let n = 0;
  const gateway = await run({
    url: `${base}/gateway/site`,
    connections: 10,
    amount: GATEWAY_REQUESTS,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        setupRequest(req) {
          n++;
          const dt = `2024/${1 + (n % 12)}/${1 + (n % 28)} ${n % 24}:${Math.floor(n / 24) % 60}:${Math.floor(n / 1440) % 60}`;
          const text = `10;A1001;C2001;D3001;R;1,2;Door repaired;Seal replaced;SN-${String(n).padStart(5, '0')};050324;${n};${n}`;
          return { ...req, body: new URLSearchParams({ UserID: '1001', Text: text, latitude: '51.5072', longitude: '-0.1276', DT: dt, OriginatorNumber: '+447700900101' }).toString() };
        },
      },
    ],
  });
  report('gateway /gateway/site intake', gateway);
  const db = new Database(dbFile, { readonly: true });
  console.log(`  events stored: ${(db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n}`);
  db.close();

  const login = await run({
    url: `${base}/mobile/login?username=demo&password=demo123&DN=Android%20OS&DV=1.0.0&DP=14`,
    method: 'POST',
    connections: 4,
    amount: LOGIN_REQUESTS,
  });
  report('login /mobile/login (credentials checked before, so matched from the cache)', login);

  // A rejected password always runs the full scrypt check.
  const rejected = await run({
    url: `${base}/mobile/login?username=demo&password=not-it&DN=Android%20OS&DV=1.0.0&DP=14`,
    method: 'POST',
    connections: 4,
    amount: 200,
  });
  report('login /mobile/login with a wrong password (full scrypt check each time)', rejected);
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(dir, { recursive: true, force: true });
}
