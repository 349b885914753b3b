// Building the log text and uploading it with 20,000 log lines, in Node over the memory backend,
// against the reference server on loopback: time to build the text, time of the whole upload
// (its requests of at most 512 KB of text, their replies, removal of the lines sent) and the bytes
// sent.
import { performance } from 'node:perf_hooks';
import type { HttpRequest } from '../app/platform/types.ts';
import type { ViewTransitionController } from '../app/controller/ViewTransitionController.ts';
import type { Quelvo } from '../app/Quelvo.ts';
import { startTestServer } from '../test/support/server.ts';
import { RUNS, defineBench, ignoreStyleSheets, runIfMain, type Figure } from './support.ts';

const LINES = 20_000;
let sentBytes = 0;
let requests = 0;

/** The app's modules, loaded once style sheets can be (the controllers' views import theirs). */
async function appModules() {
  ignoreStyleSheets();
  const [storage, http, device, store, constants, vtc] = await Promise.all([
    import('../app/platform/storage/index.ts'),
    import('../app/platform/http/index.ts'),
    import('../app/platform/device/index.ts'),
    import('../app/store/index.ts'),
    import('../app/controller/Constants.ts'),
    import('../app/controller/ViewTransitionController.ts'),
  ]);
  await import('../app/controller/settings/LogUpload.ts');
  const client = http.createHttpClient();
  const measuredHttp = {
    ...client,
    send(request: HttpRequest) {
      sentBytes += Buffer.byteLength(http.encodeForm(request.form ?? []));
      requests += 1;
      return client.send(request);
    },
  };
  return { ...storage, ...device, ...store, ...constants, ...vtc, measuredHttp };
}

/**
 * Derived from the loader, so naming the type needs no static import of the app's modules.
 */
type AppModules = Awaited<ReturnType<typeof appModules>>;

/**
 * Builds a new store and controller for each run, because a successful upload empties the log.
 */
async function appWithLog(m: AppModules, server: { host: string }): Promise<{ vtc: ViewTransitionController; done: () => Promise<string> }> {
  const stores = await m.openLocalStores(m.createMemoryBackend(), m.createMemoryVault());
  const start = Date.now() - LINES * 1000;
  for (let i = 0; i < LINES; i++) {
    stores.logStore.addLine(`Sending message to quelvo FROM OUTBOX internet gateway: Domain URL:http://${server.host}/gateway/site, Event Code: EV${i}`, new Date(start + i * 1000));
  }
  const constants = new m.Constants();
  constants.userName = 'demo';
  constants.loginJson = { TeamMember: { Id: 1 }, Gateways: [], Languages: [], Support: [], Language: [] };
  // Does nothing until `done` puts a promise's resolver here; an alert shown before that is lost.
  let resolve: (text: string) => void = () => {};
  const app = {
    constants,
    stores,
    platform: { device: m.createSimulatedDevice(), http: m.measuredHttp },
    navigation: null,
    controller: { getTranslationText: (key: string) => key, getBaseURL: () => `http://${server.host}` },
  } as unknown as Quelvo;
  const vtc = new m.ViewTransitionController(app);
  // Returning the key untranslated is what lets the run compare the alert's text with a fixed
  // English sentence.
  vtc.getTranslationText = (key) => key;
  // The alert is the signal that the upload has ended. Whatever its text, it settles the promise,
  // so the caller has to check what it says.
  vtc.showAlertMsgBtn = (_title, text) => resolve(text);
  return { vtc, done: () => new Promise<string>((r) => { resolve = r; }) };
}

const bench = defineBench('logupload', async () => {
  const m = await appModules();
  const server = await startTestServer({ staticDir: null });
  try {
    const build: number[] = [];
    const whole: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const { vtc, done } = await appWithLog(m, server);
      const t0 = performance.now();
      vtc.getLogStringForUploadLogs();
      build.push(performance.now() - t0);
      const replied = done();
      sentBytes = 0;
      requests = 0;
      const t1 = performance.now();
      vtc.uploadLogs();
      const text = await replied;
      whole.push(performance.now() - t1);
      if (text !== 'Logs uploaded successfully.' || vtc.app.stores.logStore.getCount() !== 0) throw new Error(`Upload not accepted: ${text}`);
    }
    const lines = LINES.toLocaleString('en');
    return [
      { name: `log upload, ${lines} lines (Node, memory store): text built`, unit: 'ms', samples: build },
      { name: `log upload, ${lines} lines (Node, memory store): sent, confirmed, lines removed`, unit: 'ms', samples: whole, detail: `${(sentBytes / 1024).toFixed(0)} KiB sent in ${requests} requests` },
    ] satisfies Figure[];
  } finally {
    await server.close();
  }
});

export default bench;
await runIfMain(import.meta.url, bench);
