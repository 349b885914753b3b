// The reference server while 200 addresses flood it with wrong passwords: the gateway's intake
// (events stored per second under 10 connections) and the load of the app's page (the page and
// every file it names, fetched at once), each against the same without the flood, in pairs.
// The server runs in its own process as `npm start` runs it; the flood runs in a thread of its
// own, from 127.0.1.1 to 127.0.1.200 (loopback addresses: nothing leaves this machine), each
// address on three connections, each sending one sign-in after the other with a wrong password,
// for demo, alex or sam and a made-up name in turn. Every loop is bounded in count and in time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { appBuild, defineBench, median, ms, RUNS, runIfMain, type Figure } from './support.ts';
import { eventTime, load, startServer } from './server.ts';

const ADDRESSES = 200;
/** Connections per address, each sending one request after the other. */
const CONNECTIONS = 3;
const GATEWAY_REQUESTS = 1_000;
const PAGE_LOADS = 5;
/** The flood of one run: at most this many requests per address, and this long. */
const FLOOD_PER_ADDRESS = 20_000;
const FLOOD_SECONDS = 30;
/** The flood runs this long before the figures are taken, so that the limits are met. */
const RAMP_MS = 1_500;

/** The flooding thread: plain JavaScript, each address a loop of one request at a time. */
const FLOOD = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { port, addresses, connections, perAddress, until } = workerData;
let stopped = false;
parentPort.on('message', () => { stopped = true; });
const statuses = {};
const names = ['demo', 'alex', 'sam'];
async function flood(a, c) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.1.' + a });
  for (let i = 0; i < perAddress && !stopped && Date.now() < until; i++) {
    const name = i % 2 === 1 ? 'made-up-' + a + '-' + c + '-' + i : names[(i / 2) % 3];
    const path = '/mobile/login?username=' + name + '&password=wrong-' + i + '&DN=Android%2520OS&DV=1&DP=14';
    const status = await new Promise((resolve) => {
      const req = http.request({ host: '127.0.0.1', port, method: 'POST', path, agent }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
      });
      req.setTimeout(10000, () => req.destroy());
      req.on('error', () => resolve('failed'));
      req.end();
    });
    statuses[status] = (statuses[status] || 0) + 1;
  }
  agent.destroy();
}
const list = [];
for (let a = 1; a <= addresses; a++) for (let c = 0; c < connections; c++) list.push(flood(a, c));
Promise.all(list).then(() => parentPort.postMessage(statuses));
`;

interface Flood {
  stop(): Promise<Record<string, number>>;
}

function startFlood(port: number): Flood {
  const worker = new Worker(FLOOD, { eval: true, workerData: { port, addresses: ADDRESSES, connections: CONNECTIONS, perAddress: FLOOD_PER_ADDRESS, until: Date.now() + FLOOD_SECONDS * 1000 } });
  const done = new Promise<Record<string, number>>((resolve, reject) => {
    worker.once('message', (statuses: Record<string, number>) => resolve(statuses));
    worker.once('error', reject);
  });
  return {
    async stop() {
      worker.postMessage('stop');
      const statuses = await done;
      await worker.terminate();
      return statuses;
    },
  };
}

/** The page and every script, style sheet and image it names, fetched at once; milliseconds. */
async function pageLoad(base: string): Promise<number> {
  const started = performance.now();
  const page = await (await fetch(`${base}/`, { headers: { 'accept-encoding': 'br, gzip' } })).text();
  const names = [...page.matchAll(/(?:src|href)="(\.?\/?[^":]+)"/g)].map((m) => (m[1] ?? '').replace(/^\.?\/?/, '/'));
  await Promise.all(names.map(async (name) => {
    const res = await fetch(base + name, { headers: { 'accept-encoding': 'br, gzip' } });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`${name}: ${res.status}`);
  }));
  return performance.now() - started;
}

const bench = defineBench('server-flood', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quelvo-bench-flood-'));
  const server = await startServer(dir, ['--static', await appBuild()]);
  const { base } = server;
  const port = Number(new URL(base).port);
  let n = 0;
  const intake = async (): Promise<number> => {
    const l = await load({
      url: `${base}/gateway/site`,
      connections: 10,
      amount: GATEWAY_REQUESTS,
      requests: [{
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        setupRequest(req) {
          n++;
          const dt = eventTime(n);
          return { ...req, body: new URLSearchParams({ UserID: '1001', Text: `10;A1001;flood ${n}`, latitude: '51.5072', longitude: '-0.1276', DT: dt, OriginatorNumber: '' }).toString() };
        },
      }],
    });
    if (l.failures > 0) throw new Error(`${l.failures} gateway requests failed`);
    return l.replies / l.seconds;
  };
  const pageLoads = async (): Promise<number> => {
    const times: number[] = [];
    for (let i = 0; i < PAGE_LOADS; i++) times.push(await pageLoad(base));
    return median(times);
  };

  const floods: Array<Record<string, number>> = [];
  const measure = async (withFlood: boolean): Promise<{ intake: number; page: number }> => {
    const flood = withFlood ? startFlood(port) : null;
    try {
      if (flood) await new Promise((r) => setTimeout(r, RAMP_MS));
      return { intake: await intake(), page: await pageLoads() };
    } finally {
      if (flood) floods.push(await flood.stop());
    }
  };

  try {
    const rows: Array<{ flood: { intake: number; page: number }; none: { intake: number; page: number } }> = [];
    // The first pair warms the server and is not counted.
    for (let i = 0; i <= RUNS; i++) {
      const flood = await measure(true);
      const none = await measure(false);
      if (i > 0) rows.push({ flood, none });
    }
    const statuses: Record<string, number> = {};
    for (const f of floods) for (const [status, count] of Object.entries(f)) statuses[status] = (statuses[status] ?? 0) + count;
    const sent = Object.values(statuses).reduce((s, c) => s + c, 0);
    const answered = Object.entries(statuses).map(([status, count]) => `${count} ${status}`).join(', ');
    const figures: Figure[] = [
      {
        name: `server under a flood of wrong passwords from ${ADDRESSES} addresses: gateway intake, flood / none (10 connections)`,
        unit: 'x',
        samples: rows.map((r) => r.flood.intake / r.none.intake),
        goal: { atLeast: 0.8 },
        detail: `medians ${median(rows.map((r) => r.flood.intake)).toFixed(0)}/s with, ${median(rows.map((r) => r.none.intake)).toFixed(0)}/s without; the flood's ${sent} sign-ins: ${answered}`,
      },
      {
        name: `server under a flood of wrong passwords from ${ADDRESSES} addresses: the app's page loaded, flood / none`,
        unit: 'x',
        samples: rows.map((r) => r.flood.page / r.none.page),
        goal: { atMost: 2 },
        detail: `medians ${ms(median(rows.map((r) => r.flood.page)))} with, ${ms(median(rows.map((r) => r.none.page)))} without (the page and every file it names, at once)`,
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
