import { makeAutoObservable } from 'mobx';

export type ListView = 'error' | 'loading' | 'empty' | 'list';

/**
 * `more` after `shown`, less the rows `shown` already holds (by `keyOf`). The servers page by
 * offset: a row that came in since the last page pushes one already shown onto the next.
 */
export function appendUnseen<T>(shown: readonly T[], more: readonly T[], keyOf?: (row: T) => string): T[] {
  if (!keyOf) return [...shown, ...more];
  const seen = new Set(shown.map(keyOf));
  return [...shown, ...more.filter((r) => !seen.has(keyOf(r)))];
}

/** Paging state of a list screen, with the paging rules every list follows. */
export class ListConfig {
  page = 1;
  pageSize = 10;
  hasMore = true;
  /** First page not there yet: show the skeleton. */
  isLoading = true;
  isEmpty = false;
  isError = false;

  constructor() {
    makeAutoObservable(this);
  }

  /** Before a pull-to-refresh; `isLoading` keeps its value. */
  reset(): void {
    this.page = 1;
    this.pageSize = 10;
    this.hasMore = true;
    this.isEmpty = false;
    this.isError = false;
  }

  /** Before loading more: asks for the next page. */
  nextPage(): void {
    this.page += 1;
  }

  /**
   * A page arrived; returns the items to show (the page itself for the first page, else
   * `shown` with the page appended, less the rows already shown when `keyOf` tells them apart).
   * Whether more follow is told by the page's own length.
   */
  applyPage<T>(shown: readonly T[], pageItems: readonly T[], keyOf?: (row: T) => string): T[] {
    const first = this.page === 1;
    if (first) this.isEmpty = pageItems.length === 0;
    this.hasMore = pageItems.length >= this.pageSize;
    this.isLoading = false;
    return first ? [...pageItems] : appendUnseen(shown, pageItems, keyOf);
  }

  /** A load failed: the page steps back so load-more asks again; shown items stay. */
  applyFailure(): void {
    if (this.page > 1) this.page -= 1;
    this.isError = true;
  }

  /**
   * `held` rows are left of those shown, after some were taken out here because the server dropped
   * them: its offset pages moved up by as many, so the next page by number would skip rows. Gives
   * the page to read again (the one holding the first row not shown), or null when there is none
   * to read; when the rows held end a page, paging simply steps back to it.
   */
  pageAfterRemoval(held: number): number | null {
    if (!this.hasMore || held === 0) return null;
    const page = Math.floor(held / this.pageSize) + 1;
    if (held % this.pageSize !== 0) return page;
    this.page = page - 1;
    return null;
  }

  /** The page read again after a removal came with `got` rows: paging goes on from it. */
  caughtUp(page: number, got: number): void {
    this.page = page;
    this.hasMore = got >= this.pageSize;
  }

  /** What the screen shows, tested in this order. */
  get view(): ListView {
    if (this.isError) return 'error';
    if (this.isLoading) return 'loading';
    if (this.isEmpty) return 'empty';
    return 'list';
  }
}
