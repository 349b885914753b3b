// What a first load transfers, measured from the network: every response of the page counted
// as the browser received it (bytes on the wire: headers and the body as encoded, compressed or
// not), in a fresh profile with the service worker blocked.
// - JS+CSS before the login screen paints: the scripts and style sheets whose last byte arrived
//   before the frame that drew the Login button began (read from the start-up's trace), and the
//   inline scripts and styles of the HTML document, compressed as the document was served.
// - All JS+CSS: the same until the login screen is idle and no request has been in flight for
//   a while.
// - Service worker install: the files the worker fetches for its precache, each at the size the
//   server sends it with the browser's Accept-Encoding, whether the browser's HTTP cache (filled
//   by the page's own first load) answered the worker or not: what a phone that installs the app
//   fetches to have it offline.
import { request as httpRequest } from 'node:http';
import type { CDPSession } from 'playwright-core';
import { LOGIN_BUTTON, RUNS, defineBench, median, runIfMain, settle, startBenchApp, traceStartup, type BenchApp, type Figure } from './support.ts';
import { inlineCodeBytes, readReceived, type Received } from './trace.ts';

const KB = 1000;
const KIB = 1024;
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

const isCode = (t: { type: string; url: string }) => t.type === 'Script' || t.type === 'Stylesheet' || /\.(m?js|css)(\?|$)/.test(new URL(t.url).pathname);
const fileName = (url: string) => new URL(url).pathname.split('/').pop() || '/';

interface FirstLoad {
  /** Scripts and style sheets received before the login screen's paint, and all of them. */
  codeBeforePaint: Received[];
  code: Transfer[];
  all: Transfer[];
  /** The document's inline scripts and styles, as served. */
  inline: number;
  encoding: string;
  acceptEncoding: string;
}

async function firstLoad(app: BenchApp): Promise<FirstLoad> {
  const context = await app.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const network = watchNetwork(cdp);
    await cdp.send('Network.enable');
    const { times, events } = await traceStartup(page, app.url, LOGIN_BUTTON);
    await network.settled();
    const received = readReceived(events, times);
    const document = received.find((r) => r.type === 'Document' && r.url === app.url);
    if (!document) throw new Error('the trace holds no response for the app\'s page');
    const html = await (await fetch(app.url)).text();
    return {
      codeBeforePaint: received.filter((r) => isCode(r) && r.finished < times.frame),
      code: network.done.filter(isCode),
      all: network.done,
      inline: inlineCodeBytes(html, document.encoding),
      encoding: document.encoding,
      acceptEncoding: network.acceptEncoding(),
    };
  } finally {
    await context.close();
  }
}

/** The bytes of one response as the server sends it: status line, headers and body as encoded. */
function servedBytes(url: string, acceptEncoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      let bytes = `HTTP/${res.httpVersion} ${res.statusCode} ${res.statusMessage}\r\n`.length + 2;
      for (let i = 0; i < res.rawHeaders.length; i += 2) bytes += `${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}\r\n`.length;
      res.on('data', (chunk: Buffer) => { bytes += chunk.length; });
      res.on('end', () => (res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${url} answered ${res.statusCode}`))));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

interface Install {
  /** The files the worker fetched for its precache, with their sizes as served. */
  files: Array<{ url: string; bytes: number }>;
}

/** A first load with the service worker allowed: the files its install fetches. */
async function installTransfer(app: BenchApp): Promise<Install> {
  const context = await app.newContext({ serviceWorker: true });
  try {
    const fetched = new Map<string, string>();
    context.on('request', (request) => {
      // The worker's own script is the browser's fetch, not the worker's.
      if (request.serviceWorker() && fileName(request.url()) !== 'sw.js') fetched.set(request.url(), request.headers()['accept-encoding'] ?? '');
    });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.locator(LOGIN_BUTTON).waitFor();
    // Installed once it took the page: every precache fetch has been made by then.
    await page.waitForFunction('navigator.serviceWorker.controller !== null', null, { timeout: 30_000 });
    if (fetched.size === 0) throw new Error('the service worker fetched nothing to precache');
    const files = [];
    for (const [url, acceptEncoding] of fetched) files.push({ url, bytes: await servedBytes(url, acceptEncoding || 'gzip, deflate, br') });
    return { files };
  } finally {
    await context.close();
  }
}

const sum = (ts: ReadonlyArray<{ bytes: number }>) => ts.reduce((n, t) => n + t.bytes, 0);
const list = (ts: ReadonlyArray<{ url: string; bytes: number }>, unit: number) =>
  ts.map((t) => `${fileName(t.url)} ${(t.bytes / unit).toFixed(1)}`).join(', ');

const codeBeforePaint = (l: FirstLoad) => (sum(l.codeBeforePaint) + l.inline) / KB;
const allCode = (l: FirstLoad) => (sum(l.code) + l.inline) / KB;
const installed = (i: Install) => sum(i.files) / KIB;
/** The precache is the same list each time and its sizes are the server's: three installs show it. */
const INSTALLS = 3;

async function repeat<T>(times: number, measure: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < times; i++) results.push(await measure());
  return results;
}

const bench = defineBench('size', async () => {
  const app = await startBenchApp();
  try {
    const loads = await repeat(RUNS, () => firstLoad(app));
    const installs = await repeat(INSTALLS, () => installTransfer(app));
    const last = loads[loads.length - 1]!;
    const inline = last.inline > 0 ? `inline in the page ${(last.inline / KB).toFixed(1)} (${last.encoding || 'not compressed'})` : 'nothing inline in the page';
    const install = installs[installs.length - 1]!;
    const biggest = [...install.files].sort((a, b) => b.bytes - a.bytes);
    const again = <T>(times: number, measure: () => Promise<T>, figure: (t: T) => number) => async () => (await repeat(times, measure)).map(figure);
    return [
      await settle({
        name: 'JS+CSS before the login screen paints, on the wire',
        unit: 'KB',
        samples: loads.map(codeBeforePaint),
        goal: { atMost: 30 },
        detail: `${inline}; ${last.codeBeforePaint.length} files (${list(last.codeBeforePaint, KB)})`,
      }, again(RUNS, () => firstLoad(app), codeBeforePaint)),
      await settle({
        name: 'all JS+CSS, on the wire',
        unit: 'KB',
        samples: loads.map(allCode),
        goal: { atMost: 65 },
        detail: `${inline}; ${last.code.length} files (${list(last.code, KB)}); browser sent Accept-Encoding: ${last.acceptEncoding || '(none)'}`,
      }, again(RUNS, () => firstLoad(app), allCode)),
      { name: '  everything the page transferred at first load', unit: 'KiB', samples: loads.map((l) => sum(l.all) / KIB), detail: `${median(loads.map((l) => l.all.length))} responses, service worker blocked` },
      await settle({
        name: 'service worker install',
        unit: 'KiB',
        samples: installs.map(installed),
        goal: { atMost: 130 },
        detail: `${install.files.length} files fetched for the precache, as served; the largest: ${list(biggest.slice(0, 8), KIB)}`,
      }, again(INSTALLS, () => installTransfer(app), installed)),
    ] satisfies Figure[];
  } finally {
    await app.close();
  }
});

export default bench;
await runIfMain(import.meta.url, bench);
