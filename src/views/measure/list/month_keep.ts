/** A month's first page as the server last gave it. */
export interface KeptPage<T> {
  rows: readonly T[];
  /** The page was full: load-more may find more. */
  hasMore: boolean;
}

/**
 * The first pages of the last few months used, by "yyyy-MM", so that a month switch can show a
 * month at once. A drop starts a new generation: a reply asked for before it is not stored.
 */
export class MonthKeep<T> {
  private readonly pages = new Map<string, KeptPage<T>>();
  private gen = 0;

  constructor(private readonly capacity = 6) {}

  /** Counted up by every drop; hand it back to `put` with the reply. */
  get generation(): number {
    return this.gen;
  }

  has(month: string): boolean {
    return this.pages.has(month);
  }

  /** The kept page, now the most recently used. */
  get(month: string): KeptPage<T> | undefined {
    const page = this.pages.get(month);
    if (!page) return undefined;
    this.pages.delete(month);
    this.pages.set(month, page);
    return page;
  }

  /** Keeps a reply asked for at `since` (a generation), unless something was dropped meanwhile. */
  put(month: string, page: KeptPage<T>, since: number): void {
    if (since !== this.gen) return;
    this.pages.delete(month);
    this.pages.set(month, page);
    for (const oldest of this.pages.keys()) {
      if (this.pages.size <= this.capacity) break;
      this.pages.delete(oldest);
    }
  }

  /** Drops the named months, or all of them. */
  drop(months?: readonly string[]): void {
    this.gen += 1;
    if (!months) this.pages.clear();
    else for (const m of months) this.pages.delete(m);
  }
}
