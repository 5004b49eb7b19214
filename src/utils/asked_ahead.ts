/**
 * What was asked for before its reader exists (a page whose code is still coming), taken once by
 * the reader's first ask. What has waited longer than `freshMs` is not taken: the reader asks again.
 */
export class AskedAhead<T> {
  private waiting: { at: number; value: T } | null = null;

  constructor(private readonly freshMs = Number.POSITIVE_INFINITY) {}

  /** Starts `ask` now, unless a fresh answer already waits. */
  ask(ask: () => T, now = Date.now()): void {
    if (this.waiting && now - this.waiting.at < this.freshMs) return;
    this.waiting = { at: now, value: ask() };
  }

  /** The waiting answer, once, while fresh; else undefined. */
  take(now = Date.now()): T | undefined {
    const w = this.waiting;
    this.waiting = null;
    return w && now - w.at < this.freshMs ? w.value : undefined;
  }

  /** Also the reader's own ask when nothing waits. */
  takeOr(ask: () => T): T {
    return this.take() ?? ask();
  }

  clear(): void {
    this.waiting = null;
  }
}
