import { runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import { PagedList } from '../../dynamic/paging/paged_list';

export interface InteractionSource<T> {
  /** One page of rows; a failure (request, parse, no profile) rejects. */
  fetch(page: number): Promise<T[]>;
  /** Tells the server the page's kinds are read; not awaited. */
  markRead(): Promise<unknown>;
  /**
   * What tells two rows apart. The server pages by position: a row that came in since the last
   * page pushes an older one onto the next page again, which is then not listed twice.
   */
  key?(row: T): string;
}

/**
 * The paging state of a received-interactions page, on the shared paged list: a pull drops the
 * reply of a page asked before it, and the footer waits for a pull's first page.
 */
export class InteractionListState<T extends object> {
  private readonly list: PagedList<T>;

  constructor(private readonly source: InteractionSource<T>) {
    const { key } = source;
    this.list = new PagedList<T>({
      fetchPage: (page) => source.fetch(page),
      tracePrefix: '加载列表失败',
      idOf: key && ((r) => key.call(source, r)),
      // rows are replaced whole when they change
      observeRow: (r) => r,
    });
  }

  get rows(): T[] {
    return this.list.items;
  }

  get listConfig() {
    return this.list.listConfig;
  }

  /** What the last failed load threw (the placeholder tells the cause by it). */
  get error(): unknown {
    return this.list.error;
  }

  init(): void {
    this.source.markRead().catch((e: unknown) => logger.debug('标记已读失败', e));
    void this.load();
  }

  load(): Promise<void> {
    return this.list.fetch();
  }

  refresh(): Promise<void> {
    return this.list.refresh();
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  /** The error view's retry: the first page again, behind the skeleton. */
  retry(): Promise<void> {
    runInAction(() => (this.listConfig.isLoading = true));
    return this.list.refresh();
  }

  /** Changes every loaded row that `match` picks (a follow-back changes all rows of one user). */
  updateRows(match: (row: T) => boolean, change: (row: T) => T): void {
    runInAction(() => {
      this.list.items = this.list.items.map((r) => (match(r) ? change(r) : r));
    });
  }
}
