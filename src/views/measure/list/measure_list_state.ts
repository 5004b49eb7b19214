import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { createElement } from 'react';
import { ECG_DETAIL_ROUTE, type EnteredKindId, MeasureKind } from '../../../constant/measure_kind';
import { MeasureAPI, readValue } from '../../../service/api/measure_api';
import { TextSize } from '../../../store/font_size_controller';
import { ListConfig } from '../../../utils/list_config';
import { localDateTime, monthKey, yyyyMM } from './list_dates';
import { ListPaging } from '../../../utils/list_paging';
import { getLastMomentOfMonth } from '../../../utils/measure_date_ranges';
import { AppText } from '../../../widgets/app_text';
import { defaultDeps, fireMeasureChanged, LatestGuard, type MeasureScreenDeps } from '../measure_screen_deps';
import { editParams, SCREEN_KINDS } from '../measure_screen_kinds';
import { logger } from '../../../core/logger';

export type ListKindId = EnteredKindId | 'ecg';
export type ListRow = Record<string, unknown> & { id: string; record_time: string };

export interface RowGroup {
  key: string;
  header: string;
  rows: ListRow[];
}

/** Rows grouped by the month of their time, newest month first, rows kept in arrival order. */
export function groupByMonth(rows: readonly ListRow[]): RowGroup[] {
  const groups = new Map<string, ListRow[]>();
  for (const r of rows) {
    const key = monthKey(r.record_time);
    const list = groups.get(key);
    if (list) list.push(r);
    else groups.set(key, [r]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([key, list]) => ({
      key,
      header: key === '' ? '' : `${key.slice(key.lastIndexOf('-') + 1)}月`,
      rows: list,
    }));
}

/** What an entry screen hands back after an edit or a delete. */
type EntryResult = { isEdit: true; recordTime: string; [k: string]: unknown } | { isEdit: false };

/**
 * One kind's record list: a month at a time, ten rows a page, with edit and delete from the row
 * menu. Only the newest load's reply is applied, so a month switch never shows another month.
 */
export class MeasureListState {
  readonly kindId: ListKindId;
  private month: Date;
  rows: ListRow[] = [];
  readonly listConfig = new ListConfig();
  /** Why the first page failed, for the error placeholder. */
  loadError: unknown = null;
  /** The last load-more failed: the rows stay and the footer offers a retry. */
  loadMoreFailed = false;
  private readonly guard = new LatestGuard();
  /** A refresh or a month switch loads the first page; a load-more waits for it. */
  private readonly paging = new ListPaging(this.listConfig, () => this._fetchList());

  constructor(
    kindId: ListKindId,
    readonly deps: MeasureScreenDeps = defaultDeps,
  ) {
    this.kindId = kindId;
    const now = deps.now();
    this.month = getLastMomentOfMonth(now.getFullYear(), now.getMonth() + 1);
    makeObservable<MeasureListState, 'month'>(this, {
      month: observableRef,
      rows: observableRef,
      groups: computed,
      loadMoreFailed: observable,
      loadError: observableRef,
    });
  }

  get title(): string {
    return this.kindId === 'ecg' ? '心电图' : '数据记录';
  }

  get isEcg(): boolean {
    return this.kindId === 'ecg';
  }

  /** The last millisecond of the shown month. */
  get currentMonth(): Date {
    return this.month;
  }

  get monthLabel(): string {
    return yyyyMM(this.currentMonth);
  }

  get groups(): RowGroup[] {
    return groupByMonth(this.rows);
  }

  init(): void {
    void this._fetchList();
  }

  dispose(): void {
    this.guard.stop();
  }

  private request(page: number, recordTime: string): Promise<ListRow[]> {
    if (this.kindId === 'ecg') return MeasureAPI.ecgList(page, 10, recordTime) as Promise<ListRow[]>;
    return MeasureAPI.listOf(this.kindId, page, recordTime) as unknown as Promise<ListRow[]>;
  }

  async _fetchList(): Promise<void> {
    const token = this.guard.begin();
    const page = this.listConfig.page;
    try {
      const reply = await this.request(page, localDateTime(this.currentMonth));
      if (!this.guard.isLatest(token)) return;
      runInAction(() => {
        this.rows = this.listConfig.applyPage(this.rows, reply);
        this.listConfig.isError = false;
        this.loadMoreFailed = false;
      });
    } catch (e) {
      if (!this.guard.isLatest(token)) return;
      logger.info('_fetchList', e);
      runInAction(() => {
        if (page > 1) {
          // A further page failed: keep what is shown, the footer retries.
          this.listConfig.page = page - 1;
          this.loadMoreFailed = true;
        } else {
          this.listConfig.isError = true;
          this.loadError = e;
        }
      });
    }
  }

  /** Pull-down, a month switch and the error placeholder's retry. */
  _listRefresh(): Promise<void> {
    return this.paging.refresh(() => {
      this.loadMoreFailed = false;
    });
  }

  /** Pull-up at the end; true while more pages may follow. */
  _listLoadMore(): Promise<boolean> {
    return this.paging.loadMore();
  }

  /** -1 the month before, +1 the month after; no bound either way. */
  async changeMonth(step: -1 | 1): Promise<void> {
    const m = this.currentMonth;
    runInAction(() => {
      this.month = getLastMomentOfMonth(m.getFullYear(), m.getMonth() + 1 + step);
      // rows of the old month never stand under the new label
      this.rows = [];
      this.listConfig.isLoading = true;
    });
    await this._listRefresh();
  }

  private removeRows(id: string): void {
    runInAction(() => {
      this.rows = this.rows.filter((r) => r.id !== id);
    });
    if (this.rows.length > 0) return;
    // Nothing left on screen: the user stays on the list, which shows "无数据" or the rows of
    // later pages not loaded yet.
    if (this.listConfig.hasMore) void this._listRefresh();
    else runInAction(() => (this.listConfig.isEmpty = true));
  }

  /** The row menu's "编辑数据": opens the entry screen and applies what it hands back. */
  async edit(row: ListRow): Promise<void> {
    if (this.kindId === 'ecg') return;
    const kindId = this.kindId;
    const route = MeasureKind[kindId].entryRoute as string;
    const result = await this.deps.nav.toNamed<EntryResult>(route, { params: editParams(kindId, row) });
    if (this.guard.isStopped || !result || typeof result !== 'object') return;
    if (result.isEdit !== true) {
      this.removeRows(row.id);
      return;
    }
    const patch = readBack(kindId, result);
    if (!patch) {
      // A value the row cannot show: take the stored record from the server instead.
      await this._listRefresh();
      return;
    }
    runInAction(() => {
      const i = this.rows.findIndex((r) => r.id === row.id);
      const found = this.rows[i];
      if (!found) return;
      const next = [...this.rows];
      next[i] = { ...found, ...patch };
      this.rows = next;
    });
  }

  /** The row menu's "删除数据": confirm, delete under the overlay, tell the other screens. */
  async delete(row: ListRow): Promise<void> {
    if (this.kindId === 'ecg') return;
    const kindId = this.kindId;
    const ok = await this.deps.confirm(
      createElement(AppText, { text: '确认删除吗？', size: TextSize.bodyLarge }),
    );
    if (ok !== true) return;
    await this.deps.loading(async () => {
      try {
        await MeasureAPI.deleteOf(kindId, row.id);
        if (!this.guard.isStopped) this.removeRows(row.id);
        this.deps.toast('删除成功');
      } catch (e) {
        logger.info('delete', e);
        this.deps.toast('删除失败');
      } finally {
        fireMeasureChanged();
      }
    });
  }

  /** An ECG row opens its detail page. */
  openEcg(row: ListRow): void {
    void this.deps.nav.toNamed(ECG_DETAIL_ROUTE, { params: { id: row.id } });
  }
}

/** The row's new values from an edit result, or null when one of them cannot be read. */
function readBack(kindId: EnteredKindId, result: Record<string, unknown>): Record<string, unknown> | null {
  const kind = SCREEN_KINDS[kindId];
  const patch: Record<string, unknown> = {};
  for (const field of kind.fields) {
    const n = readValue(String(result[field.param] ?? ''), field.read);
    if (n === null) return null;
    patch[field.key] = n;
  }
  if (kind.hasLabel) {
    const label = readValue(String(result.label ?? ''), 'whole');
    if (label === null) return null;
    patch.label = label;
  }
  if (typeof result.recordTime !== 'string' || result.recordTime === '') return null;
  patch.record_time = result.recordTime;
  return patch;
}
