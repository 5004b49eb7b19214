import { createElement } from 'react';
import type { Plan } from '../../../model/plan_model';
import { PlanAPI } from '../../../service/api/plan_api';
import { isTrueReply } from '../../../service/api/id_param';
import { AppText } from '../../../widgets/app_text';
import type { HealthDeps } from '../health_deps';
import { DetailSheetState, type SheetButton } from './detail_sheet_state';

/** The sheet of one planned meal: load, re-time, re-amount, save or delete. */
export class PlanDetailState extends DetailSheetState<Plan> {
  plan: Plan | null = null;

  constructor(
    readonly planId: string,
    planTime: string,
    deps: HealthDeps,
  ) {
    super(planTime, deps);
  }

  override init(): void {
    void this._fetchData();
  }

  async _fetchData(): Promise<void> {
    try {
      const plan = await PlanAPI.detail(this.planId);
      if (!this.isOpen) return;
      this.plan = { ...plan };
      this.showItem(plan, plan.coefficient);
    } catch (e) {
      this.deps.logError('getPlanDetail ', e);
    }
  }

  protected applyUseTime(useTime: string): void {
    if (this.plan) this.plan = { ...this.plan, use_time: useTime };
  }

  protected applyCoefficient(k: number): void {
    if (this.plan) this.plan = { ...this.plan, coefficient: k };
  }

  get buttons(): SheetButton[] {
    return [
      {
        key: 'delete',
        label: '删除',
        tone: 'danger',
        disabled: this.busy,
        run: () => this._showDeleteConfirmation(),
      },
      { key: 'confirm', label: '确定', tone: 'primary', disabled: this.busy, run: () => this._updateData() },
    ];
  }

  async _updateData(): Promise<void> {
    const plan = this.plan;
    if (!plan || !this.checkAmount()) return;
    await this.guarded('updatePlan ', '修改失败', async () => {
      if (!isTrueReply(await PlanAPI.update(plan))) return false;
      this.deps.toast('修改成功');
      this.close({ action: 'update', data: plan });
      return true;
    });
  }

  async _showDeleteConfirmation(): Promise<void> {
    if (!this.plan || this.busy) return;
    const ok = await this.deps.confirm(createElement(AppText, { text: '你确定删除该计划吗？' }));
    if (ok === true) await this._deleteData();
  }

  async _deleteData(): Promise<void> {
    const plan = this.plan;
    if (!plan) return;
    await this.guarded('deletePlan ', '删除失败', async () => {
      if (!isTrueReply(await PlanAPI.delete(plan.id))) return false;
      this.deps.toast('删除成功');
      this.close({ action: 'delete', data: plan });
      return true;
    });
  }
}
