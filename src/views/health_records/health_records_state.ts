import { format } from 'date-fns';
import { makeObservable, observableRef, runInAction } from 'mobx';
import type { Record as DietRecord } from '../../model/record_model';
import { RecordAPI } from '../../service/api/record_api';
import { IntlUtils } from '../../utils/intl_utils';
import type { ListConfig } from '../../utils/list_config';
import { PagedList } from '../dynamic/paging/paged_list';
import type { HealthDeps } from '../health/health_deps';

export interface DayGroup {
  key: string;
  header: string;
  records: DietRecord[];
}

/** Records by their day, newest day first; inside a day in the order the server sent them. */
export function groupByDay(records: readonly DietRecord[]): DayGroup[] {
  const groups = new Map<string, DietRecord[]>();
  for (const r of records) {
    const key = IntlUtils.formatDate(r.use_time);
    const list = groups.get(key);
    if (list) list.push(r);
    else groups.set(key, [r]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([key, list]) => ({
      key,
      header: IntlUtils.formatDate(list[0]?.use_time, { pattern: 'MM月dd日' }),
      records: list,
    }));
}

/**
 * The history from a chosen day back, ten records a page. A failed later page keeps the rows
 * shown and offers a retry in the footer; a reply for a day no longer chosen is dropped.
 */
export class HealthRecordsState {
  currentDate: Date;
  readonly list: PagedList<DietRecord>;

  constructor(readonly deps: HealthDeps) {
    this.currentDate = deps.now();
    makeObservable(this, { currentDate: observableRef });
    this.list = new PagedList({
      fetchPage: (page) => this.fetchPage(page),
      tracePrefix: 'getRecordList ',
      keepShownOnLaterFailure: true,
    });
  }

  init(): void {
    void this._fetchList();
  }

  dispose(): void {
    this.list.dispose();
  }

  get records(): DietRecord[] {
    return this.list.items;
  }

  get listConfig(): ListConfig {
    return this.list.listConfig;
  }

  get groups(): DayGroup[] {
    return groupByDay(this.records);
  }

  get dateText(): string {
    return format(this.currentDate, 'yyyy-MM-dd');
  }

  private async fetchPage(page: number): Promise<DietRecord[]> {
    return (await RecordAPI.list(page, this.dateText)).rows;
  }

  _fetchList(): Promise<void> {
    return this.list.fetch();
  }

  _listRefresh(): Promise<void> {
    return this.list.refresh();
  }

  /** True while more pages may follow. */
  async _listLoadMore(): Promise<boolean> {
    await this.list.loadMore();
    return this.listConfig.hasMore;
  }

  /** -1 the day before, +1 the day after, at midnight; no bound either way. */
  stepDay(step: -1 | 1): Promise<void> {
    const d = this.currentDate;
    runInAction(() => {
      this.currentDate = new Date(d.getFullYear(), d.getMonth(), d.getDate() + step);
    });
    return this._listRefresh();
  }
}
