import { format } from 'date-fns';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import type { Report } from '../../../model/report_model';
import { ReportAPI } from '../../../service/api/report_api';
import { Nav } from '../../../router/nav';
import { toastFailure } from '../../../store/session';
import { AppDate } from '../../../utils/app_date';

export const REPORT_PAGE_SIZE = 10;

/** What one call of `_fetchData` came to; the list's animation ends by it. */
export type FetchOutcome = 'busy' | 'success' | 'noMore' | 'failed';

export interface ReportListDeps {
  list: (current: number, month: string) => Promise<{ rows: Report[] }>;
  /** Where a failed refresh over shown cards is told; the app's toast when absent. */
  toast?: (msg: string) => void;
}

const defaultDeps: ReportListDeps = { list: (c, m) => ReportAPI.monthlyReportsList(c, m) };

/** What a card shows of its report. */
export interface ReportCardView {
  /** "7月饮食报告"; "饮食报告" when the report names no month. */
  title: string;
  /** "7月" for the detail page; empty when the report names no month. */
  monthLabel: string;
  days: number | null;
  standardDays: number;
  /** Standard days over the month's days, within 0..1 for the bar. */
  fraction: number;
  detections: number;
  abnormal: number;
  dietRecords: number;
  foodKinds: number;
}

export function reportCardView(r: Report): ReportCardView {
  const m = /^(\d{4})-(\d{2})$/.exec(r.reports_time?.trim() ?? '');
  const monthNo = m ? Number(m[2]) : 0;
  const valid = !!m && monthNo >= 1 && monthNo <= 12;
  const days = valid ? AppDate.getDaysInCurrentMonth(new Date(Number(m[1]), monthNo - 1, 1)) : null;
  const standardDays = r.standards_days ?? 0;
  const raw = days ? standardDays / days : 0;
  return {
    title: valid ? `${monthNo}月饮食报告` : '饮食报告',
    monthLabel: valid ? `${monthNo}月` : '',
    days,
    standardDays,
    fraction: Math.min(1, Math.max(0, raw)),
    detections: r.health_detection ?? 0,
    abnormal: r.detection_abnormal ?? 0,
    dietRecords: r.diet_number ?? 0,
    foodKinds: r.food_kinds ?? 0,
  };
}

/** "/DietaryReport": the monthly reports of the month the page was opened in, page by page. */
export class DietaryReportState {
  reports: Report[] = [];
  nextPage = 1;
  hasMore = true;
  loading = false;
  /** What the last refresh threw; with nothing shown, the error placeholder says why and retries. */
  refreshError: unknown = undefined;
  readonly month: Date;
  private disposed = false;

  constructor(
    private readonly deps: ReportListDeps = defaultDeps,
    now: Date = new Date(),
  ) {
    this.month = now;
    makeAutoObservable<this, 'deps' | 'disposed'>(this, {
      reports: observableRef,
      refreshError: observableRef,
      deps: false,
      disposed: false,
      month: false,
    });
  }

  get showEmpty(): boolean {
    return !this.hasMore && this.reports.length === 0;
  }

  get showError(): boolean {
    return this.refreshError !== undefined && this.reports.length === 0 && !this.loading;
  }

  init(): void {
    void this._fetchData();
  }

  dispose(): void {
    this.disposed = true;
  }

  async _fetchData({ loadMore = false }: { loadMore?: boolean } = {}): Promise<FetchOutcome> {
    if (this.loading) return 'busy';
    // Where the pages stood: a refresh that fails leaves the cards, and paging goes on after them.
    const paged = { nextPage: this.nextPage, hasMore: this.hasMore };
    runInAction(() => {
      this.loading = true;
      if (!loadMore) {
        this.nextPage = 1;
        this.hasMore = true;
      }
    });
    try {
      const page = await this.deps.list(this.nextPage, format(this.month, 'yyyy-MM'));
      if (this.disposed) return 'failed';
      const full = page.rows.length >= REPORT_PAGE_SIZE;
      runInAction(() => {
        this.reports = loadMore ? [...this.reports, ...page.rows] : page.rows;
        this.hasMore = full;
        if (full) this.nextPage += 1;
        this.loading = false;
        if (!loadMore) this.refreshError = undefined;
      });
      return loadMore && !full ? 'noMore' : 'success';
    } catch (e) {
      logger.info('getReports ' + String(e));
      if (!this.disposed) {
        const shown = !loadMore && this.reports.length > 0;
        runInAction(() => {
          this.loading = false;
          if (!loadMore) this.refreshError = e;
          // a load more from page 1 would add the shown cards a second time
          if (shown) Object.assign(this, paged);
        });
        // with no cards the placeholder says why; over them nothing else would
        if (shown) toastFailure(e, '加载失败，请稍后再试', this.deps.toast);
      }
      return 'failed';
    }
  }

  openReport(r: Report): void {
    if (r.id === undefined) return;
    const view = reportCardView(r);
    void Nav.toNamed('/ReportDetail', { params: { id: String(r.id), month: view.monthLabel } });
  }
}
