/*
 * Ties the shared sheet to PlanAPI, starting the load from init. The loaded plan serves both as
 * the item drawn and as the source of the copy that is sent back. Time picks and ruler moves
 * replace that copy, so a save sends the whole plan with its latest use_time and coefficient.
 */
import type { Plan } from '../../../model/plan_model';
import { PlanAPI } from '../../../service/api/plan_api';
import type { HealthDeps } from '../health_deps';
import type { SheetButton } from './detail_sheet_state';
import { EditableSheetState } from './editable_sheet_state';

/** The sheet of one planned meal: load, re-time, re-amount, save or delete. */
export class PlanDetailState extends EditableSheetState<Plan> {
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

  override async _fetchData(): Promise<void> {
    try {
      const plan = await PlanAPI.detail(this.planId);
      if (!this.isOpen) return;
      this.plan = { ...plan };
      this.showItem(plan, plan.coefficient);
    } catch (e) {
      this.loadFailed('getPlanDetail ', e);
    }
  }

  protected applyUseTime(useTime: string): void {
    if (this.plan) this.plan = { ...this.plan, use_time: useTime };
  }

  protected applyCoefficient(k: number): void {
    if (this.plan) this.plan = { ...this.plan, coefficient: k };
  }

  get buttons(): SheetButton[] {
    return this.editButtons();
  }

  override async _updateData(): Promise<void> {
    // Taken once, so the plan sent and the plan handed to the opener are the same object even if
    // the ruler moves meanwhile.
    const plan = this.plan;
    if (!plan || !this.checkAmount()) return;
    await this.saveItem(plan, 'updatePlan ', () => PlanAPI.update(plan));
  }

  override async _showDeleteConfirmation(): Promise<void> {
    // Without the busy test the dialog could open for a delete that guarded would then drop.
    if (!this.plan || this.busy) return;
    if (await this.confirmDelete('你确定删除该计划吗？')) await this._deleteData();
  }

  async _deleteData(): Promise<void> {
    const plan = this.plan;
    if (!plan) return;
    await this.deleteItem(plan, 'deletePlan ', () => PlanAPI.delete(plan.id));
  }
}
