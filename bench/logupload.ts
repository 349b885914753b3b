// Building the log text and uploading it with 20,000 log lines, in Node over the memory backend,
// against the reference server on loopback: time to build the text, time of the whole upload
// (request, reply, removal of the lines sent) and the bytes sent.
import { performance } from 'node:perf_hooks';
import { createMemoryBackend, createMemoryVault } from '../app/platform/storage/index.ts';
import { createHttpClient, encodeForm } from '../app/platform/http/index.ts';
import { createSimulatedDevice } from '../app/platform/device/index.ts';
import type { HttpRequest } from '../app/platform/types.ts';
import { openLocalStores } from '../app/store/index.ts';
import { Constants } from '../app/controller/Constants.ts';
import { ViewTransitionController } from '../app/controller/ViewTransitionController.ts';
import type { Quelvo } from '../app/Quelvo.ts';
import '../app/controller/transition/logs.ts';
import { startTestServer } from '../test/support/server.ts';
import { RUNS, defineBench, runIfMain, type Figure } from './support.ts';

const LINES = 20_000;
const http = createHttpClient();
let lastBody = 0;
const measuredHttp = {
  ...http,
  send(request: HttpRequest) {
    lastBody = Buffer.byteLength(encodeForm(request.form ?? []));
    return http.send(request);
  },
};

async function appWithLog(server: { host: string }): Promise<{ vtc: ViewTransitionController; done: () => Promise<string> }> {
  const stores = await openLocalStores(createMemoryBackend(), createMemoryVault());
  const start = Date.now() - LINES * 1000;
  for (let i = 0; i < LINES; i++) {
    stores.logStore.addLine(`Sending message to quelvo FROM OUTBOX internet gateway: Domain URL:http://${server.host}/gateway/site, Event Code: EV${i}`, new Date(start + i * 1000));
  }
  const constants = new Constants();
  constants.userName = 'demo';
  constants.loginJson = { TeamMember: { Id: 1 }, Gateways: [], Languages: [], Support: [], Language: [] };
  let resolve: (text: string) => void = () => {};
  const app = {
    constants,
    stores,
    platform: { device: createSimulatedDevice(), http: measuredHttp },
    navigation: null,
    controller: { getTranslationText: (key: string) => key, getBaseURL: () => `http://${server.host}` },
  } as unknown as Quelvo;
  const vtc = new ViewTransitionController(app);
  vtc.getTranslationText = (key) => key;
  vtc.showAlertMsgBtn = (_title, text) => resolve(text);
  return { vtc, done: () => new Promise<string>((r) => { resolve = r; }) };
}

const bench = defineBench('logupload', async () => {
  const server = await startTestServer({ staticDir: null });
  try {
    const build: number[] = [];
    const whole: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const { vtc, done } = await appWithLog(server);
      const t0 = performance.now();
      vtc.getLogStringForUploadLogs();
      build.push(performance.now() - t0);
      const replied = done();
      const t1 = performance.now();
      vtc.uploadLogs();
      const text = await replied;
      whole.push(performance.now() - t1);
      if (text !== 'Logs uploaded successfully.' || vtc.app.stores.logStore.getCount() !== 0) throw new Error(`Upload not accepted: ${text}`);
    }
    const lines = LINES.toLocaleString('en');
    return [
      { name: `log upload, ${lines} lines (Node, memory store): text built`, unit: 'ms', samples: build },
      { name: `log upload, ${lines} lines (Node, memory store): sent, confirmed, lines removed`, unit: 'ms', samples: whole, detail: `${(lastBody / 1024).toFixed(0)} KiB sent` },
    ] satisfies Figure[];
  } finally {
    await server.close();
  }
});

export default bench;
await runIfMain(import.meta.url, bench);
