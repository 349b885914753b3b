// The start-up read from a trace: which tasks keep a page from idle, where the quiet window
// starts, the longest task, and the bytes a page received.
import { describe, expect, it } from 'vitest';
import { ACTION_MARK, FRAME_MARK, NoQuietWindow, PAINTED_MARK, inlineCodeBytes, readReceived, readStartup, type TraceEvent } from '../../bench/trace.ts';

const PID = 7;
const MAIN = 7;
/** The navigation's start on the trace clock (µs); times below are in ms from it. */
const ORIGIN = 5_000_000;
const us = (ms: number) => ORIGIN + ms * 1000;
const NAV = 'nav-1';

const event = (name: string, cat: string, at: number, more: Partial<TraceEvent> = {}): TraceEvent =>
  ({ name, cat, ph: 'I', ts: us(at), pid: PID, tid: MAIN, ...more });

/** A main-thread task; `work` names the page's work inside it (none: the browser's own task). */
function task(at: number, ms: number, work?: string, tid = MAIN): TraceEvent[] {
  const run = event('RunTask', 'disabled-by-default-devtools.timeline', at, { ph: 'X', dur: ms * 1000, tid });
  return work ? [run, event(work, 'devtools.timeline', at + ms / 4, { ph: 'X', dur: (ms / 2) * 1000, tid })] : [run];
}

const userMark = (name: string, at: number): TraceEvent =>
  event(name, 'blink.user_timing', at, { args: { data: { navigationId: NAV, startTime: at } } });

/** A start: the navigation, the page's two marks, the first paint, the tasks, and a last event
 *  of another process where the trace ended. */
function trace(tasks: TraceEvent[], { frame = 50, painted = 66, firstPaint = 48, endedAt = 2000, navigation = true } = {}): TraceEvent[] {
  return [
    ...(navigation ? [event('navigationStart', 'blink.user_timing', 0, { args: { data: { navigationId: NAV } } })] : []),
    // An earlier document's navigation in the same renderer.
    event('navigationStart', 'blink.user_timing', -30, { args: { data: { navigationId: 'blank' } } }),
    userMark(FRAME_MARK, frame),
    userMark(PAINTED_MARK, painted),
    event('firstPaint', 'loading,rail,devtools.timeline', firstPaint, { args: { data: { navigationId: NAV } } }),
    ...tasks,
    event('Something', 'devtools.timeline', endedAt, { pid: 1, tid: 1 }),
  ].reverse();
}

describe('readStartup', () => {
  const start = [
    ...task(5, 40, 'EvaluateScript'),
    ...task(60, 8, 'FireAnimationFrame'),
    ...task(70, 5, 'FunctionCall'),
    ...task(100, 12),
    ...task(200, 10, 'TimerFire'),
    // Past a quiet window: the connectivity poll a second later.
    ...task(1040, 0.4, 'TimerFire'),
    // Script of a worker thread of the same renderer: not the main thread.
    ...task(300, 20, 'FunctionCall', 9),
    // The browser's own bookkeeping inside the quiet window.
    ...task(420, 0.5),
  ];

  it('takes the end of the page\'s last task before a quiet window that starts after the paint', () => {
    const t = readStartup(trace(start));
    expect(t).toMatchObject({ frame: 50, painted: 66, firstPaint: 48, idle: 210 });
    // The browser's 12 ms task is the longest after the first paint, though it never made the
    // page busy; the script before the first paint is not counted.
    expect(t.longestTask).toBe(12);
  });

  it('reads the quiet window from the paint on, whatever came before it', () => {
    // A gap of 400 ms before the paint is no quiet window: the page had not painted yet.
    const t = readStartup(trace([...task(5, 10, 'ParseHTML'), ...task(415, 10, 'Layout'), ...task(700, 3, 'FunctionCall')], { frame: 420, painted: 436, firstPaint: 425 }));
    expect(t.idle).toBe(703);
  });

  it('places the navigation by the page\'s own clock where the trace misses its start', () => {
    expect(readStartup(trace(start, { navigation: false })).idle).toBeCloseTo(210, 6);
  });

  it('times from a gesture\'s mark where the trace times one', () => {
    const t = readStartup(trace([...start, userMark(ACTION_MARK, 115)]));
    expect(t.longestTask).toBe(10);
  });

  it('counts a task run inside another as part of it', () => {
    const nested = [...task(70, 30, 'FunctionCall'), ...task(80, 5)];
    const t = readStartup(trace(nested));
    expect(t.tasks.filter((k) => k.end > 66)).toEqual([{ start: 70, end: 100, page: true }]);
    expect(t.idle).toBe(100);
  });

  it('says so when the trace ended before a quiet window', () => {
    const early = [...task(5, 40, 'EvaluateScript'), ...task(70, 5, 'FunctionCall'), ...task(200, 10, 'TimerFire')];
    expect(() => readStartup(trace(early, { endedAt: 400 }))).toThrow(NoQuietWindow);
    // Quiet until the end, for a window's length: idle.
    expect(readStartup(trace(early, { endedAt: 510 })).idle).toBe(210);
  });
});

describe('readReceived', () => {
  it('lists what the renderer received, with its encoding and when it finished', () => {
    const request = (id: string, url: string, resourceType: string, at: number, more: { headers?: Array<{ name: string; value: string }>; fail?: boolean; pid?: number } = {}) => [
      event('ResourceSendRequest', 'devtools.timeline', at, { pid: more.pid ?? PID, args: { data: { requestId: id, url, resourceType } } }),
      event('ResourceReceiveResponse', 'devtools.timeline', at + 2, { pid: more.pid ?? PID, args: { data: { requestId: id, headers: more.headers ?? [], fromCache: false } } }),
      event('ResourceFinish', 'devtools.timeline', at + 5, { pid: more.pid ?? PID, args: { data: { requestId: id, encodedDataLength: 1000, didFail: more.fail ?? false } } }),
    ];
    const events = [
      ...request('1', 'http://h/assets/index.js', 'Script', 10, { headers: [{ name: 'Content-Encoding', value: 'br' }] }),
      ...request('2', 'http://h/assets/index.css', 'Stylesheet', 20),
      ...request('3', 'http://h/gone.js', 'Script', 30, { fail: true }),
      ...request('4', 'http://other/x.js', 'Script', 40, { pid: 99 }),
    ];
    expect(readReceived(events, { pid: PID, origin: ORIGIN })).toEqual([
      { url: 'http://h/assets/index.js', type: 'Script', encoding: 'br', fromCache: false, bytes: 1000, finished: 15 },
      { url: 'http://h/assets/index.css', type: 'Stylesheet', encoding: '', fromCache: false, bytes: 1000, finished: 25 },
    ]);
  });
});

describe('inlineCodeBytes', () => {
  const code = Array.from({ length: 200 }, (_, i) => `const view${i} = document.createElement('div'); view${i}.id = 'v${i % 17}';`).join('\n');
  const style = Array.from({ length: 100 }, (_, i) => `.q-${i} { margin: ${i}px; color: #${(i * 2654435761 % 0xffffff).toString(16).padStart(6, '0')}; }`).join('\n');
  const page = (head: string) => `<!doctype html><html><head><title>Quelvo</title>${head}</head><body><div id="appLoadingIndicator"></div></body></html>`;

  it.each([
    ['an external script and style sheet', page('<script type="module" src="./assets/index.js"></script><link rel="stylesheet" href="./assets/index.css">'), 'br', 0],
    ['nothing to compress', page(''), 'gzip', 0],
  ])('counts nothing for %s', (_, html, encoding, bytes) => {
    expect(inlineCodeBytes(html, encoding)).toBe(bytes);
  });

  it.each(['br', 'gzip', ''])('counts the inline script and style as served (%s)', (encoding) => {
    const raw = Buffer.byteLength(code) + Buffer.byteLength(style);
    const both = inlineCodeBytes(page(`<style>${style}</style><script type="module">${code}</script>`), encoding);
    const scriptOnly = inlineCodeBytes(page(`<script type="module">${code}</script>`), encoding);
    expect(scriptOnly).toBeGreaterThan(0);
    expect(both).toBeGreaterThan(scriptOnly);
    if (encoding === '') expect(both).toBe(raw);
    else expect(both).toBeLessThan(raw / 2);
  });
});
