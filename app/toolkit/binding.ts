// Controller binding: a table { 'query': { eventName: handler } } bound on a root component.
// Events are matched when they are fired, so components added under the root later are covered.
import { matches, parseSelector } from './query.ts';
import type { Queryable, Selector } from './query.ts';

/** What binding asks of a component: a query's answers, its container, whether it is gone. */
export interface Bindable extends Queryable {
  readonly parent: Bindable | null;
  isDestroyed(): boolean;
}

// Method syntax keeps handler parameters bivariant, so `(button: Button, e: MouseEvent) => void`
// fits the table without casts.
type Handler = { bivariant(...args: never[]): unknown }['bivariant'];
export type BindingTable = Record<string, Record<string, Handler>>;

interface Entry {
  selector: Selector;
  event: string;
  handler: Handler;
}

const bound = new WeakMap<Bindable, Entry[]>();

/**
 * Binds the table on `root`; handlers receive the event's arguments (the source first).
 * Returns a function that removes exactly these bindings.
 */
export function bind(root: Bindable, table: BindingTable): () => void {
  const added: Entry[] = [];
  for (const [query, events] of Object.entries(table)) {
    const selector = parseSelector(query);
    for (const [event, handler] of Object.entries(events)) added.push({ selector, event, handler });
  }
  const list = bound.get(root) ?? [];
  list.push(...added);
  bound.set(root, list);
  return () => {
    const current = bound.get(root);
    if (current) bound.set(root, current.filter((e) => !added.includes(e)));
  };
}

/** Calls the handlers bound on the source and its ancestors, each handler once per event. */
export function dispatchBound(source: Bindable, event: string, args: readonly unknown[]): void {
  let called: Set<Handler> | undefined;
  for (let root: Bindable | null = source; root; root = root.parent) {
    const entries = bound.get(root);
    if (!entries) continue;
    for (const entry of entries.slice()) {
      if (entry.event !== event || called?.has(entry.handler)) continue;
      if (!matches(source, entry.selector, root)) continue;
      (called ??= new Set()).add(entry.handler);
      (entry.handler as (...a: readonly unknown[]) => unknown)(...args);
      if (source.isDestroyed()) return;
    }
  }
}

export function dropBindings(root: Bindable): void {
  bound.delete(root);
}
