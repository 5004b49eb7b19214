import { format } from 'date-fns';
import { zhCN } from 'date-fns/locale/zh-CN';
import { makeObservable, type ObservableMap, observable, observableRef, runInAction } from 'mobx';
import type { EnteredKindId } from '../../../constant/measure_kind';
import { EventBusMixin } from '../../../event_bus/event_bus_mixin';
import { UpdateMeasureDataId } from '../../../event_bus/events';
import type { MeasureEcgListModel } from '../../../model/measure/measure_ecg_models';
import type { ErrorModelOf } from '../../../model/measure/measure_models';
import { MeasureAPI } from '../../../service/api/measure_api';
import { MeasureStandardController } from '../../../store/measure_standard_controller';
import { find } from '../../../store/registry';
import { parseIsoDate } from '../../../utils/date_parse';
import { IntlUtils } from '../../../utils/intl_utils';
import { getDateRanges, type PeriodKey } from '../../../utils/measure_date_ranges';
import { afterPaint } from '../../../utils/after_paint';
import { average2, formatReal } from '../../../utils/number_format';
import { defaultDeps, LatestGuard, type MeasureScreenDeps } from '../measure_screen_deps';
import { OVERVIEW_KINDS, type OverviewKind } from './overview_kinds';
import { logger } from '../../../core/logger';

export type DateType = 1 | 2 | 3 | 4;

export interface ChartPoint {
  label: string;
  value: number;
}

/** Figures of one chart line: its points, the last bucket, the range and the average. */
export interface SeriesFigures {
  points: ChartPoint[];
  current: number;
  min: number;
  max: number;
  avg: number;
}

const emptyFigures = (): SeriesFigures => ({ points: [], current: 0, min: 0, max: 0, avg: 0 });

/** A bucket date that the week or year view cannot read fails the whole load. */
class BucketDateError extends Error {}

/** The x label of a statistics bucket in the given period view. */
export function formatTitle(date: string, dateType: DateType): string {
  switch (dateType) {
    case 1:
      return IntlUtils.formatDate(date, { pattern: 'HH:mm' });
    case 2: {
      const d = parseIsoDate(date);
      if (!d) throw new BucketDateError(`unreadable date ${date}`);
      return format(d, 'EEEE', { locale: zhCN }).replace('星期', '周');
    }
    case 3:
      return IntlUtils.formatDate(date, { pattern: 'MM-dd' });
    case 4: {
      const d = parseIsoDate(`${date}-01`);
      if (!d) throw new BucketDateError(`unreadable month ${date}`);
      return `${d.getMonth() + 1}月`;
    }
  }
}

/** The date text beside the current value. */
export function dateLabel(selected: Date, dateType: DateType): string {
  switch (dateType) {
    case 1:
      return format(selected, 'yyyy-MM-dd');
    case 2: {
      const week = getDateRanges(selected)['2'];
      return `${format(week.start, 'M-dd')} - ${format(week.end, 'M-dd')}`;
    }
    case 3:
      return format(selected, 'M月');
    case 4:
      return format(selected, 'y年');
  }
}

function requestDates(selected: Date, key: PeriodKey): [string, string] {
  const range = getDateRanges(selected)[key];
  return [format(range.start, 'yyyy-MM-dd'), format(range.end, 'yyyy-MM-dd')];
}

/** The chart lines of a statistics reply, in reply order. */
export function figuresOf(
  kind: OverviewKind,
  rows: readonly Record<string, unknown>[],
  dateType: DateType,
): SeriesFigures[] {
  const labels = rows.map((r) => formatTitle(String(r.date), dateType));
  return kind.series.map((series) => {
    if (rows.length === 0) return emptyFigures();
    const values = rows.map((r) => Number(r[series.statKey]));
    return {
      points: values.map((value, i) => ({ label: labels[i] ?? '', value })),
      current: values[values.length - 1] ?? 0,
      min: Math.min(...values),
      max: Math.max(...values),
      avg: average2(values),
    };
  });
}

/**
 * The state of one kind's overview: the period, the chosen date, the chart figures, the calendar
 * marks, the latest abnormal records and (heart rate) the newest ECG record.
 */
export class MeasureOverviewState extends EventBusMixin(class {}) {
  readonly kind: OverviewKind;
  readonly standardController: MeasureStandardController;
  selectedDate: Date;
  dateType: DateType = 1;
  markedDates: Date[] = [];
  errorList: ErrorModelOf<EnteredKindId>[] = [];
  latestEcg: MeasureEcgListModel | null = null;
  /** The failure of the chart's last load, shown under the period's label; null once one loads. */
  recordError: unknown = null;
  /** The figures were cleared for another period or date and its reply is still out. */
  figuresPending = false;
  /** The period and date the figures shown belong to. */
  private figuresKey = '';
  /**
   * The figures of the chosen date's periods that have been loaded (by period and date), so that
   * a tap on a period shows it at once; it is asked again after that paint.
   */
  private readonly kept: ObservableMap<string, SeriesFigures[]> = observable.map({}, { deep: false });
  private readonly noFigures: SeriesFigures[];
  /** Counts the changes of date and data: what was fetched for an older one is not kept. */
  private keptEpoch = 0;
  /** The run fetching the other periods, while one is under way. */
  private prefetching: Promise<void> | null = null;

  private readonly recordGuard = new LatestGuard();
  private readonly marksGuard = new LatestGuard();
  private readonly errorGuard = new LatestGuard();
  private readonly ecgGuard = new LatestGuard();
  /** The loads beside the chart whose last try failed: the chart's retry runs them again. */
  private readonly failedLoads = new Set<'marks' | 'error' | 'ecg'>();

  constructor(
    kindId: EnteredKindId,
    readonly deps: MeasureScreenDeps = defaultDeps,
  ) {
    super();
    this.kind = OVERVIEW_KINDS[kindId];
    this.standardController = find(MeasureStandardController);
    this.selectedDate = deps.now();
    this.noFigures = this.kind.series.map(emptyFigures);
    makeObservable<MeasureOverviewState, 'figuresKey'>(this, {
      selectedDate: observableRef,
      dateType: observable,
      markedDates: observableRef,
      errorList: observableRef,
      latestEcg: observableRef,
      recordError: observableRef,
      figuresPending: observable,
      figuresKey: observable,
    });
    this.figuresKey = this.periodKey;
  }

  /** The chart figures of the chosen period and date; zeros while none have come. */
  get figures(): SeriesFigures[] {
    return this.kept.get(this.figuresKey) ?? this.noFigures;
  }

  /** The figures of another period of the chosen date, once loaded. */
  figuresFor(dateType: DateType): SeriesFigures[] | undefined {
    return this.kept.get(this.periodKeyOf(dateType));
  }

  get isHeartRate(): boolean {
    return this.kind.id === 'hr';
  }

  private get periodKey(): string {
    return this.periodKeyOf(this.dateType);
  }

  private periodKeyOf(dateType: DateType): string {
    return `${dateType}|${dateLabel(this.selectedDate, dateType)}`;
  }

  get dateLabel(): string {
    return dateLabel(this.selectedDate, this.dateType);
  }

  init(): void {
    this._init();
    this.subscribeEvent(UpdateMeasureDataId, undefined, () => this._init());
  }

  override dispose(): void {
    for (const g of [this.recordGuard, this.marksGuard, this.errorGuard, this.ecgGuard]) g.stop();
    super.dispose();
  }

  _init(): void {
    this.dropKept(this.figuresKey);
    if (this.isHeartRate) {
      void this.getRecord();
      void this.retrieveDataFromLastMonth();
      void this.getError();
      void this._getEcg();
    } else {
      void this.getRecord();
      void this.getError();
      void this.retrieveDataFromLastMonth();
    }
  }

  /**
   * The chart's "点击刷新": the chart again, and the abnormal list, the calendar marks and the ECG
   * card where their last load failed too, as they would otherwise stay empty once back online.
   */
  retry(): Promise<void> {
    const failed = [...this.failedLoads];
    if (failed.includes('marks')) void this.retrieveDataFromLastMonth();
    if (failed.includes('error')) void this.getError();
    if (failed.includes('ecg')) void this._getEcg();
    return this.getRecord();
  }

  /** Forgets the kept figures (but those of `but`, still shown until their reload). */
  private dropKept(but?: string): void {
    this.keptEpoch += 1;
    runInAction(() => {
      for (const key of [...this.kept.keys()]) if (key !== but) this.kept.delete(key);
    });
  }

  private async loadFigures(dateType: DateType): Promise<SeriesFigures[]> {
    const [start, end] = requestDates(this.selectedDate, String(dateType) as PeriodKey);
    const rows = await MeasureAPI.recordOf(this.kind.id, start, end);
    return figuresOf(this.kind, rows as unknown as Record<string, unknown>[], dateType);
  }

  /** Keeps figures under their key; the same figures again change nothing. */
  private keep(key: string, figures: SeriesFigures[]): void {
    const had = this.kept.get(key);
    if (had && JSON.stringify(had) === JSON.stringify(figures)) return;
    this.kept.set(key, figures);
  }

  /**
   * Statistics of the chosen period; only the newest request's reply is applied. A `quiet` load
   * asks again for figures already shown: its failure leaves them standing.
   */
  async getRecord(dateType: DateType = this.dateType, quiet = false): Promise<void> {
    const token = this.recordGuard.begin();
    const key = this.periodKeyOf(dateType);
    let reply: Promise<SeriesFigures[]>;
    try {
      reply = this.loadFigures(dateType);
    } catch (e) {
      reply = Promise.reject(e);
    }
    // Figures of another period or date never stand under the new label, not even while it loads;
    // cleared once the request has left.
    if (key !== this.figuresKey) {
      runInAction(() => {
        this.figuresKey = key;
        this.figuresPending = !this.kept.has(key);
      });
    }
    try {
      const figures = await reply;
      // A change of date or data since begins a newer load, so the token covers it as well.
      if (!this.recordGuard.isLatest(token)) return;
      runInAction(() => {
        this.keep(key, figures);
        this.recordError = null;
        this.figuresPending = false;
      });
      this.prefetchOtherPeriods();
    } catch (e) {
      logger.info(this.kind.recordErrorPrefix + e);
      if (!this.recordGuard.isLatest(token) || quiet) return;
      runInAction(() => {
        this.recordError = e;
        this.figuresPending = false;
      });
    }
  }

  /**
   * Loads the chosen date's other periods one after the other, once its shown period is in, so
   * that switching to them needs no wait. What the user asks for meanwhile goes first.
   */
  private prefetchOtherPeriods(): void {
    if (this.prefetching) return;
    const epoch = this.keptEpoch;
    this.prefetching = (async () => {
      for (const dateType of [1, 2, 3, 4] as const) {
        const key = this.periodKeyOf(dateType);
        if (this.recordGuard.isStopped) return;
        if (this.kept.has(key)) continue;
        try {
          const figures = await this.loadFigures(dateType);
          if (epoch !== this.keptEpoch || this.recordGuard.isStopped) return;
          runInAction(() => {
            if (!this.kept.has(key)) this.kept.set(key, figures);
          });
        } catch (e) {
          // left to the tap on that period, which asks again and shows its failure
          logger.info(this.kind.recordErrorPrefix + e);
        }
      }
    })().finally(() => {
      this.prefetching = null;
      // A change of date or data during the run: the new date's periods follow.
      if (epoch !== this.keptEpoch && !this.recordGuard.isStopped && this.kept.has(this.figuresKey))
        this.prefetchOtherPeriods();
    });
  }

  /** Settles once the other periods have been fetched (at once when none is under way). */
  async prefetched(): Promise<void> {
    while (this.prefetching) await this.prefetching;
  }

  /** Days with records in the chosen month and the two before it, for the calendar. */
  async retrieveDataFromLastMonth(): Promise<void> {
    const token = this.marksGuard.begin();
    try {
      const [start, end] = requestDates(this.selectedDate, '5');
      const rows = await MeasureAPI.recordOf(this.kind.id, start, end);
      if (!this.marksGuard.isLatest(token)) return;
      const marks = rows.map((r) => {
        const d = parseIsoDate(String(r.date).slice(0, 10));
        if (!d) throw new BucketDateError(`unreadable date ${r.date}`);
        return d;
      });
      this.failedLoads.delete('marks');
      runInAction(() => {
        this.markedDates = marks;
      });
    } catch (e) {
      logger.info('retrieveDataFromLastMonth', e);
      if (this.marksGuard.isLatest(token)) this.failedLoads.add('marks');
    }
  }

  async getError(): Promise<void> {
    const token = this.errorGuard.begin();
    try {
      const list = await MeasureAPI.errorOf(this.kind.id);
      if (!this.errorGuard.isLatest(token)) return;
      this.failedLoads.delete('error');
      runInAction(() => {
        this.errorList = list;
      });
    } catch (e) {
      logger.info('getError', e);
      if (this.errorGuard.isLatest(token)) this.failedLoads.add('error');
    }
  }

  async _getEcg(): Promise<void> {
    const token = this.ecgGuard.begin();
    try {
      const rows = await MeasureAPI.ecgList(1, 1, IntlUtils.getCurrentTime(this.deps.now()));
      if (!this.ecgGuard.isLatest(token)) return;
      this.failedLoads.delete('ecg');
      if (rows.length === 0) return;
      runInAction(() => {
        this.latestEcg = rows[0] ?? null;
      });
    } catch (e) {
      logger.info('_getEcg', e);
      if (this.ecgGuard.isLatest(token)) this.failedLoads.add('ecg');
    }
  }

  /**
   * The period control changed: the chart follows, the date and the marks stay. A period already
   * loaded shows at once and is asked again once that frame is painted.
   */
  changeDateType(value: number): Promise<void> {
    if (value < 1 || value > 4) return Promise.resolve();
    const dateType = value as DateType;
    const key = this.periodKeyOf(dateType);
    if (this.kept.has(key)) {
      this.recordGuard.begin();
      runInAction(() => {
        this.dateType = dateType;
        this.figuresKey = key;
        this.figuresPending = false;
        this.recordError = null;
      });
      return new Promise<void>((painted) => afterPaint(painted)).then(() => {
        if (this.figuresKey === key && !this.recordGuard.isStopped) return this.getRecord(dateType, true);
      });
    }
    // The request leaves before the new period is drawn.
    const load = this.getRecord(dateType);
    runInAction(() => {
      this.dateType = dateType;
    });
    return load;
  }

  /** The calendar sheet handed over its changed marks. */
  setMarkedDates(dates: Date[]): void {
    runInAction(() => {
      this.markedDates = dates;
    });
  }

  /** A day was chosen in the calendar: the period stays, the chart and the marks follow. */
  chooseDate(day: Date): Promise<void> {
    this.dropKept();
    runInAction(() => {
      this.selectedDate = day;
    });
    return Promise.all([this.getRecord(), this.retrieveDataFromLastMonth()]).then(() => {});
  }
}

export interface MetricText {
  label: string;
  value: string;
  unit: string;
}

const r = formatReal;

/** The current value beside the date (without its unit). */
export function headerValue(kindId: EnteredKindId, figures: readonly SeriesFigures[]): string {
  const at = seriesAt(figures);
  if (kindId === 'bp' || kindId === 'bf') return `${r(at(0).current)} / ${r(at(1).current)}`;
  return r(at(0).current);
}

/** The figures of series i; one per series of the kind, and empty ones before the first load. */
const seriesAt =
  (figures: readonly SeriesFigures[]) =>
  (i: number): SeriesFigures =>
    figures[i] ?? emptyFigures();

/** The metric cards under the chart. */
export function metricsOf(
  kindId: EnteredKindId,
  title: string,
  unit: string,
  figures: readonly SeriesFigures[],
): MetricText[] {
  const at = seriesAt(figures);
  if (kindId === 'bp') {
    const [s, d] = [at(0), at(1)];
    return [
      { label: '血压范围', value: `${r(s.min)}/${r(d.min)}-${r(s.max)}/${r(d.max)}`, unit },
      { label: '平均血压', value: `${r(s.avg)} / ${r(d.avg)}`, unit },
    ];
  }
  if (kindId === 'bf') {
    return ['总胆固醇', '甘油三脂', '高密度脂蛋白', '低密度脂蛋白'].map((label, i) => ({
      label,
      value: r(at(i).avg),
      unit,
    }));
  }
  const f = at(0);
  return [
    { label: `${title}范围`, value: `${r(f.min)} - ${r(f.max)}`, unit },
    { label: `平均${title}`, value: r(f.avg), unit },
  ];
}
