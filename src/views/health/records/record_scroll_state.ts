import { format } from 'date-fns';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { Record as DietRecord } from '../../../model/record_model';
import { RECORD_PAGE_SIZE, RecordAPI } from '../../../service/api/record_api';
import type { SheetResult } from '../detail/detail_sheet_state';
import type { HealthDeps } from '../health_deps';

/** Opens a diet record's sheet; `late` gets a result whose reply came after the sheet was closed. */
export type OpenRecordSheet = (
  id: string,
  time: string,
  late: (r: SheetResult<DietRecord>) => void,
) => Promise<SheetResult<DietRecord> | null>;

/**
 * The day's records, ten a page. A refresh is never dropped: one asked while a page loads starts
 * again from page 1 and the older reply is dropped; a load-more while a page loads is. A refresh
 * of the day on show keeps its rows until the reply replaces them (or fails), so that a reload
 * nobody asked to see (another tab's) neither blanks the list nor redraws it.
 */
export class RecordScrollState {
  records: DietRecord[] = [];
  page = 1;
  hasMore = true;
  loading = false;
  /** Why the day's first page did not come, while nothing of the day is shown; else null. */
  failure: unknown = null;
  /** The last further page did not come: the rows stay and the footer offers a retry. */
  loadMoreFailed = false;
  date: Date;
  private generation = 0;

  constructor(
    date: Date,
    readonly onChanged: () => void,
    readonly deps: HealthDeps,
    readonly openSheet: OpenRecordSheet,
  ) {
    this.date = date;
    makeAutoObservable<RecordScrollState, 'generation'>(this, {
      generation: false,
      failure: observableRef,
      onChanged: false,
      deps: false,
      openSheet: false,
    });
  }

  init(): void {
    void this.fetchRecords();
  }

  /** The tab chose another day (another time of the same day counts too). */
  setDate(date: Date): Promise<void> {
    return this.showDay(date) ? this.fetchRecords({ refresh: true }) : Promise.resolve();
  }

  /** Another day on show, empty until its records come; false for the same day. Loads nothing. */
  showDay(date: Date): boolean {
    if (date.getTime() === this.date.getTime()) return false;
    this.date = date;
    this.generation += 1;
    this.records = [];
    this.failure = null;
    this.loadMoreFailed = false;
    this.loading = true;
    return true;
  }

  async fetchRecords({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.loading && !refresh) return;
    if (refresh) {
      this.generation += 1;
      this.page = 1;
      this.loadMoreFailed = false;
    }
    const gen = this.generation;
    const page = this.page;
    const day = format(this.date, 'yyyy-MM-dd');
    this.loading = true;
    if (page === 1) this.failure = null;
    try {
      const reply = await RecordAPI.list(page, day, { endDate: day });
      if (gen !== this.generation) return;
      runInAction(() => {
        this.failure = null;
        this.loadMoreFailed = false;
        this.records = page === 1 ? reply.rows : [...this.records, ...reply.rows];
        this.page = page + 1;
        this.hasMore = reply.rows.length === RECORD_PAGE_SIZE;
      });
    } catch (e) {
      if (gen !== this.generation) return;
      this.deps.logError('getRecord ', e);
      // A day whose records did not come is not a day without records.
      if (page === 1 && this.records.length === 0) runInAction(() => (this.failure = e));
      else if (page > 1) runInAction(() => (this.loadMoreFailed = true));
    } finally {
      if (gen === this.generation) runInAction(() => (this.loading = false));
    }
  }

  /** The loading mark under the list: not while a refresh keeps the rows on show. */
  get showsLoading(): boolean {
    return this.loading && (this.page > 1 || this.records.length === 0);
  }

  /** The tab's scroll: near its end (100 px) the next page loads. */
  _scrollListener(pixels: number, maxExtent: number): void {
    if (pixels >= maxExtent - 100 && this.hasMore && !this.loading) void this.fetchRecords();
  }

  /** After the food search or an entry page: the tab's rings, then this list from page 1. */
  async onRefresh(): Promise<void> {
    this.onChanged();
    await this.fetchRecords({ refresh: true });
  }

  async _showDetailModal(record: DietRecord): Promise<void> {
    const result = await this.openSheet(record.id, record.use_time ?? '', (r) =>
      this.applySheetResult(record, r),
    );
    this.applySheetResult(record, result);
  }

  /** The sheet's result replaces or removes the record's row, and the tab is told. */
  private applySheetResult(record: DietRecord, result: SheetResult<DietRecord> | null): void {
    if (!result || typeof result !== 'object') return;
    const i = this.records.findIndex((r) => r.id === record.id);
    if (i < 0) return;
    if (result.action === 'delete') {
      runInAction(() => {
        this.records = this.records.filter((r) => r.id !== record.id);
      });
      this.onChanged();
    } else if (result.action === 'update') {
      runInAction(() => {
        const next = [...this.records];
        next[i] = result.data;
        this.records = next;
      });
      this.onChanged();
    }
  }
}
