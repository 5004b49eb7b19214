/** An answer asked for at `at`; `came` once it is in. */
type Waiting<T> = { at: number; value: T; came?: { value: Awaited<T> } };

/**
 * What was asked for before its reader exists (a page whose code is still coming), taken once by
 * the reader's first ask. What has waited longer than `freshMs` is not taken: the reader asks again.
 */
export class AskedAhead<T> {
  private waiting: Waiting<T> | null = null;

  constructor(private readonly freshMs = Number.POSITIVE_INFINITY) {}

  /** Starts `ask` now, unless a fresh answer already waits. */
  ask(ask: () => T, now = Date.now()): void {
    if (this.waiting && now - this.waiting.at < this.freshMs) return;
    const w: Waiting<T> = { at: now, value: ask() };
    this.waiting = w;
    // An answer already in can be read at once: a page built after it draws it in its first render.
    const v = w.value as unknown;
    if (typeof (v as PromiseLike<unknown> | null)?.then === 'function')
      (v as PromiseLike<Awaited<T>>).then(
        (value) => {
          w.came = { value };
        },
        () => {},
      );
    else w.came = { value: v as Awaited<T> };
  }

  /** True while a fresh answer waits and has already come. */
  hasCome(now = Date.now()): boolean {
    const w = this.waiting;
    return !!w?.came && now - w.at < this.freshMs;
  }

  /** The answer that has already come, once, while fresh; else undefined, and what waits stays. */
  takeCome(now = Date.now()): { value: Awaited<T> } | undefined {
    if (!this.hasCome(now)) return undefined;
    const came = this.waiting?.came;
    this.waiting = null;
    return came;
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
