/*
 * Loads one report and holds its progress as a single tagged value, along with the pure functions
 * that turn a report into what the page displays. The page calls init on opening and on retry, and
 * dispose on closing; each step replaces load as a whole.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import type { Report } from '../../../model/report_model';
import { ReportAPI } from '../../../service/api/report_api';

export type ReportLoad =
  { state: 'waiting' } | { state: 'failed'; error: unknown } | { state: 'done'; report: Report };

/** The band of a month's score. */
export function scoreBand(score: number): string {
  // The higher threshold has to be tested first, since 85 also passes the second check.
  if (score >= 80) return '优秀';
  if (score >= 60) return '良好';
  return '较差';
}

export interface StatItem {
  label: string;
  value: number;
  unit: string;
}

export function statItems(r: Report): StatItem[] {
  return [
    { label: '健康记录', value: r.record_days ?? 0, unit: '天' },
    { label: '食物种类', value: r.food_kinds ?? 0, unit: '种' },
    { label: '健康检测', value: r.health_detection ?? 0, unit: '次' },
    { label: '检测项目', value: r.detection_project ?? 0, unit: '项' },
    { label: '营养达标', value: r.nutritionally_balanced ?? 0, unit: '%' },
    { label: '检测异常', value: r.detection_abnormal ?? 0, unit: '次' },
  ];
}

/** A percentage as a bar fill within 0..1. */
export function barFill(percentage: number): number {
  // Dividing comes before clamping: 45 gives 0.45, 130 gives 1.
  return Math.min(1, Math.max(0, percentage / 100));
}

/** "/ReportDetail": one report, fetched once when the page opens. */
export class ReportDetailState {
  load: ReportLoad = { state: 'waiting' };
  private disposed = false;

  constructor(
    readonly id: string,
    private readonly fetch: (id: string) => Promise<Report> = (id) => ReportAPI.monthlyReportsDetail(id),
  ) {
    // With observableRef, replacing load notifies observers, while the report inside stays a plain
    // object. The type argument lets the private names be listed.
    makeAutoObservable<this, 'fetch' | 'disposed'>(this, {
      load: observableRef,
      fetch: false,
      disposed: false,
    });
  }

  /** Loads the report; also the retry after a failure. */
  async init(): Promise<void> {
    runInAction(() => (this.load = { state: 'waiting' }));
    try {
      const report = await this.fetch(this.id);
      // Code after an await runs outside any action, hence runInAction; the disposed check must
      // also come after it, because the page may have closed meanwhile.
      if (!this.disposed) runInAction(() => (this.load = { state: 'done', report }));
    } catch (e) {
      logger.info('getReport ' + String(e));
      if (!this.disposed) runInAction(() => (this.load = { state: 'failed', error: e }));
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
