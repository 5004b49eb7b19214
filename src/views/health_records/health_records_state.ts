import { format } from 'date-fns';
import { makeObservable, observableRef, runInAction } from 'mobx';
import type { Record as DietRecord } from '../../model/record_model';
import { RecordAPI } from '../../service/api/record_api';
import { IntlUtils } from '../../utils/intl_utils';
import { ListConfig } from '../../utils/list_config';
import { ListPaging } from '../../utils/list_paging';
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

/** The history from a chosen day back, ten records a page; a reply for a day no longer chosen is dropped. */
export class HealthRecordsState {
  currentDate: Date;
  records: DietRecord[] = [];
  readonly listConfig = new ListConfig();
  private seq = 0;
  private closed = false;
  /** Pull-down and day steps load the first page; a load-more waits for it. */
  private readonly paging = new ListPaging(this.listConfig, () => this._fetchList());

  constructor(readonly deps: HealthDeps) {
    this.currentDate = deps.now();
    makeObservable(this, { currentDate: observableRef, records: observableRef });
  }

  init(): void {
    void this._fetchList();
  }

  dispose(): void {
    this.closed = true;
  }

  get groups(): DayGroup[] {
    return groupByDay(this.records);
  }

  get dateText(): string {
    return format(this.currentDate, 'yyyy-MM-dd');
  }

  async _fetchList(): Promise<void> {
    const seq = ++this.seq;
    const page = this.listConfig.page;
    try {
      const reply = await RecordAPI.list(page, this.dateText);
      if (this.closed || seq !== this.seq) return;
      runInAction(() => {
        this.records = this.listConfig.applyPage(this.records, reply.rows);
      });
    } catch (e) {
      if (this.closed || seq !== this.seq) return;
      this.deps.logError('getRecordList ', e);
      runInAction(() => this.listConfig.applyFailure());
    }
  }

  _listRefresh(): Promise<void> {
    return this.paging.refresh();
  }

  /** True while more pages may follow. */
  _listLoadMore(): Promise<boolean> {
    return this.paging.loadMore();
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
