import { Record as DietRecord } from '../../../model/record_model';
import { Recipe } from '../../../model/recipe_model';
import { isTrueReply } from '../../../service/api/id_param';
import { RecipeAPI } from '../../../service/api/recipe_api';
import { RecordAPI } from '../../../service/api/record_api';
import { WriteIntent } from '../../../service/write_intent';
import type { HealthDeps } from '../health_deps';
import { DetailSheetState, type SheetButton } from './detail_sheet_state';

/** The sheet of a food from the search: choose time and amount, then "打卡" records it as eaten. */
export class RecipeDetailState extends DetailSheetState<DietRecord> {
  food: Recipe | null = null;
  private record: DietRecord | null = null;
  /** A second tap after a lost reply records the food once. */
  private readonly adding = new WriteIntent();

  constructor(
    readonly given: Recipe,
    time: string,
    deps: HealthDeps,
  ) {
    super(time, deps);
  }

  override init(): void {
    if (this.given.id === 0) {
      this.food = Recipe.typed(this.given.name);
      this.showItem(this.food, 1);
      return;
    }
    void this._fetchData();
  }

  override async _fetchData(): Promise<void> {
    try {
      const food = await RecipeAPI.detail(this.given.id);
      if (!this.isOpen) return;
      this.food = food;
      this.showItem(food, 1);
    } catch (e) {
      this.loadFailed('getRecipeDetail ', e);
    }
  }

  override get showNutrients(): boolean {
    return this.given.id !== 0;
  }

  /** Made on first use, with the time the sheet was opened with. */
  private get draft(): DietRecord {
    this.record ??= DietRecord.blank(this.openedTime);
    return this.record;
  }

  protected applyUseTime(useTime: string): void {
    this.record = { ...this.draft, use_time: useTime };
  }

  protected applyCoefficient(): void {}

  get buttons(): SheetButton[] {
    return [
      {
        key: 'add',
        label: this.busy ? '正在保存' : '打卡',
        tone: this.busy ? 'muted' : 'primary',
        disabled: this.busy || !this.food,
        run: () => this._addRecordData(),
      },
    ];
  }

  async _addRecordData(): Promise<void> {
    const food = this.food;
    if (!food || !this.checkAmount()) return;
    // A food of one's own needs a name; the server refuses a record without one.
    if (food.name.trim() === '') {
      this.deps.toast('请输入食物名称');
      return;
    }
    const record: DietRecord = { ...this.draft, name: food.name, coefficient: this.coefficient };
    this.record = record;
    await this.guarded('addRecord ', '添加失败', async () => {
      const reply = await this.adding.send({ id: food.id, record }, (headers) =>
        RecordAPI.add(food.id, record, headers),
      );
      if (!isTrueReply(reply)) return false;
      this.deps.toast('添加成功');
      this.deliver({ action: 'add', data: record });
      return true;
    });
  }
}
