// When a delivery pass ends with events still waiting, it is tried again by itself: after 15 s,
// then 30 s, 1, 2 and 5 minutes, and every 5 minutes from then on. Any trigger (a save, a
// connectivity change, a sign-in, a refresh tap) and any delivered event start the delays anew.

export const RETRY_DELAYS_MS: readonly number[] = [15_000, 30_000, 60_000, 120_000, 300_000];

export class RetrySchedule {
  private step = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly delays: readonly number[] = RETRY_DELAYS_MS) {}

  /** Runs `retry` after the next delay, in place of a retry already waiting. */
  schedule(retry: () => void): void {
    this.cancel();
    const delay = this.delays[Math.min(this.step, this.delays.length - 1)] ?? 0;
    this.step += 1;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      retry();
    }, delay);
  }

  /** Back to the first delay; a retry waiting is dropped. */
  reset(): void {
    this.step = 0;
    this.cancel();
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The delay the next `schedule` waits. */
  nextDelay(): number {
    return this.delays[Math.min(this.step, this.delays.length - 1)] ?? 0;
  }

  isWaiting(): boolean {
    return this.timer !== undefined;
  }
}
