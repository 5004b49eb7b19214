import { runInAction } from 'mobx';
import type { ListConfig } from './list_config';

/**
 * A list's refresh and load-more over its `ListConfig`: a load-more asked while the first page
 * is under way waits for that page instead of asking for page 2, which would drop page 1.
 */
export class ListPaging {
  /** The first page under way (a refresh); a load-more waits for it. */
  private firstPage: Promise<void> | null = null;

  constructor(
    private readonly listConfig: ListConfig,
    private readonly fetchPage: () => Promise<void>,
  ) {}

  /** Back to page 1 (with `alsoReset` in the same action) and loads it. */
  async refresh(alsoReset?: () => void): Promise<void> {
    runInAction(() => {
      this.listConfig.reset();
      alsoReset?.();
    });
    const load = this.fetchPage();
    this.firstPage = load;
    try {
      await load;
    } finally {
      if (this.firstPage === load) this.firstPage = null;
    }
  }

  /** True while more pages may follow. */
  async loadMore(): Promise<boolean> {
    if (this.firstPage) {
      await this.firstPage;
      return this.listConfig.hasMore;
    }
    runInAction(() => this.listConfig.nextPage());
    await this.fetchPage();
    return this.listConfig.hasMore;
  }
}
