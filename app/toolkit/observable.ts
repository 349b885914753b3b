// Typed events for components and the scroller. Every event's arguments begin, by convention,
// with the object that fires it, so one handler can serve several sources.

export type EventMap = { [name: string]: readonly unknown[] };

type Listener = (...args: never[]) => unknown;

export class Observable<E extends EventMap> {
  private listeners: Map<string, Listener[]> | undefined;

  on<K extends keyof E & string>(name: K, fn: (...args: E[K]) => unknown): this {
    const map = (this.listeners ??= new Map());
    const list = map.get(name);
    if (list) list.push(fn as Listener);
    else map.set(name, [fn as Listener]);
    return this;
  }

  off<K extends keyof E & string>(name: K, fn: (...args: E[K]) => unknown): this {
    const list = this.listeners?.get(name);
    if (list) {
      const i = list.indexOf(fn as Listener);
      if (i >= 0) list.splice(i, 1);
    }
    return this;
  }

  /** Registers a listener that runs for the next event of that name only. */
  once<K extends keyof E & string>(name: K, fn: (...args: E[K]) => unknown): this {
    const wrapper = (...args: E[K]): unknown => {
      this.off(name, wrapper);
      return fn(...args);
    };
    return this.on(name, wrapper);
  }

  fire<K extends keyof E & string>(name: K, ...args: E[K]): void {
    this.emit(name, args);
  }

  /** Untyped entry for the toolkit's own events, whose argument types subclasses narrow. */
  protected emit(name: string, args: readonly unknown[]): void {
    const list = this.listeners?.get(name);
    if (list && list.length) {
      // A copy, so listeners may remove themselves while the event runs.
      for (const fn of list.slice()) (fn as (...a: unknown[]) => unknown)(...args);
    }
  }

  protected clearListeners(): void {
    this.listeners = undefined;
  }
}
