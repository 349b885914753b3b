// One fault case on its own server and its own persistent profile: the member's steps up to a
// kill, the relaunch on the same profile, delivery on the app's own, and the verdict for every
// event saved: on the server exactly once, with its images, under its author; on the device in
// exactly one box, right after the kill and at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startTestServer } from '../test/support/server.ts';
import type { TestServer } from './support.ts';
import { launchProfile, type ProfileBrowser } from './profile.ts';
import { countIn, readBoxes, type StoredBoxes } from './device-store.ts';
import { dashboardShown, openEventTypes, backToDashboard, signIn } from './member.ts';

export interface Member { userName: string; password: string; id: string; mobile: string }

export const DEMO: Member = { userName: 'demo', password: 'demo123', id: '1001', mobile: '+447700900101' };
export const ALEX: Member = { userName: 'alex', password: 'alex123', id: '1002', mobile: '+447700900102' };

export interface SavedEvent {
  /** The account answer, unique to the event, by which it is found on the server and the device. */
  token: string;
  author: Member;
  /** The event carries a photo and a signature. */
  images: boolean;
  killPoint: string;
  /** The dashboard counted it ("1 Unsent") before the kill. */
  shown: boolean;
  afterKill?: { outbox: number; sent: number };
}

export interface Row {
  case: string;
  killPoint: string;
  saved: string;
  onServer: string;
  outbox: string;
  sent: string;
  verdict: 'pass' | 'FAIL';
  problems: string[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const DELIVERY_WAIT_MS = 20_000;
const loginButton = (page: Page) => page.locator('[data-item-id=btnLogin]');

export class FaultRun {
  readonly rows: Row[] = [];
  /** Problems of the case itself (what the member saw), reported with its first event. */
  readonly notes: string[] = [];
  server!: TestServer;
  b!: ProfileBrowser;
  private readonly dir = mkdtempSync(join(tmpdir(), 'quelvo-profile-'));
  private pending: SavedEvent[] = [];
  private tokens = 0;
  private watches = 0;
  private isKilled = false;
  private killed: () => void = () => {};
  /** Resolves at the next kill. */
  whenKilled: Promise<void> = Promise.resolve();

  constructor(readonly name: string, private readonly caseNo: number) {}

  get page(): Page { return this.b.page; }
  get url(): string { return `${this.server.baseUrl}/`; }

  /** Own server, fresh profile, `member` signed in online; the configuration is stored once. */
  async start(member: Member = DEMO): Promise<void> {
    this.server = await startTestServer({ staticDir: resolve(process.env.QUELVO_DIST ?? 'dist') });
    await this.launch(false);
    await signIn(this.page, this.url, member.userName, member.password);
    // The app shell must be in the service worker's cache before the first kill.
    await this.page.evaluate(async () => { await navigator.serviceWorker.ready; });
    await openEventTypes(this.page);
    await backToDashboard(this.page);
  }

  private async launch(offline: boolean): Promise<void> {
    this.b = await launchProfile(this.dir, { offline });
    this.whenKilled = new Promise((r) => { this.killed = r; });
  }

  async goOffline(): Promise<void> {
    await this.b.setOffline(true);
    await this.page.locator('#imageOnDashboardToolbar[src$="red.png"]').waitFor();
  }

  /** A new event's token: fixed length, so that no token holds another. */
  token(): string {
    this.tokens += 1;
    return `T${String(this.caseNo).padStart(2, '0')}${String.fromCharCode(64 + this.tokens)}Q`;
  }

  expectEvent(token: string, killPoint: string, options: { author?: Member; images?: boolean } = {}): SavedEvent {
    const event: SavedEvent = { token, author: options.author ?? DEMO, images: options.images ?? false, killPoint, shown: false };
    this.pending.push(event);
    return event;
  }

  /** Calls `onCount` with the dashboard's unsent count each time it changes; a mutation
   *  observer reports through a CDP binding, so a kill in `onCount` follows the change without
   *  waiting for a poll. */
  async watchUnsent(onCount: (unsent: number) => void): Promise<void> {
    const name = 'quelvoUnsentCount';
    await this.b.cdp.send('Runtime.enable');
    await this.b.cdp.send('Runtime.addBinding', { name });
    this.b.cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name === name) onCount(Number(e.payload));
    });
    await this.page.evaluate((binding) => {
      const top = document.getElementById('event_top');
      if (!top) throw new Error('no unsent count on the page');
      const read = () => Number(/^\s*(\d+)/.exec(top.textContent ?? '')?.[1] ?? -1);
      let last = read();
      new MutationObserver(() => {
        const now = read();
        if (now === last) return;
        last = now;
        (window as unknown as Record<string, (s: string) => void>)[binding]!(String(now));
      }).observe(top, { childList: true, subtree: true, characterData: true });
    }, name);
  }

  /** Calls `onChange` with the element's `hidden` state or `src` each time it changes, through
   *  a CDP binding as `watchUnsent` does (the element must be on the page). */
  async watchElement(selector: string, what: 'hidden' | 'src', onChange: (value: string) => void): Promise<void> {
    const name = `quelvoWatch${++this.watches}`;
    await this.b.cdp.send('Runtime.enable');
    await this.b.cdp.send('Runtime.addBinding', { name });
    this.b.cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name === name) onChange(e.payload);
    });
    await this.page.evaluate(({ binding, selector: at, what: which }) => {
      const el = document.querySelector<HTMLElement>(at);
      if (!el) throw new Error(`nothing at ${at} on the page`);
      const read = () => (which === 'hidden' ? String(el.hidden) : el.getAttribute('src') ?? '');
      let last = read();
      new MutationObserver(() => {
        const now = read();
        if (now === last) return;
        last = now;
        (window as unknown as Record<string, (s: string) => void>)[binding]!(now);
      }).observe(el, { attributes: true });
    }, { binding: name, selector, what });
  }

  /** The verdict of a case that judges what the device kept rather than saved events. */
  verdict(killPoint: string, kept: string, problems: readonly string[]): void {
    const all = [...(this.rows.length === 0 ? this.notes : []), ...problems];
    this.rows.push({ case: this.name, killPoint, saved: kept, onServer: '-', outbox: '-', sent: '-', verdict: all.length === 0 ? 'pass' : 'FAIL', problems: all });
  }

  /** SIGKILL to the browser now. */
  kill(): void {
    if (this.isKilled) return;
    this.isKilled = true;
    this.b.kill();
    this.killed();
  }

  /** An action the kill may cut short: its failure after the kill is the kill's doing. */
  async survive(action: Promise<unknown>): Promise<void> {
    try {
      await action;
    } catch (error) {
      if (!this.isKilled) throw error;
    }
  }

  /** Kills the browser and starts it again on the same profile, without judging anything yet;
   *  `beforeLoad` runs before the app's page loads. */
  async restart(options: { offline?: boolean; beforeLoad?: (b: ProfileBrowser) => Promise<void> } = {}): Promise<void> {
    this.kill();
    await this.b.exited;
    this.isKilled = false;
    await this.launch(options.offline ?? false);
    await options.beforeLoad?.(this.b);
    await this.page.goto(this.url);
    await this.startScreen();
  }

  /** After a kill: relaunch offline, read what the kill left, go online (signing in as
   *  `resumeAs` when the app shows the login screen), let the app deliver on its own, judge. */
  async relaunchAndJudge(resumeAs: Member = DEMO): Promise<void> {
    await this.whenKilled;
    await this.b.exited;
    this.isKilled = false;
    this.server.faults.clear();
    await this.launch(true);
    const page = this.page;
    await page.goto(this.url);
    const atLogin = await this.startScreen();
    const afterKill = await readBoxes(page);
    for (const e of this.pending) e.afterKill = { outbox: countIn(afterKill.outbox, e.token), sent: countIn(afterKill.sent, e.token) };
    await this.b.setOffline(false);
    if (atLogin) await signIn(page, this.url, resumeAs.userName, resumeAs.password);
    const final = await this.awaitDelivery();
    for (const e of this.pending) this.rows.push(this.judge(e, final));
    this.pending = [];
  }

  /** The first screen after a start: true for the login screen, false for the dashboard. */
  private async startScreen(): Promise<boolean> {
    const page = this.page;
    await page.locator('#quelvonavigation > .q-inner > .q-dashboard:not(.q-card-off), [data-item-id=btnLogin]:visible').first().waitFor();
    if (await loginButton(page).isVisible()) {
      // A resumed sign-in may replace the login screen a moment later.
      await sleep(300);
      if (await loginButton(page).isVisible()) return true;
    }
    await dashboardShown(page);
    return false;
  }

  /** Until no event of this round is left in the outbox (then a moment for a move in flight). */
  private async awaitDelivery(): Promise<StoredBoxes> {
    const until = Date.now() + DELIVERY_WAIT_MS;
    for (;;) {
      const boxes = await readBoxes(this.page);
      const waiting = this.pending.some((e) => countIn(boxes.outbox, e.token) > 0);
      if (!waiting || Date.now() > until) {
        await sleep(300);
        return readBoxes(this.page);
      }
      await sleep(250);
    }
  }

  private judge(e: SavedEvent, final: StoredBoxes): Row {
    const problems: string[] = [];
    const onServer = this.server.events().filter((r) => r.text.split(';')[1] === e.token);
    const after = e.afterKill ?? { outbox: 0, sent: 0 };
    const end = { outbox: countIn(final.outbox, e.token), sent: countIn(final.sent, e.token) };
    const kept = after.outbox + after.sent > 0;
    const exists = e.shown || kept || onServer.length > 0;
    let server = 'none';
    if (onServer.length > 0) {
      const first = onServer[0]!;
      server = `${onServer.length}x as ${first.userId}`;
      for (const r of onServer) {
        if (r.userId !== e.author.id || r.originatorNumber !== e.author.mobile) {
          problems.push(`delivered as UserID ${r.userId}, OriginatorNumber ${r.originatorNumber || '(empty)'}; saved by ${e.author.userName} (${e.author.id})`);
        }
      }
      if (e.images) {
        const ids = first.text.split(';').slice(-2);
        const uploaded = new Set(this.server.uploads().map((u) => String(u.id)));
        server += `, images ${ids.join('+')}`;
        if (ids[0] === ids[1] || ids.some((id) => !uploaded.has(id))) problems.push(`photo and signature sent as ids ${ids.join(' and ')}; uploads on the server: ${[...uploaded].join(', ') || 'none'}`);
      }
    }
    if (exists) {
      if (onServer.length === 0) problems.push(e.shown && !kept ? 'lost: shown as saved, then on neither the device nor the server' : 'never reached the server');
      if (onServer.length > 1) problems.push(`on the server ${onServer.length} times`);
      if (after.outbox + after.sent > 1) problems.push(`after the kill in ${after.outbox} outbox and ${after.sent} sent box records`);
      if (after.outbox + after.sent === 0 && (e.shown || onServer.length > 0)) problems.push('after the kill in neither box');
      if (end.outbox !== 0 || end.sent !== 1) problems.push(`at the end in ${end.outbox} outbox and ${end.sent} sent box records`);
    }
    if (this.rows.length === 0 && this.notes.length > 0) problems.unshift(...this.notes);
    return {
      case: this.name,
      killPoint: e.killPoint,
      saved: e.shown ? 'yes' : kept ? 'kept, not shown' : onServer.length > 0 ? 'sent, not shown' : 'no (not shown)',
      onServer: server,
      outbox: `${after.outbox}→${end.outbox}`,
      sent: `${after.sent}→${end.sent}`,
      verdict: problems.length === 0 ? 'pass' : 'FAIL',
      problems,
    };
  }

  async close(): Promise<void> {
    this.b?.kill();
    await this.b?.exited;
    await this.server?.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** The cases as one table, then the problems of each failing row. */
export function formatTable(rows: readonly Row[]): string {
  const head: Row = { case: 'case', killPoint: 'kill point', saved: 'saved', onServer: 'on server', outbox: 'outbox', sent: 'sent box', verdict: 'pass', problems: [] };
  const cols = ['case', 'killPoint', 'saved', 'onServer', 'outbox', 'sent', 'verdict'] as const;
  const cell = (r: Row, c: (typeof cols)[number]) => (r === head && c === 'verdict' ? 'verdict' : r[c]);
  const width = cols.map((c) => Math.max(...[head, ...rows].map((r) => cell(r, c).length)));
  const line = (r: Row) => cols.map((c, i) => cell(r, c).padEnd(width[i]!)).join(' | ');
  const out = [line(head), width.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)];
  const failing = rows.filter((r) => r.verdict === 'FAIL');
  if (failing.length > 0) {
    out.push('', 'Failing:');
    for (const r of failing) out.push(`  ${r.case} @ ${r.killPoint}: ${r.problems.join('; ')}`);
  }
  return out.join('\n');
}
