import { format } from 'date-fns';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import type { SchemeDetailModel, SchemeItem } from '../../../model/scheme_detail_model';
import { Data } from '../../../model/xhs_link_model';
import { type IntentHeaders, WriteIntent } from '../../../service/write_intent';
import { serverMessageShown } from '../../../service/session_port';
import { allDaysOf, buttonText, labelText, mealsForDay, proposalToScheme } from './scheme_days';

/** What the page needs from outside: the server, the dialogs and the navigator. */
export interface SchemeDetailDeps {
  detail(schemeId: string): Promise<SchemeDetailModel>;
  start(id: string, startTime: string): Promise<boolean>;
  stop(id: string): Promise<boolean>;
  create(model: SchemeDetailModel, startTime: string, headers: IntentHeaders): Promise<boolean>;
  /** "提示" with the message; true only for "确认". */
  confirm(message: string): Promise<boolean>;
  /** The plan date, today to a year ahead; null when cancelled. */
  pickDate(now: Date): Promise<Date | null>;
  /** The add sheet; true for "确定". */
  addSheet(): Promise<boolean>;
  loading(action: () => Promise<unknown>): Promise<void>;
  toast(message: string): void;
  snack(title: string, message: string): void;
  back(): void;
  /** The main page on its health tab, with the stack cleared. */
  goHealth(): void;
  now(): Date;
}

export interface SchemeDetailParams {
  id: string;
  schemeId: string;
  status: number;
  startTime: string;
  endTime: string;
  /** The assistant's proposal, when "schemeId" is empty. */
  args?: unknown;
}

export type SchemeLoad = 'waiting' | 'failed' | 'done';

type Write = { run: () => Promise<boolean>; failed: string };

/** "/SchemeDetail": one scheme day by day, and the one action its state allows. */
export class SchemeDetailState {
  selectedDay = 1;
  items: SchemeItem[] = [];
  load: SchemeLoad = 'waiting';
  /** What the failed load threw; the placeholder says why by it. */
  error: unknown = undefined;
  schemeDetail: SchemeDetailModel | null = null;
  private disposed = false;
  /** A second "加入计划" after a lost reply adds the scheme once. */
  private readonly creating = new WriteIntent();

  constructor(
    readonly params: SchemeDetailParams,
    private readonly deps: SchemeDetailDeps,
  ) {
    makeAutoObservable<this, 'deps' | 'disposed' | 'creating'>(this, {
      params: false,
      deps: false,
      disposed: false,
      creating: false,
      items: observableRef,
      schemeDetail: observableRef,
      error: observableRef,
    });
  }

  get status(): number {
    return this.params.status;
  }

  get isProposal(): boolean {
    return this.params.schemeId === '';
  }

  get allDays(): number[] {
    return allDaysOf(this.items);
  }

  get mealsForSelectedDay(): Map<string, SchemeItem[]> {
    return mealsForDay(this.items, this.selectedDay);
  }

  get labelText(): string {
    return labelText(this.status, this.params.startTime, this.params.endTime);
  }

  get buttonText(): string {
    return buttonText(this.status);
  }

  /**
   * Whether a failed load may be tried again. A proposal is read from what the assistant handed
   * over (gone after a reload): reading it again cannot go otherwise.
   */
  get canReload(): boolean {
    return !this.isProposal;
  }

  /** Adding needs the loaded scheme; start and stop need only the route's id. */
  get buttonEnabled(): boolean {
    return this.status !== -1 || this.load === 'done';
  }

  selectDay(day: number): void {
    this.selectedDay = day;
  }

  dispose(): void {
    this.disposed = true;
  }

  async init(): Promise<void> {
    runInAction(() => {
      this.load = 'waiting';
    });
    try {
      const model = this.isProposal
        ? proposalToScheme(Data.fromJson(this.params.args))
        : await this.deps.detail(this.params.schemeId);
      if (this.disposed) return;
      runInAction(() => {
        this.items = model.items;
        this.schemeDetail = model;
        // the first day shown, whatever the server numbers it
        this.selectedDay = allDaysOf(model.items)[0] ?? 1;
        this.load = 'done';
      });
    } catch (e) {
      logger.info('getScheme ' + String(e));
      if (this.disposed) return;
      runInAction(() => {
        this.error = e;
        this.load = 'failed';
      });
    }
  }

  async onButtonPressed(): Promise<void> {
    switch (this.status) {
      case 0:
        if (await this.deps.confirm('是否结束该计划？')) await this.handleEndPlan();
        return;
      case 1:
        if (await this.deps.confirm('是否执行该计划并加入提醒？')) await this.startWithDate(false);
        return;
      case 2:
        if (await this.deps.confirm('是否现在重新执行该计划并加入提醒？')) await this.startWithDate(true);
        return;
      case -1:
        if (this.buttonEnabled && (await this.deps.addSheet())) await this.handleAddPlanWithReminder();
        return;
      default:
        this.deps.snack('错误', '未知的计划状态');
    }
  }

  /** The header's back arrow (the system back closes the page at once). */
  async handleWillPop(): Promise<void> {
    if (!this.isProposal) {
      this.deps.back();
      return;
    }
    if (await this.deps.confirm('返回后，相关数据不会保存，是否返回?')) this.deps.back();
  }

  private async startWithDate(restart: boolean): Promise<void> {
    const day = await this.deps.pickDate(this.deps.now());
    if (!day) return;
    const time = startTimeText(day);
    const ok = await this.write({
      run: () => this.deps.start(this.params.id, time),
      failed: restart ? '计划重新开始失败，请稍后重试' : '计划开始失败，请稍后重试',
    });
    if (ok) {
      await this.goToDialog(
        restart
          ? '计划已重新开始, 是否进入健康界面查看提醒数据？'
          : '计划已开始, 是否进入健康界面查看提醒数据？',
      );
    }
  }

  async handleEndPlan(): Promise<void> {
    const ok = await this.write({
      run: () => this.deps.stop(this.params.id),
      failed: '结束计划失败，请稍后重试',
    });
    if (!ok) return;
    this.deps.toast('计划已结束');
    this.deps.back();
  }

  async handleAddPlanWithReminder(): Promise<void> {
    const model = this.schemeDetail;
    if (!model) return;
    const day = await this.deps.pickDate(this.deps.now());
    if (!day) return;
    const time = startTimeText(day);
    const ok = await this.write({
      run: () => this.creating.send({ model, time }, (headers) => this.deps.create(model, time, headers)),
      failed: '加入计划失败，请稍后重试',
    });
    if (ok) await this.goToDialog('计划已添加并设置提醒, 是否进入健康界面查看提醒数据？');
  }

  /**
   * Runs a write under the loading overlay. It counts only when the server answers true; any
   * other answer shows `failed` (a refusal the client already showed is not shown twice).
   */
  private async write({ run, failed }: Write): Promise<boolean> {
    let ok = false;
    let shown = false;
    try {
      await this.deps.loading(async () => {
        ok = await run();
      });
    } catch (e) {
      logger.info('schemeWrite ' + String(e));
      shown = serverMessageShown(e);
    }
    if (!ok && !shown) this.deps.toast(failed);
    return ok;
  }

  private async goToDialog(message: string): Promise<void> {
    if (await this.deps.confirm(message)) this.deps.goHealth();
    else this.deps.back();
  }
}

/** The chosen day at 00:00:00, as the start request sends it. */
export function startTimeText(day: Date): string {
  return format(new Date(day.getFullYear(), day.getMonth(), day.getDate()), 'yyyy-MM-dd HH:mm:ss');
}
