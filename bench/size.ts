// What a first load transfers, measured from the network: every response of the page counted
// as the browser received it (bytes on the wire: headers and the body as encoded, compressed or
// not), from the navigation until the login screen is idle and no request has been in flight for
// a while, in a fresh profile with the service worker blocked (what the worker fetches for its
// precache is counted apart, below). JS and CSS are the scripts and style sheets among them.
import { createServer, connect, type Server } from 'node:net';
import type { CDPSession } from 'playwright-core';
import { LOGIN_BUTTON, RUNS, defineBench, median, runIfMain, startBenchApp, timeStartup, type BenchApp, type Figure } from './support.ts';

const GOAL_KIB = 60;
/** No request in flight for this long ends a load. */
const SETTLED_MS = 1000;

interface Transfer {
  url: string;
  type: string;
  bytes: number;
}

function watchNetwork(cdp: CDPSession) {
  const types = new Map<string, { url: string; type: string }>();
  const done: Transfer[] = [];
  const inFlight = new Set<string>();
  let lastChange = performance.now();
  let acceptEncoding = '';
  cdp.on('Network.requestWillBeSent', (e) => {
    types.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other' });
    inFlight.add(e.requestId);
    lastChange = performance.now();
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    const header = Object.entries(e.headers).find(([k]) => k.toLowerCase() === 'accept-encoding');
    if (header) acceptEncoding = header[1];
  });
  cdp.on('Network.loadingFinished', (e) => {
    const request = types.get(e.requestId);
    inFlight.delete(e.requestId);
    lastChange = performance.now();
    if (request) done.push({ ...request, bytes: e.encodedDataLength });
  });
  cdp.on('Network.loadingFailed', (e) => {
    inFlight.delete(e.requestId);
    lastChange = performance.now();
  });
  return {
    done,
    acceptEncoding: () => acceptEncoding,
    async settled(): Promise<void> {
      while (inFlight.size > 0 || performance.now() - lastChange < SETTLED_MS) await new Promise((r) => setTimeout(r, 50));
    },
  };
}

const kib = (bytes: number) => bytes / 1024;
const isCode = (t: Transfer) => t.type === 'Script' || t.type === 'Stylesheet' || /\.(m?js|css)(\?|$)/.test(new URL(t.url).pathname);

async function firstLoad(app: BenchApp): Promise<{ code: Transfer[]; all: Transfer[]; acceptEncoding: string }> {
  const context = await app.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const network = watchNetwork(cdp);
    await cdp.send('Network.enable');
    await timeStartup(page, app.url, LOGIN_BUTTON);
    await network.settled();
    return { code: network.done.filter(isCode), all: network.done, acceptEncoding: network.acceptEncoding() };
  } finally {
    await context.close();
  }
}

/** A pass-through in front of the server that counts the bytes the server sends: the only way to
 *  see what the service worker fetches, which the page's own network log does not show. */
async function countingProxy(port: number): Promise<{ port: number; sent(): number; close(): Promise<void> }> {
  let bytes = 0;
  const server: Server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    upstream.on('data', (chunk: Buffer) => { bytes += chunk.length; });
    client.pipe(upstream).pipe(client);
    const end = () => { client.destroy(); upstream.destroy(); };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the counting proxy has no port');
  return { port: address.port, sent: () => bytes, close: () => new Promise((r) => server.close(() => r())) };
}

/** Everything the server sends while the app loads for the first time and its worker installs
 *  and precaches the app. */
async function installTransfer(app: BenchApp): Promise<number> {
  const proxy = await countingProxy(app.server.port);
  const context = await app.newContext({ serviceWorker: true });
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${proxy.port}/`);
    await page.locator(LOGIN_BUTTON).waitFor();
    await page.waitForFunction('navigator.serviceWorker.controller !== null', null, { timeout: 30_000 });
    // The worker's precache is complete once it took the page; wait for the stragglers.
    let last = -1;
    while (proxy.sent() !== last) {
      last = proxy.sent();
      await new Promise((r) => setTimeout(r, SETTLED_MS));
    }
    return proxy.sent();
  } finally {
    await context.close();
    await proxy.close();
  }
}

const bench = defineBench('size', async () => {
  const app = await startBenchApp();
  try {
    const loads = [];
    for (let i = 0; i < RUNS; i++) loads.push(await firstLoad(app));
    const installs = [];
    for (let i = 0; i < RUNS; i++) installs.push(await installTransfer(app));
    const sum = (ts: Transfer[]) => ts.reduce((n, t) => n + t.bytes, 0);
    const last = loads[loads.length - 1];
    const code = loads.map((l) => kib(sum(l.code)));
    const files = last ? `${last.code.length} files (${last.code.map((t) => `${new URL(t.url).pathname.split('/').pop()} ${kib(t.bytes).toFixed(1)}`).join(', ')})` : '';
    const figures: Figure[] = [
      { name: 'JS+CSS transferred at first load', unit: 'KiB', samples: code, goal: { atMost: GOAL_KIB }, detail: `${files}; browser sent Accept-Encoding: ${last?.acceptEncoding || '(none)'}` },
      { name: 'everything the page transferred at first load', unit: 'KiB', samples: loads.map((l) => kib(sum(l.all))), detail: `${median(loads.map((l) => l.all.length))} responses, service worker blocked` },
      { name: 'first load with the service worker installing (bytes the server sent)', unit: 'KiB', samples: installs.map(kib), detail: 'page and precache, counted on the connection' },
    ];
    return figures;
  } finally {
    await app.close();
  }
});

export default bench;
await runIfMain(import.meta.url, bench);
