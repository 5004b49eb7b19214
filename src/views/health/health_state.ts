import { makeObservable, observableRef, runInAction } from 'mobx';
import { EventBusState } from '../../event_bus/event_bus_mixin';
import { AiAddCardEvent, AiAddCardEventId, UpdateMeasureDataId } from '../../event_bus/events';
import { AppDate } from '../../utils/app_date';
import { CircleChartState } from './circle_chart_state';
import { DateSelectorState } from './date_selector_state';
import type { OpenRecordSheet } from './records/record_scroll_state';
import { RecordScrollState } from './records/record_scroll_state';
import type { HealthDeps } from './health_deps';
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
    this.subscribeEvent(AiAddCardEventId, AiAddCardEvent, (e) => void this.onAiCard(e));
    this.subscribeEvent(
      UpdateMeasureDataId,
      undefined,
      () => void this.recordScroll.fetchRecords({ refresh: true }),
    );
    this.dateSelector.init();
    void this.circleChart.fetchData().then(() => this.fetchWeekAhead(this.selectedDate));
    this.planList.init();
    this.recordScroll.init();
  }

  get isToday(): boolean {
    return AppDate.isSameDate(this.deps.now(), this.selectedDate);
  }

  /** A day from the strip or the calendar (its midnight), or now for "返回当日". */
  selectDate(date: Date): void {
    runInAction(() => {
      this.selectedDate = date;
    });
    this.dateSelector.setSelected(date);
    // The day is drawn first, from what is known of it; its loads go out after that frame.
    const rings = this.circleChart.showDay(date);
    const plans = this.planList.showDay(date);
    const records = this.recordScroll.showDay(date);
    (this.deps.afterPaint ?? ((fn) => fn()))(() => {
      if (rings) void this.circleChart.fetchData().then(() => this.fetchWeekAhead(date));
      if (plans) void this.planList.loadDay();
      if (records) void this.recordScroll.fetchRecords({ refresh: true });
    });
  }

  /** The figures of the day's week, fetched once the page is idle: a tap on another day shows them at once. */
  private fetchWeekAhead(day: Date): void {
    const week = this.dateSelector.weeks.find((w) => w.some((d) => AppDate.isSameDate(d, day)));
    if (week) this.deps.whenIdle?.(() => void this.circleChart.fetchAhead(week));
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
