import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { createElement } from 'react';
import { ECG_DETAIL_ROUTE, type EnteredKindId, MeasureKind } from '../../../constant/measure_kind';
import { EventBusMixin } from '../../../event_bus/event_bus_mixin';
import { UpdateMeasureDataId } from '../../../event_bus/events';
import { MeasureAPI, readValue } from '../../../service/api/measure_api';
import { TextSize } from '../../../store/font_size_controller';
import { toastFailure } from '../../../store/session';
import { appendUnseen, ListConfig } from '../../../utils/list_config';
import { localDateTime, monthKey, yyyyMM } from './list_dates';
import { MonthKeep } from './month_keep';
import { type AfterPaint, afterPaint } from '../../../utils/after_paint';
import { ListPaging } from '../../../utils/list_paging';
import { getLastMomentOfMonth } from '../../../utils/measure_date_ranges';
import { AppText } from '../../../widgets/app_text';
import {
  defaultDeps,
  deleteMeasureRecord,
  fireMeasureChanged,
  LatestGuard,
  type MeasureScreenDeps,
} from '../measure_screen_deps';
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

/** Same ids and values in the same order: showing `b` instead of `a` would change nothing. */
function sameRows(a: readonly ListRow[], b: readonly ListRow[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((row, i) => {
    const other = b[i];
    if (!other) return false;
    const keys = Object.keys(row);
    return keys.length === Object.keys(other).length && keys.every((k) => Object.is(row[k], other[k]));
  });
}

/** What an entry screen hands back after an edit or a delete. */
type EntryResult = { isEdit: true; recordTime: string; [k: string]: unknown } | { isEdit: false };

/**
 * One kind's record list: a month at a time, ten rows a page, with edit and delete from the row
 * menu. Only the newest load's reply is applied, so a month switch never shows another month.
 * The first pages of the last months used are kept, and the month before the shown one is fetched
 * ahead, so that an arrow shows its month at once; that month is asked again after the paint.
 */
export class MeasureListState extends EventBusMixin(class {}) {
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
  private readonly keep = new MonthKeep<ListRow>(6);
  /** First-page requests under way, by month: a switch or a refresh there waits for the reply. */
  private readonly asking = new Map<string, { gen: number; reply: Promise<ListRow[]> }>();
  /** The last arrow tapped, to guess the next one. */
  private lastStep: -1 | 0 | 1 = 0;

  constructor(
    kindId: ListKindId,
    readonly deps: MeasureScreenDeps = defaultDeps,
    private readonly schedule: AfterPaint = afterPaint,
  ) {
    super();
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
    // Records changed elsewhere: what is kept may be out of date (the shown rows stay as they are).
    this.subscribeEvent(UpdateMeasureDataId, undefined, () => this.keep.drop());
    void this._fetchList();
  }

  override dispose(): void {
    this.guard.stop();
    this.keep.drop();
    this.asking.clear();
    super.dispose();
  }

  private request(page: number, recordTime: string): Promise<ListRow[]> {
    if (this.kindId === 'ecg') return MeasureAPI.ecgList(page, 10, recordTime) as Promise<ListRow[]>;
    return MeasureAPI.listOf(this.kindId, page, recordTime) as unknown as Promise<ListRow[]>;
  }

  /**
   * A month's first page from the server, kept on arrival; a request for it already under way
   * since the last drop is shared instead of sent again.
   */
  private firstPage(month: Date): Promise<ListRow[]> {
    const key = yyyyMM(month);
    const gen = this.keep.generation;
    const under = this.asking.get(key);
    if (under && under.gen === gen) return under.reply;
    const reply = this.request(1, localDateTime(month));
    const entry = { gen, reply };
    this.asking.set(key, entry);
    const done = () => {
      if (this.asking.get(key) === entry) this.asking.delete(key);
    };
    reply.then((rows) => {
      done();
      if (!this.guard.isStopped)
        this.keep.put(key, { rows, hasMore: rows.length >= this.listConfig.pageSize }, gen);
    }, done);
    return reply;
  }

  async _fetchList(): Promise<void> {
    const token = this.guard.begin();
    const page = this.listConfig.page;
    const month = this.currentMonth;
    try {
      const reply = await (page === 1 ? this.firstPage(month) : this.request(page, localDateTime(month)));
      if (!this.guard.isLatest(token)) return;
      runInAction(() => {
        this.rows = this.listConfig.applyPage(this.rows, reply);
        this.listConfig.isError = false;
        this.loadMoreFailed = false;
      });
      if (page === 1) this.schedule(() => this.fetchAhead(token));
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

  /** Pull-down and the error placeholder's retry: asks the server, forgetting what is kept. */
  _listRefresh(): Promise<void> {
    this.keep.drop();
    return this.loadFirstPage();
  }

  private loadFirstPage(): Promise<void> {
    return this.paging.refresh(() => {
      this.loadMoreFailed = false;
    });
  }

  /**
   * After the shown month's first page came in: fetches the month the next arrow most likely
   * shows, when it is not kept: the month before, or the one after when the user came back from
   * it. One request at most; nothing once another load of the list began.
   */
  private fetchAhead(token: number): void {
    if (!this.guard.isLatest(token)) return;
    const m = this.currentMonth;
    const before = getLastMomentOfMonth(m.getFullYear(), m.getMonth());
    const after = getLastMomentOfMonth(m.getFullYear(), m.getMonth() + 2);
    let next: Date | null = null;
    if (!this.keep.has(yyyyMM(before))) next = before;
    else if (this.lastStep === -1 && !this.keep.has(yyyyMM(after))) next = after;
    if (next) this.firstPage(next).catch((e) => logger.info('fetchAhead', e));
  }

  /**
   * A kept month was shown: asks the server for it again and shows the reply only where it
   * differs, unless another load began or the rows were changed here meanwhile.
   */
  private async revalidate(token: number): Promise<void> {
    if (!this.guard.isLatest(token)) return;
    const gen = this.keep.generation;
    try {
      const reply = await this.firstPage(this.currentMonth);
      if (!this.guard.isLatest(token) || gen !== this.keep.generation) return;
      if (!sameRows(this.rows, reply))
        runInAction(() => {
          this.listConfig.reset();
          this.rows = this.listConfig.applyPage([], reply);
        });
    } catch (e) {
      // The kept rows stay; a pull-down asks again.
      logger.info('revalidate', e);
      return;
    }
    this.fetchAhead(token);
  }

  /** Pull-up at the end; true while more pages may follow. */
  _listLoadMore(): Promise<boolean> {
    return this.paging.loadMore();
  }

  /** -1 the month before, +1 the month after; no bound either way. */
  async changeMonth(step: -1 | 1): Promise<void> {
    const m = this.currentMonth;
    const month = getLastMomentOfMonth(m.getFullYear(), m.getMonth() + 1 + step);
    const kept = this.keep.get(yyyyMM(month));
    this.lastStep = step;
    if (kept) {
      // Shown in the same action as the label; any load of the month left is dropped.
      const token = this.guard.begin();
      runInAction(() => {
        this.month = month;
        this.listConfig.reset();
        this.rows = this.listConfig.applyPage([], kept.rows);
        this.listConfig.hasMore = kept.hasMore;
        this.loadMoreFailed = false;
      });
      this.schedule(() => void this.revalidate(token));
      return;
    }
    runInAction(() => {
      this.month = month;
      // rows of the old month never stand under the new label
      this.rows = [];
      this.listConfig.isLoading = true;
    });
    await this.loadFirstPage();
  }

  /** Rows of these months changed here: their kept pages (and replies under way) are dropped. */
  private dropKept(...times: unknown[]): void {
    this.keep.drop([this.monthLabel, ...times.map(monthKey)]);
  }

  private removeRows(id: string): void {
    const row = this.rows.find((r) => r.id === id);
    this.dropKept(row?.record_time);
    runInAction(() => {
      this.rows = this.rows.filter((r) => r.id !== id);
    });
    if (this.rows.length > 0) {
      void this.catchUp();
      return;
    }
    // Nothing left on screen: the user stays on the list, which shows "无数据" or the rows of
    // later pages not loaded yet.
    if (this.listConfig.hasMore) void this._listRefresh();
    else runInAction(() => (this.listConfig.isEmpty = true));
  }

  /**
   * A row taken out here moved the server's pages of the month up by one: the page holding the
   * first row not shown is read again, or the next page would skip a row. A failure leaves the
   * list as it was.
   */
  private async catchUp(): Promise<void> {
    const cfg = this.listConfig;
    if (this.loadMoreFailed) return;
    const page = runInAction(() => cfg.pageAfterRemoval(this.rows.length));
    if (page === null) return;
    const token = this.guard.begin();
    let got: ListRow[];
    try {
      got = await this.request(page, localDateTime(this.currentMonth));
    } catch (e) {
      logger.info('catchUp', e);
      return;
    }
    if (!this.guard.isLatest(token)) return;
    runInAction(() => {
      this.rows = appendUnseen(this.rows, got, (r) => r.id);
      cfg.caughtUp(page, got.length);
    });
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
    this.dropKept(row.record_time, result.recordTime);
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
        await deleteMeasureRecord(kindId, row.id);
        if (!this.guard.isStopped) this.removeRows(row.id);
        this.deps.toast('删除成功');
      } catch (e) {
        logger.info('delete', e);
        toastFailure(e, '删除失败', this.deps.toast);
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
