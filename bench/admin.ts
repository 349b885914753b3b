// Staff pages over a full database: how long the events page (a page of 50, filtered, and far
// back) and the CSV export of every event take, with 10,000 events of the demo's event types,
// some with the delimiter inside a note.
import { signInStaff } from '../test/support/staff.ts';
import { startTestServer } from '../test/support/server.ts';
import { RUNS, defineBench, runIfMain, type Figure } from './support.ts';

const EVENTS = 10_000;
const texts = [
  '10;A100;0;AD-7;R;1,3;Checked; the boiler;None;NOSN;050324;0;0',
  '20|me@x.org|12|http://x.org|030524 1407|NEVER|123124|050324 0900|NC|NA|2',
  '30;A1;x',
  'CCR-60;C1;Door broken; lock jammed',
];

const bench = defineBench('admin', async () => {
  const server = await startTestServer({ staticDir: null });
  const figures: Figure[] = [];
  try {
    server.db.transaction(() => {
      for (let i = 0; i < EVENTS; i++) {
        server.data.storeEvent({ userId: '1001', text: texts[i % texts.length] ?? '', latitude: 51.5, longitude: -0.12, dt: `2024/3/5 ${Math.floor(i / 3600)}:${Math.floor(i / 60) % 60}:${i % 60}`, originatorNumber: `+44${i}` });
      }
    })();
    const cookie = (await signInStaff(server)).cookieHeader();
    for (const path of ['/admin/events', '/admin/events?type=10', '/admin/events?page=150', '/admin/events.csv']) {
      const times: number[] = [];
      let size = 0;
      for (let i = 0; i < RUNS; i++) {
        const started = performance.now();
        const res = await fetch(`${server.baseUrl}${path}`, { headers: { cookie } });
        size = (await res.arrayBuffer()).byteLength;
        times.push(performance.now() - started);
      }
      figures.push({ name: `staff page ${path}, ${EVENTS.toLocaleString('en')} events stored`, unit: 'ms', samples: times, detail: `${(size / 1024).toFixed(0)} KiB` });
    }
  } finally {
    await server.close();
  }
  return figures;
});

export default bench;
await runIfMain(import.meta.url, bench);
