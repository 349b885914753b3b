// The staff exports and live pages over a big database, with the server in its own process as
// `npm start` runs it (the database of bench/staff-list.ts: 100,000 events written straight
// into it), 2,000 of its Photo Reports with a 20 KB image. Each export (CSV, JSON, GeoJSON, ZIP of the images) is timed from the request to
// its last byte, and the server's resident memory is sampled meanwhile: its peak growth over
// the size before. The gateway's p99 is measured while an export streams, against the same
// without; and the gateway's intake with 50 open staff live pages, against none. Loopback only;
// every loop is bounded by a count.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { openDatabase } from '../server/db.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { signInStaff, type StaffClient } from '../test/support/staff.ts';
import type { TestServer } from '../test/support/server.ts';
import { startServer } from './server.ts';
import { EVENTS, fill } from './staff-list.ts';
import { defineBench, median, ms, quantile, runIfMain, type Figure } from './support.ts';

const EXPORTS = ['csv', 'json', 'geojson', 'zip'] as const;
const MEMORY_GOAL_MB = 64;
/** Gateway requests of one p99 measurement, and of one intake measurement. */
const GATEWAY_REQUESTS = 400;
const INTAKE_REQUESTS = 1500;
const CONNECTIONS = 8;
const LIVE_PAGES = 50;
const MB = 1024 * 1024;
/** Photo Reports given an image of this many bytes each, for the ZIP. */
const IMAGES = 2000;
const IMAGE_BYTES = 20 * 1024;

/** Image files in the upload folder, and the first Photo Reports answering with them. */
function addImages(dbFile: string, uploadDir: string): void {
  mkdirSync(uploadDir, { recursive: true });
  const db = openDatabase(dbFile);
  const upload = db.prepare("INSERT INTO uploads (member_id, file_name, mime_type, size, description, received_at) VALUES (1001, ?, 'image/jpeg', ?, 'bench', '2025-01-01T00:00:00.000Z')");
  const answer = db.prepare('UPDATE events SET text = ? WHERE id = ?');
  const reports = db.prepare("SELECT id, text FROM events WHERE text LIKE '40;%' ORDER BY id LIMIT ?").all(IMAGES) as Array<{ id: number; text: string }>;
  const bytes = Buffer.alloc(IMAGE_BYTES, 0x5a);
  db.transaction(() => {
    reports.forEach((r, i) => {
      const name = `bench-${i}.jpg`;
      writeFileSync(join(uploadDir, name), bytes);
      const id = Number(upload.run(name, IMAGE_BYTES).lastInsertRowid);
      answer.run(r.text.replace(/;0$/, `;${id}`), r.id);
    });
  })();
  db.close();
}

/** The resident memory of a process, from Linux's /proc. */
function residentBytes(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match?.[1] ? Number(match[1]) * 1024 : 0;
}

let sent = 0;
async function gatewayEvent(base: string): Promise<number> {
  const n = ++sent;
  const started = performance.now();
  const res = await fetch(`${base}/gateway/site`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ UserID: '1001', Text: `30;A1001;bench ${n}`, latitude: '51.5', longitude: '-0.12', DT: `2026/1/1 0:0:${n % 60}`, OriginatorNumber: '' }).toString(),
  });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`the gateway answered ${res.status}`);
  return performance.now() - started;
}

/** `count` gateway events over `CONNECTIONS` connections: each one's time, and the whole time. */
async function gatewayLoad(base: string, count: number): Promise<{ times: number[]; seconds: number }> {
  const times: number[] = [];
  let left = count;
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, async () => {
    while (left > 0) {
      left--;
      times.push(await gatewayEvent(base));
    }
  }));
  return { times, seconds: (performance.now() - started) / 1000 };
}

/** An export read to its end while the server's memory is sampled every few milliseconds. */
async function timedExport(staff: StaffClient, pid: number, kind: string): Promise<{ took: number; bytes: number; growth: number }> {
  const before = residentBytes(pid);
  let peak = before;
  const sampler = setInterval(() => { peak = Math.max(peak, residentBytes(pid)); }, 5);
  try {
    const started = performance.now();
    const res = await staff.get(`/admin/events.${kind}`);
    if (res.status !== 200) throw new Error(`events.${kind} answered ${res.status}`);
    let bytes = 0;
    const reader = res.body!.getReader();
    for (let r = await reader.read(); !r.done; r = await reader.read()) bytes += r.value.length;
    return { took: performance.now() - started, bytes, growth: peak - before };
  } finally {
    clearInterval(sampler);
  }
}

/** `count` open live pages of the events list, each read as its messages come. */
async function openLivePages(base: string, staff: StaffClient, count: number): Promise<() => void> {
  const controller = new AbortController();
  const cookie = [...staff.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  await Promise.all(Array.from({ length: count }, async () => {
    const res = await fetch(`${base}/admin/events/stream`, { headers: { cookie }, signal: controller.signal });
    const reader = res.body!.getReader();
    await reader.read();
    void (async () => {
      try {
        for (let r = await reader.read(); !r.done; r = await reader.read()) { /* read and dropped, as a page would */ }
      } catch { /* aborted */ }
    })();
  }));
  return () => controller.abort();
}

const bench = defineBench('staff-exports', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quelvo-bench-exports-'));
  const dbFile = join(dir, 'q.db');
  const password = fill(dbFile);
  addImages(dbFile, join(dir, 'uploads'));
  const server = await startServer(dir, [], dbFile);
  const figures: Figure[] = [];
  try {
    const staff = await signInStaff({ baseUrl: server.base, admin: { createdPassword: password } } as unknown as TestServer, 'admin', password);
    await gatewayLoad(server.base, 100); // warm-up, not counted

    for (const kind of EXPORTS) {
      await timedExport(staff, server.pid, kind); // warm-up, not counted
      const runs = [];
      for (let i = 0; i < 3; i++) runs.push(await timedExport(staff, server.pid, kind));
      const last = runs.at(-1)!;
      figures.push({
        name: `staff export of ${EVENTS.toLocaleString('en')} events, ${kind}: time`,
        unit: 'ms',
        samples: runs.map((r) => r.took),
        detail: `${(last.bytes / MB).toFixed(1)} MB; median ${ms(median(runs.map((r) => r.took)))}`,
      });
      figures.push({
        name: `staff export of ${EVENTS.toLocaleString('en')} events, ${kind}: the server's peak memory growth`,
        unit: 'KiB',
        samples: runs.map((r) => r.growth / 1024),
        goal: { atMost: MEMORY_GOAL_MB * 1024 },
        detail: `resident memory sampled every 5 ms; peaks ${runs.map((r) => (r.growth / MB).toFixed(1)).join(', ')} MB`,
      });
    }

    // The gateway's p99 while a CSV export streams, against the same without.
    const ratios: number[] = [];
    const details: string[] = [];
    for (let i = 0; i < 3; i++) {
      const quiet = quantile((await gatewayLoad(server.base, GATEWAY_REQUESTS)).times, 0.99);
      const exporting = timedExport(staff, server.pid, 'csv');
      const busy = quantile((await gatewayLoad(server.base, GATEWAY_REQUESTS)).times, 0.99);
      await exporting;
      ratios.push(busy / quiet);
      details.push(`${ms(busy)} / ${ms(quiet)}`);
    }
    figures.push({
      name: 'gateway p99 while a staff CSV export streams / without',
      unit: 'x',
      samples: ratios,
      goal: { atMost: 2 },
      detail: `${CONNECTIONS} connections; ${details.join(', ')}`,
    });

    // Intake with 50 open live pages, against none.
    const intake: number[] = [];
    const rates: string[] = [];
    for (let i = 0; i < 3; i++) {
      const none = await gatewayLoad(server.base, INTAKE_REQUESTS);
      const close = await openLivePages(server.base, staff, LIVE_PAGES);
      let open;
      try {
        open = await gatewayLoad(server.base, INTAKE_REQUESTS);
      } finally {
        close();
      }
      const [a, b] = [INTAKE_REQUESTS / open.seconds, INTAKE_REQUESTS / none.seconds];
      intake.push(a / b);
      rates.push(`${a.toFixed(0)}/s against ${b.toFixed(0)}/s`);
    }
    figures.push({
      name: `gateway intake with ${LIVE_PAGES} open staff live pages / none`,
      unit: 'x',
      samples: intake,
      goal: { atLeast: 0.8 },
      detail: `${CONNECTIONS} connections; ${rates.join(', ')}`,
    });
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
});

export default bench;
await runIfMain(import.meta.url, bench);
