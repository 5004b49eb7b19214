import { makeAutoObservable, observableRef } from 'mobx';
import { logger } from '../../../core/logger';
import { ListConfig } from '../../../utils/list_config';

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

/** The paging state of a received-interactions page. */
export class InteractionListState<T> {
  rows: T[] = [];
  readonly listConfig = new ListConfig();
  /** What the last failed load threw (the placeholder tells the cause by it). */
  error: unknown = undefined;

  constructor(private readonly source: InteractionSource<T>) {
    makeAutoObservable<this, 'source'>(
      this,
      { rows: observableRef, error: observableRef, source: false },
      { autoBind: true },
    );
  }

  init(): void {
    this.source.markRead().catch((e: unknown) => logger.debug('标记已读失败', e));
    void this.load();
  }

  async load(): Promise<void> {
    const lc = this.listConfig;
    try {
      const page = await this.source.fetch(lc.page);
      this.applyPage(page);
    } catch (e) {
      logger.error('加载列表失败', e);
      this.applyFailure(e);
    }
  }

  private applyPage(page: T[]): void {
    const { key } = this.source;
    this.rows = this.listConfig.applyPage(this.rows, page, key && ((r) => key.call(this.source, r)));
    this.error = undefined;
  }

  private applyFailure(error: unknown): void {
    this.error = error;
    this.listConfig.applyFailure();
  }

  async refresh(): Promise<void> {
    this.listConfig.reset();
    await this.load();
  }

  async loadMore(): Promise<void> {
    this.listConfig.nextPage();
    await this.load();
  }

  /** The error view's retry: the first page again, behind the skeleton. */
  async retry(): Promise<void> {
    this.listConfig.reset();
    this.listConfig.isLoading = true;
    await this.load();
  }

  /** Changes every loaded row that `match` picks (a follow-back changes all rows of one user). */
  updateRows(match: (row: T) => boolean, change: (row: T) => T): void {
    this.rows = this.rows.map((r) => (match(r) ? change(r) : r));
  }
}
