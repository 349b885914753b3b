// Building the log text and uploading it with 20,000 log lines, against the reference server on
// loopback: time to build the text, time of the whole upload (request, reply, removal of the
// lines sent) and the bytes sent. Prints figures only. Run: npx tsx bench/logupload.ts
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

const LINES = 20_000;
const ROUNDS = 5;

const server = await startTestServer({ staticDir: null });
const http = createHttpClient();
let lastBody = 0;
const measuredHttp = {
  ...http,
  send(request: HttpRequest) {
    lastBody = Buffer.byteLength(encodeForm(request.form ?? []));
    return http.send(request);
  },
};

async function appWithLog(): Promise<{ vtc: ViewTransitionController; done: () => Promise<string> }> {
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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

const build: number[] = [];
const whole: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  const { vtc, done } = await appWithLog();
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

console.log(`log upload with ${LINES.toLocaleString('en')} lines: build ${median(build).toFixed(1)} ms, upload ${median(whole).toFixed(1)} ms (text built, sent, confirmed, lines removed), ${(lastBody / 1024).toFixed(0)} KiB sent (${lastBody.toLocaleString('en')} bytes)`);
await server.close();
