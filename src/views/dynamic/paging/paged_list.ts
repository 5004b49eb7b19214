import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import { appendUnseen, ListConfig } from '../../../utils/list_config';

export interface PagedListOptions<T> {
  fetchPage(page: number): Promise<T[]>;
  /** Trace prefix of a failed load. */
  tracePrefix: string;
  /**
   * A failed later page keeps the shown items and marks the footer for a retry instead of
   * replacing the list by the error placeholder.
   */
  keepShownOnLaterFailure?: boolean;
  /**
   * Makes a reply's row observable: deeply unless given. A list whose rows change in a few fields
   * only observes those, which the first drawing of each page pays far less for.
   */
  observeRow?: (row: T) => T;
  /**
   * A row's id: a later page leaves out rows already shown. The server pages by offset, so a row
   * written here meanwhile (shown at the head) pushes one already shown onto the next page.
   */
  idOf?: (row: T) => string;
}

/**
 * A list paged with `ListConfig`: page 1 replaces, later pages append, a short page ends it.
 * Each load carries the generation it started in; a refresh starts a new one, so a reply of an
 * older request never lands over newer results.
 */
export class PagedList<T extends object> {
  items: T[] = [];
  readonly listConfig = new ListConfig();
  /** The last later page failed: the items stay and the footer offers a retry. */
  loadMoreFailed = false;
  /** What the last failed load threw (the placeholder tells a server error from bad data by it). */
  error: unknown = undefined;
  private generation = 0;

  constructor(private readonly opts: PagedListOptions<T>) {
    makeObservable(this, { items: observable, loadMoreFailed: observable, error: observableRef });
  }

  /** The load in flight; a load-more waits for it instead of asking for a page of its own. */
  private pending: Promise<void> | null = null;

  fetch(): Promise<void> {
    const run = this.load().finally(() => {
      if (this.pending === run) this.pending = null;
    });
    this.pending = run;
    return run;
  }

  private async load(): Promise<void> {
    const gen = this.generation;
    const page = this.listConfig.page;
    try {
      const got = await this.opts.fetchPage(page);
      if (gen !== this.generation) return;
      this.applyPage(got);
    } catch (e) {
      if (gen !== this.generation) return;
      logger.debug(this.opts.tracePrefix, e);
      runInAction(() => {
        this.error = e;
        if (page > 1 && this.opts.keepShownOnLaterFailure) {
          this.listConfig.page -= 1;
          this.loadMoreFailed = true;
        } else {
          this.listConfig.applyFailure();
        }
      });
    }
  }

  private applyPage(got: readonly T[]): void {
    runInAction(() => {
      this.items = this.listConfig.applyPage(
        this.items,
        got.map(this.opts.observeRow ?? ((r) => observable(r))),
        this.opts.idOf,
      );
      this.listConfig.isError = false;
      this.loadMoreFailed = false;
      this.error = undefined;
    });
  }

  /**
   * The first page, already in hand before the list is first drawn: shown as its load would show
   * it, at once, so the list's first drawing is its rows rather than a skeleton. Only before any
   * load; returns whether it was taken.
   */
  startWith(firstPage: readonly T[]): boolean {
    if (this.pending || !this.listConfig.isLoading || this.listConfig.page !== 1) return false;
    this.applyPage(firstPage);
    return true;
  }

  async refresh(): Promise<void> {
    this.generation += 1;
    runInAction(() => {
      this.listConfig.reset();
      this.loadMoreFailed = false;
    });
    await this.fetch();
  }

  async loadMore(): Promise<void> {
    // A refresh that is still loading its first page would otherwise see it appended.
    if (this.pending) return this.pending;
    runInAction(() => this.listConfig.nextPage());
    await this.fetch();
  }

  /**
   * After rows were taken out here because the server dropped them: its pages moved up by as
   * many, so the next page by number would skip them. The page holding the first row not yet
   * shown is read again, its rows not already shown (by `keyOf`) are appended, and paging goes
   * on from there. A failure, or a load already running, leaves the list as it was.
   */
  async catchUpAfterRemoval(keyOf: (row: T) => string): Promise<void> {
    const cfg = this.listConfig;
    if (this.pending) return;
    const page = runInAction(() => cfg.pageAfterRemoval(this.items.length));
    if (page === null) return;
    const gen = this.generation;
    let got: T[];
    try {
      got = await this.opts.fetchPage(page);
    } catch (e) {
      logger.debug(this.opts.tracePrefix, e);
      return;
    }
    if (gen !== this.generation || this.pending) return;
    runInAction(() => {
      this.items = appendUnseen(
        this.items,
        got.map(this.opts.observeRow ?? ((r: T) => observable(r))),
        keyOf,
      );
      cfg.caughtUp(page, got.length);
    });
  }

  /** Whether the footer may ask for another page. */
  get canLoadMore(): boolean {
    return this.listConfig.hasMore && !this.loadMoreFailed && this.listConfig.view === 'list';
  }

  /** Later replies of loads started before this are dropped (the list is going away). */
  dispose(): void {
    this.generation += 1;
  }
}

const keys = new WeakMap<object, string>();
let nextKey = 0;

/** A stable render key per record object (a list may hold the same note twice). */
export function keyOf(record: object): string {
  let k = keys.get(record);
  if (!k) {
    nextKey += 1;
    k = `k${nextKey}`;
    keys.set(record, k);
  }
  return k;
}
