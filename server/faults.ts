// Test controls: make a chosen path answer late, with an error status, with text that is not
// JSON, not at all, or lose its answer after the route ran. Only consulted when the server was created with `testControls: true`.

export interface Fault {
  /** Wait this long before answering (then answer normally unless status/body/hang say otherwise). */
  delayMs?: number;
  /** Answer with this status instead of running the route. */
  status?: number;
  /** Answer with this text (Content-Type text/plain) instead of running the route; status 200 unless given. */
  body?: string;
  /** Headers of the answer given instead of the route's (a Content-Type, a Location). */
  headers?: Record<string, string>;
  /** Never answer (the request stays open until the client gives up or the server closes). */
  hang?: boolean;
  /** Run the route (so what it stores is stored), then cut the connection instead of answering:
   *  a reply lost on the way back. With `hang`, the stored request's reply is held instead. */
  dropReply?: boolean;
  /** Apply to this many requests, then remove itself. Absent: until cleared. */
  times?: number;
}

export class Faults {
  private readonly byPath = new Map<string, Fault>();

  /** Sets the fault of a path such as "/mobile/tiles" (no query), replacing any earlier one. */
  set(path: string, fault: Fault): void {
    this.byPath.set(path, { ...fault });
  }

  delete(path: string): void {
    this.byPath.delete(path);
  }

  clear(): void {
    this.byPath.clear();
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(this.byPath);
  }

  /** The fault for this request path, counting it as used. */
  take(path: string): Fault | null {
    const fault = this.byPath.get(path);
    if (!fault) return null;
    if (fault.times !== undefined) {
      if (fault.times <= 1) this.byPath.delete(path);
      else fault.times -= 1;
    }
    return fault;
  }
}
