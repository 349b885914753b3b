// After a move (a card switch, a sheet or message rising), what moved takes no tap for a moment.
// A quick second tap, 120 to 280 ms after the first, otherwise lands on whatever has just come
// under the finger: the next wizard page, the summary's Save Event, a tile of the dashboard.
let quietMs = 300;

/** How long what moved ignores taps; 0 turns the guard off (tests that tap in one go). */
export function setTapQuietTime(ms: number): void {
  quietMs = Math.max(0, ms);
}

export function tapQuietTime(): number {
  return quietMs;
}

/** A quiet period of one element: the "q-quiet" class (the style sheet lets taps pass through
 *  its controls, so nothing under them reacts either) for as long as it lasts. */
export class QuietPeriod {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private end = 0;

  constructor(private readonly el: HTMLElement) {}

  /** Starts a period, or lengthens the running one to end no earlier than `ms` from now. */
  start(ms: number = quietMs): void {
    if (ms <= 0) return;
    const end = Date.now() + ms;
    if (this.timer !== undefined && end <= this.end) return;
    clearTimeout(this.timer);
    this.end = end;
    this.el.classList.add('q-quiet');
    this.timer = setTimeout(() => this.stop(), ms);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.el.classList.remove('q-quiet');
  }

  isOn(): boolean {
    return this.timer !== undefined;
  }
}
