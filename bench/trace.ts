// Reading a start-up from a Chromium trace (CDP Tracing, the devtools.timeline categories): every
// task of the page's main thread is there, however short, where long-task timing sees only
// those of 50 ms or more. The page marks two moments itself (see startupProbe in support.ts):
// the frame that draws the awaited screen begins ("frame"), and the frame after it begins
// ("painted"). From these and the tasks come the idle moment, the longest task and the bytes
// received before the paint. Times are in milliseconds from the start of the page's navigation.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** One event of a trace, as Chromium reports it (times in microseconds). */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown> } & Record<string, unknown>;
}

/** What a start-up trace records: the main thread's tasks and what runs in them, the page's
 *  marks, paint timing and the network. Nothing heavier (no screenshots, no JS sampling), so the
 *  overhead stays small; it falls on both sides of a ratio alike all the same. */
export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', '__metadata'];

/** The page's own marks (performance.mark) that the trace carries. */
export const FRAME_MARK = 'quelvo-bench-frame';
export const PAINTED_MARK = 'quelvo-bench-painted';
/** Where a gesture on an open page began (a sign-in's tap), when the trace times one. */
export const ACTION_MARK = 'quelvo-bench-action';

/** Work of the page itself inside a task: its scripts and their callbacks, parsing, style,
 *  layout and paint of its document, garbage collection of its heap. A task without any of it
 *  is the browser's own bookkeeping (paint timing reports, overlay scrollbars, metrics timers
 *  that come at fixed moments after every load, 0.01 to 0.7 ms each): counted in the longest
 *  task, but it does not keep a page from being idle, or idle would read the browser's timers
 *  (a blank page "busy" until 1 s for a 0.1 ms task then). */
const PAGE_WORK = /^(?:EvaluateScript|v8\.(?:compile|compileModule|evaluateModule|run|parseOnBackground)|V8\.Execute|FunctionCall|TimerFire|FireAnimationFrame|FireIdleCallback|EventDispatch|RunMicrotasks|XHRReadyStateChange|XHRLoad|ParseHTML|ParseAuthorStyleSheet|UpdateLayoutTree|RecalculateStyles|Layout|PrePaint|Paint|Layerize|UpdateLayer|Decode Image|MinorGC|MajorGC|BlinkGC\..*|V8\.GC.*)$/;

export interface Task {
  /** Start and end, in ms from the navigation start. */
  start: number;
  end: number;
  /** Whether the page's own work ran in it (see PAGE_WORK). */
  page: boolean;
}

export interface StartupTrace {
  /** The frame that drew the awaited screen began. */
  frame: number;
  /** The frame after it began. */
  painted: number;
  /** The end of the page's last task before a quiet window (no task of the page's own work for
   *  `quietMs`) that starts at `painted` or later. */
  idle: number;
  /** The page's first paint (the frame mark where the trace has none, as for a blank page). */
  firstPaint: number;
  /** The longest main-thread task that ends after the first paint (after the gesture's mark,
   *  where the trace times a gesture) and begins before idle. */
  longestTask: number;
  /** The main thread's busy time from the navigation to idle, all tasks. */
  busy: number;
  /** The main thread's tasks, in order. */
  tasks: Task[];
  /** The page's renderer process and main thread, and the navigation start (µs, trace clock). */
  pid: number;
  tid: number;
  origin: number;
}

/** The trace did not last a quiet window past the last task: record longer. */
export class NoQuietWindow extends Error {
  constructor(readonly recordedMs: number, quietMs: number) {
    super(`the main thread was not quiet for ${quietMs} ms within the ${recordedMs.toFixed(0)} ms recorded after the paint`);
    this.name = 'NoQuietWindow';
  }
}

const data = (e: TraceEvent): Record<string, unknown> => e.args?.data ?? {};

function mark(events: readonly TraceEvent[], name: string): TraceEvent {
  const found = events.filter((e) => e.name === name && e.cat.includes('blink.user_timing'));
  if (found.length !== 1) throw new Error(`the trace holds ${found.length} "${name}" marks, not one`);
  return found[0]!;
}

/** Reads the start-up whose marks the trace holds. */
export function readStartup(events: readonly TraceEvent[], quietMs = 300): StartupTrace {
  const painted = mark(events, PAINTED_MARK);
  const frame = mark(events, FRAME_MARK);
  const { pid, tid } = painted;
  const navigationId = data(painted).navigationId;
  const onMain = (e: TraceEvent) => e.pid === pid && e.tid === tid;
  const navigation = events.find((e) => onMain(e) && e.name === 'navigationStart' && navigationId !== undefined && data(e).navigationId === navigationId);
  // Without the navigation's own event: the mark's time on the page's clock says where it began.
  const startTime = data(painted).startTime;
  const origin = navigation?.ts ?? (typeof startTime === 'number' ? painted.ts - startTime * 1000 : Number.NaN);
  if (!Number.isFinite(origin)) throw new Error('the trace does not tell where the navigation began');
  const at = (ts: number) => (ts - origin) / 1000;

  const main = events.filter(onMain).sort((a, b) => a.ts - b.ts);
  const tasks: Task[] = [];
  let open: { task: Task; endTs: number } | null = null;
  for (const e of main) {
    if (open && e.ts > open.endTs) open = null;
    if (e.name === 'RunTask' && e.ph === 'X') {
      // A task run inside another (a nested loop) belongs to the outer one.
      if (open) continue;
      const endTs = e.ts + (e.dur ?? 0);
      open = { task: { start: at(e.ts), end: at(endTs), page: false }, endTs };
      tasks.push(open.task);
    } else if (open && PAGE_WORK.test(e.name)) {
      open.task.page = true;
    }
  }

  const frameAt = at(frame.ts);
  const paintedAt = at(painted.ts);
  const recordedTo = at(Math.max(...events.map((e) => e.ts + (e.dur ?? 0))));
  let idle = paintedAt;
  let quiet = false;
  for (const task of tasks) {
    if (!task.page || task.end <= paintedAt) continue;
    if (task.start - idle >= quietMs) {
      quiet = true;
      break;
    }
    idle = Math.max(idle, task.end);
  }
  if (!quiet && recordedTo - idle < quietMs) throw new NoQuietWindow(recordedTo - paintedAt, quietMs);

  const paint = events.find((e) => onMain(e) && e.name === 'firstPaint' && (navigationId === undefined || data(e).navigationId === navigationId));
  const firstPaint = paint ? at(paint.ts) : frameAt;
  const action = events.find((e) => onMain(e) && e.name === ACTION_MARK && e.cat.includes('blink.user_timing'));
  const from = action ? at(action.ts) : firstPaint;
  let longestTask = 0;
  let busy = 0;
  for (const task of tasks) {
    if (task.start >= idle) continue;
    if (task.end > 0) busy += Math.min(task.end, idle) - Math.max(task.start, 0);
    if (task.end > from) longestTask = Math.max(longestTask, task.end - task.start);
  }
  return { frame: frameAt, painted: paintedAt, idle, firstPaint, longestTask, busy, tasks, pid, tid, origin };
}

/** One response the page received, as the trace tells it. */
export interface Received {
  url: string;
  /** The page's kind of request: "Document", "Script", "Stylesheet", "Image", "Fetch" … */
  type: string;
  /** Bytes on the wire: headers and the body as encoded. */
  bytes: number;
  /** When its last byte arrived, ms from the navigation start. */
  finished: number;
  /** The response's Content-Encoding ("" when none). */
  encoding: string;
  fromCache: boolean;
}

/** Every response of the page's renderer that finished, in the order they finished. */
export function readReceived(events: readonly TraceEvent[], startup: Pick<StartupTrace, 'pid' | 'origin'>): Received[] {
  const sent = new Map<string, { url: string; type: string }>();
  const responses = new Map<string, { encoding: string; fromCache: boolean }>();
  const received: Received[] = [];
  const ofPage = events.filter((e) => e.pid === startup.pid).sort((a, b) => a.ts - b.ts);
  for (const e of ofPage) {
    const d = data(e);
    const id = String(d.requestId ?? '');
    if (e.name === 'ResourceSendRequest') {
      sent.set(id, { url: String(d.url ?? ''), type: String(d.resourceType ?? 'Other') });
    } else if (e.name === 'ResourceReceiveResponse') {
      const headers = Array.isArray(d.headers) ? (d.headers as Array<{ name?: string; value?: string }>) : [];
      const encoding = headers.find((h) => h.name?.toLowerCase() === 'content-encoding')?.value ?? '';
      responses.set(id, { encoding, fromCache: d.fromCache === true || d.fromServiceWorker === true });
    } else if (e.name === 'ResourceFinish' && d.didFail !== true) {
      const request = sent.get(id);
      if (!request) continue;
      const response = responses.get(id) ?? { encoding: '', fromCache: false };
      received.push({ ...request, ...response, bytes: Number(d.encodedDataLength ?? 0), finished: (e.ts - startup.origin) / 1000 });
    }
  }
  return received;
}

/** The inline <script> and <style> elements of an HTML text (a script with a src is a file). */
const INLINE_CODE = /<script\b(?![^>]*\bsrc\s*=)[^>]*>[\s\S]*?<\/script\s*>|<style\b[^>]*>[\s\S]*?<\/style\s*>/gi;

function compressed(text: string, encoding: string): number {
  const bytes = Buffer.from(text);
  if (encoding === 'br') {
    return brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } }).length;
  }
  if (encoding === 'gzip') return gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }).length;
  return bytes.length;
}

/** What the document's inline scripts and styles add to it on the wire: the document compressed
 *  as it was served, less the same document without their contents. */
export function inlineCodeBytes(html: string, encoding: string): number {
  const stripped = html.replace(INLINE_CODE, (element) => element.replace(/>[\s\S]*</, '><'));
  return Math.max(0, compressed(html, encoding) - compressed(stripped, encoding));
}
