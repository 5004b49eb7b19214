import { makeObservable, observable, runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import type { DynamicHistoryModel } from '../../../model/dynamic_history_model';
import { DynamicsAPI } from '../../../service/api/dynamics_api';
import { PagedList } from '../../dynamic/paging/paged_list';

export interface BrowsingHistoryDeps {
  /** The clear-all confirmation; true only on "确定". */
  confirmClearAll: () => Promise<boolean | undefined>;
  toast: (text: string) => void;
}

/**
 * The browsing history with its edit mode. The selection is the page's own (history entry ids);
 * the server's "isDelete" flag plays no part in it. Clearing the whole history, pages not yet
 * loaded included, needs the explicit "全选"; ticking every loaded entry deletes just those.
 */
export class BrowsingHistoryState {
  readonly list = new PagedList<DynamicHistoryModel>({
    fetchPage: (page) => DynamicsAPI.browseHistory(page),
    tracePrefix: '浏览记录 ',
  });
  isEdit = false;
  /** "全选" ticked: every entry, also those of later pages. */
  allSelected = false;
  readonly selected = observable.set<string>();

  constructor(private readonly deps: BrowsingHistoryDeps) {
    makeObservable(this, { isEdit: observable, allSelected: observable });
  }

  init(): void {
    void this.list.fetch();
  }

  dispose(): void {
    this.list.dispose();
  }

  get items(): DynamicHistoryModel[] {
    return this.list.items;
  }

  isSelected(e: DynamicHistoryModel): boolean {
    return this.allSelected || this.selected.has(e.id);
  }

  get selectCount(): number {
    return this.items.filter((e) => this.isSelected(e)).length;
  }

  toggleEdit(): void {
    runInAction(() => {
      this.isEdit = !this.isEdit;
    });
  }

  /** One entry's check box. Unticking one ends the explicit select-all. */
  setSelected(e: DynamicHistoryModel, on: boolean): void {
    runInAction(() => {
      if (this.allSelected && !on) {
        this.allSelected = false;
        for (const x of this.items) this.selected.add(x.id);
      }
      if (on) this.selected.add(e.id);
      else this.selected.delete(e.id);
    });
  }

  /** The "全选" box. */
  setAllSelected(on: boolean): void {
    runInAction(() => {
      this.allSelected = on;
      this.selected.clear();
    });
  }

  async refresh(): Promise<void> {
    await this.list.refresh();
  }

  async loadMore(): Promise<void> {
    await this.list.loadMore();
  }

  /** "删除": everything after the explicit "全选" and its confirmation, else the ticked entries. */
  async listDelete(): Promise<void> {
    if (this.allSelected) {
      if ((await this.deps.confirmClearAll()) !== true) return;
      try {
        await DynamicsAPI.deleteBrowseHistory([], 2);
      } catch (e) {
        logger.debug('清空浏览记录 ', e);
        this.deps.toast('删除失败');
        return;
      }
      runInAction(() => {
        this.allSelected = false;
        this.selected.clear();
      });
      await this.list.refresh();
      return;
    }
    const before = this.items;
    const chosen = before.filter((e) => this.selected.has(e.id));
    if (chosen.length === 0) return;
    const ids = chosen.map((e) => e.dynamicId);
    runInAction(() => {
      this.list.items = before.filter((e) => !this.selected.has(e.id));
      for (const e of chosen) this.selected.delete(e.id);
    });
    try {
      await DynamicsAPI.deleteBrowseHistory(ids, 0);
    } catch (e) {
      logger.debug('删除浏览记录 ', e);
      // The entries come back where they were, still ticked, next to anything loaded meanwhile.
      runInAction(() => {
        const shown = new Set(this.list.items.map((x) => x.id));
        const kept = new Set(before.map((x) => x.id));
        this.list.items = [...before, ...this.list.items.filter((x) => !kept.has(x.id))].filter(
          (x) => shown.has(x.id) || chosen.includes(x),
        );
        for (const c of chosen) this.selected.add(c.id);
      });
      this.deps.toast('删除失败');
      return;
    }
    if (this.items.length === 0) await this.list.refresh();
    else await this.list.catchUpAfterRemoval((e) => e.id);
  }
}
