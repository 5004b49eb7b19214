import { type IReactionDisposer, makeObservable, observableRef, reaction, runInAction } from 'mobx';
import { EventBusState } from '../../event_bus/event_bus_mixin';
import { AiAddCardEvent, AiAddCardEventId, UpdateMeasureDataId } from '../../event_bus/events';
import { CircleChartState } from './circle_chart_state';
import { DateSelectorState } from './date_selector_state';
import type { OpenRecordSheet } from './records/record_scroll_state';
import { RecordScrollState } from './records/record_scroll_state';
import type { HealthDeps } from './health_deps';
import { dayKey } from './week_dates';
import { type OpenPlanSheet, type PlanChange, PlanListState } from './plan_list_state';

export interface HealthSheets {
  plan: OpenPlanSheet;
  record: OpenRecordSheet;
}

/**
 * The health tab: it owns the day on show and its four parts, and makes them reload after changes
 * one part or another screen made. It holds no server data of its own.
 */
export class HealthState extends EventBusState {
  selectedDate: Date;
  readonly dateSelector: DateSelectorState;
  readonly circleChart: CircleChartState;
  readonly planList: PlanListState;
  readonly recordScroll: RecordScrollState;
  private stopAhead: IReactionDisposer | null = null;

  constructor(
    readonly deps: HealthDeps,
    sheets: HealthSheets,
  ) {
    super();
    this.selectedDate = deps.now();
    this.dateSelector = new DateSelectorState(this.selectedDate, deps);
    this.circleChart = new CircleChartState(this.selectedDate, deps);
    this.planList = new PlanListState(
      this.selectedDate,
      (c) => void this.onPlansChanged(c),
      deps,
      sheets.plan,
    );
    this.recordScroll = new RecordScrollState(
      this.selectedDate,
      () => void this.onRecordsChanged(),
      deps,
      sheets.record,
    );
    makeObservable(this, { selectedDate: observableRef });
  }

  init(): void {
    for (const step of this.initSteps()) step();
  }

  /**
   * The set-up in the order the tab shows it: the strip and the rings, the plan, the records.
   * Each sends its first request and changes what is drawn: run one to a task, none holds the
   * page up for long.
   */
  initSteps(): (() => void)[] {
    return [
      () => {
        this.subscribeEvent(AiAddCardEventId, AiAddCardEvent, (e) => void this.onAiCard(e));
        this.subscribeEvent(
          UpdateMeasureDataId,
          undefined,
          () => void this.recordScroll.fetchRecords({ refresh: true }),
        );
        this.dateSelector.init();
        void this.circleChart.fetchData().then(() => this.fetchAround(this.dateSelector.currentPage));
        // A week swiped to, or reached by a tap, has its days and its neighbours' fetched ahead.
        this.stopAhead = reaction(
          () => this.dateSelector.currentPage,
          (page) => this.fetchAround(page),
        );
      },
      () => this.planList.init(),
      () => this.recordScroll.init(),
    ];
  }

  // Read through the strip's today, so that "返回当日" shows once the date turns under an open tab.
  get isToday(): boolean {
    return this.dateSelector.today === dayKey(this.selectedDate);
  }

  /** A day from the strip or the calendar (its midnight), or now for "返回当日". */
  selectDate(date: Date): void {
    runInAction(() => {
      this.selectedDate = date;
    });
    this.dateSelector.setSelected(date);
    // The day is drawn first, from what is known of it; its loads go out after that frame, but
    // for the figures of a day never fetched: they are asked for at once, as there is nothing to show.
    const rings = this.circleChart.showDay(date);
    const ringsAtOnce = rings && this.circleChart.model === null;
    if (ringsAtOnce) void this.circleChart.fetchData();
    const plans = this.planList.showDay(date);
    const records = this.recordScroll.showDay(date);
    (this.deps.afterPaint ?? ((fn) => fn()))(() => {
      if (rings && !ringsAtOnce) void this.circleChart.fetchData();
      if (plans) void this.planList.loadDay();
      if (records) void this.recordScroll.fetchRecords({ refresh: true });
    });
  }

  /**
   * The figures of the strip's week on show, then of the weeks on either side, fetched once the
   * page is idle: a tap on a day in view shows them at once.
   */
  private fetchAround(page: number): void {
    const weeks = this.dateSelector.weeks;
    const days = [page, page - 1, page + 1].flatMap((i) => weeks[i] ?? []);
    if (days.length > 0) this.deps.whenIdle?.(() => void this.circleChart.fetchAhead(days));
  }

  override dispose(): void {
    this.stopAhead?.();
    this.stopAhead = null;
    super.dispose();
  }

  /**
   * The day on show asked for again: its rings, plan and records (after they failed to come), and
   * the strip's rings when they failed as well, or they would stay empty once back online.
   */
  async reloadDay(): Promise<void> {
    if (this.dateSelector.loadFailed) void this.dateSelector.fetchData();
    // The rings may end in a dialog: not awaited under the retry's overlay.
    void this.circleChart.fetchData();
    await Promise.all([this.planList.loadDay(), this.recordScroll.fetchRecords({ refresh: true })]);
  }

  backToToday(): void {
    this.selectDate(this.deps.now());
  }

  /** The strip's rings and the nutrient rings, one after the other. */
  private async reloadFigures(): Promise<void> {
    await this.dateSelector.fetchData();
    await this.circleChart.fetchData();
  }

  async onPlansChanged(change: PlanChange): Promise<void> {
    await this.reloadFigures();
    // A check-in records the planned food as eaten.
    if (change === 'punch') await this.recordScroll.fetchRecords({ refresh: true });
  }

  async onRecordsChanged(): Promise<void> {
    await this.reloadFigures();
  }

  /** The assistant added a card's foods: to the records ("add-diet-record") or else to the plan. */
  async onAiCard(e: AiAddCardEvent): Promise<void> {
    if (e.type === 'add-diet-record') await this.recordScroll.fetchRecords({ refresh: true });
    else await this.planList.fetchData().catch((err) => this.deps.logError('getPlan ', err));
    await this.reloadFigures();
  }
}
