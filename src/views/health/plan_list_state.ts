import { format } from 'date-fns';
import { makeAutoObservable, runInAction } from 'mobx';
import type { Plan } from '../../model/plan_model';
import { isTrueReply } from '../../service/api/id_param';
import { PlanAPI } from '../../service/api/plan_api';
import { toastFailure } from '../../store/session';
import { parseDateTime } from '../../utils/date_parse';
import type { SheetResult } from './detail/detail_sheet_state';
import type { HealthDeps } from './health_deps';

export interface PlanGroup {
  /** "HH:mm"; "" for plans whose time cannot be read. */
  time: string;
  plans: Plan[];
}

/** Plans by meal time, earliest first; a plan whose time cannot be read comes last, without a time. */
export function groupPlans(plans: readonly Plan[]): PlanGroup[] {
  const timed = plans
    .map((p) => ({ p, t: parseDateTime(p.use_time) }))
    .sort((a, b) => (a.t && b.t ? a.t.getTime() - b.t.getTime() : a.t ? -1 : b.t ? 1 : 0));
  const groups: PlanGroup[] = [];
  for (const { p, t } of timed) {
    const key = t ? format(t, 'HH:mm') : '';
    const g = groups.find((x) => x.time === key);
    if (g) g.plans.push(p);
    else groups.push({ time: key, plans: [p] });
  }
  return groups;
}

export type PlanChange = 'punch' | 'edit';
/** Opens a plan's sheet; `late` gets a result whose reply came after the sheet was closed. */
export type OpenPlanSheet = (
  id: string,
  time: string,
  late: (r: SheetResult<Plan>) => void,
) => Promise<SheetResult<Plan> | null>;

/** The day's plans with check-in; only the reply for the day on show is applied. */
export class PlanListState {
  planList: Plan[] = [];
  /** Boxes flipped by a tap whose check-in has not come back yet. */
  pending = new Map<string, boolean>();
  /** Another day is on show and its plans have not come yet. */
  waiting = false;
  date: Date;
  private seq = 0;

  constructor(
    date: Date,
    readonly onPlansChanged: (change: PlanChange) => void,
    readonly deps: HealthDeps,
    readonly openSheet: OpenPlanSheet,
  ) {
    this.date = date;
    makeAutoObservable<PlanListState, 'seq'>(this, {
      seq: false,
      onPlansChanged: false,
      deps: false,
      openSheet: false,
    });
  }

  init(): void {
    this.fetchData().catch((e) => this.deps.logError('getPlan ', e));
  }

  setDate(date: Date): Promise<void> {
    return this.showDay(date) ? this.loadDay() : Promise.resolve();
  }

  /** Another day on show, empty until its plans come; false for the same day. Loads nothing. */
  showDay(date: Date): boolean {
    if (date.getTime() === this.date.getTime()) return false;
    this.date = date;
    this.planList = [];
    this.pending.clear();
    this.waiting = true;
    return true;
  }

  /** The day's plans; a failure is logged. */
  loadDay(): Promise<void> {
    return this.fetchData().catch((e) => this.deps.logError('getPlan ', e));
  }

  get groups(): PlanGroup[] {
    return groupPlans(this.planList);
  }

  isChecked(p: Plan): boolean {
    return this.pending.get(p.id) ?? p.isChecked;
  }

  /** Loads the day's plans; a failure keeps the list and reaches the caller. */
  async fetchData(): Promise<void> {
    const seq = ++this.seq;
    try {
      const reply = await PlanAPI.list(format(this.date, 'yyyy-MM-dd'));
      if (seq === this.seq) runInAction(() => (this.planList = reply.rows));
    } finally {
      if (seq === this.seq) runInAction(() => (this.waiting = false));
    }
  }

  /**
   * A tap on the box: flipped at once, sent, and put back at once when the server refuses. A
   * check-in flips the plan on the server, so whatever the reply the list is loaded again: one
   * whose reply was lost may have gone through, and a second tap would then take it back.
   */
  async _updateData(plan: Plan): Promise<void> {
    if (this.pending.has(plan.id)) return;
    this.pending.set(plan.id, !plan.isChecked);
    let ok = false;
    let failure: unknown = null;
    await this.deps.loading(async () => {
      try {
        ok = isTrueReply(await PlanAPI.punch(plan.id));
        if (ok) this.deps.toast('饮食打卡成功');
      } catch (e) {
        failure = e;
        this.deps.logError('punch ', e);
      }
      try {
        await this.fetchData();
        if (!ok && failure !== null && this.flipped(plan)) {
          ok = true;
          this.deps.toast('饮食打卡成功');
        }
      } catch (e) {
        this.deps.logError('getPlan ', e);
      }
    }, 0);
    runInAction(() => this.pending.delete(plan.id));
    if (!ok) {
      toastFailure(failure, '打卡失败', this.deps.toast);
      return;
    }
    this.onPlansChanged('punch');
  }

  /** The reloaded list holds the plan with the other check state than it had at the tap. */
  private flipped(plan: Plan): boolean {
    const now = this.planList.find((p) => p.id === plan.id);
    return now !== undefined && now.isChecked !== plan.isChecked;
  }

  async _showPlanDetailModal(plan: Plan): Promise<void> {
    const result = await this.openSheet(plan.id, plan.use_time, (r) => this.applySheetResult(plan, r));
    this.applySheetResult(plan, result);
  }

  /** The sheet's result replaces or removes the plan. */
  private applySheetResult(plan: Plan, result: SheetResult<Plan> | null): void {
    if (!result || typeof result !== 'object') return;
    if (result.action === 'delete') {
      runInAction(() => {
        this.planList = this.planList.filter((p) => p.id !== plan.id);
      });
      this.onPlansChanged('edit');
    } else if (result.action === 'update') {
      const i = this.planList.findIndex((p) => p.id === result.data.id);
      if (i < 0) return;
      runInAction(() => {
        const next = [...this.planList];
        next[i] = result.data;
        this.planList = next;
      });
      this.onPlansChanged('edit');
    }
  }
}
