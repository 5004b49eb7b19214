import { makeAutoObservable } from 'mobx';

export type ListView = 'error' | 'loading' | 'empty' | 'list';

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
   * `shown` with the page appended).
   */
  applyPage<T>(shown: readonly T[], pageItems: readonly T[]): T[] {
    const first = this.page === 1;
    if (first) this.isEmpty = pageItems.length === 0;
    this.hasMore = pageItems.length >= this.pageSize;
    this.isLoading = false;
    return first ? [...pageItems] : [...shown, ...pageItems];
  }

  /** A load failed: the page steps back so load-more asks again; shown items stay. */
  applyFailure(): void {
    if (this.page > 1) this.page -= 1;
    this.isError = true;
  }

  /** What the screen shows, tested in this order. */
  get view(): ListView {
    if (this.isError) return 'error';
    if (this.isLoading) return 'loading';
    if (this.isEmpty) return 'empty';
    return 'list';
  }
}
