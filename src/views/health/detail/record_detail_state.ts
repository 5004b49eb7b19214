/*
 * Loads one diet record and, if editable, changes or deletes it through RecordAPI. The editable
 * flag acts in three places: interactive blocks the ruler and the time picker, the button list is
 * empty, and the write methods check it again. Edits replace the copy held in record, which is
 * what a save sends.
 */
import type { Record as DietRecord } from '../../../model/record_model';
import { RecordAPI } from '../../../service/api/record_api';
import type { HealthDeps } from '../health_deps';
import type { SheetButton } from './detail_sheet_state';
import { EditableSheetState } from './editable_sheet_state';

/** The sheet of one diet record: editable from the day list, for looking only from the records page. */
export class RecordDetailState extends EditableSheetState<DietRecord> {
  /**
   * Null until the load succeeds; until then saves and deletes return without a request.
   */
  record: DietRecord | null = null;

  constructor(
    readonly recordId: string,
    recordTime: string,
    readonly editable: boolean,
    deps: HealthDeps,
  ) {
    super(recordTime, deps);
  }

  override init(): void {
    void this._fetchData();
  }

  override async _fetchData(): Promise<void> {
    try {
      const record = await RecordAPI.detail(this.recordId);
      // A reply that lands after closing is dropped, so a closed sheet gets neither a record nor a
      // ruler.
      if (!this.isOpen) return;
      this.record = { ...record };
      this.showItem(record, record.coefficient);
    } catch (e) {
      this.loadFailed('getRecordDetail ', e);
    }
  }

  /** The read-only sheet changes nothing, not even what it shows. */
  override get interactive(): boolean {
    return this.editable;
  }

  protected applyUseTime(useTime: string): void {
    if (this.record) this.record = { ...this.record, use_time: useTime };
  }

  protected applyCoefficient(k: number): void {
    if (this.record) this.record = { ...this.record, coefficient: k };
  }

  get buttons(): SheetButton[] {
    if (!this.editable) return [];
    return this.editButtons();
  }

  override async _updateData(): Promise<void> {
    // Edits swap in a new object, so this one stays as it was sent while the request runs.
    const record = this.record;
    if (!this.editable || !record || !this.checkAmount()) return;
    await this.saveItem(record, 'updateRecord ', () => RecordAPI.update(record));
  }

  override async _showDeleteConfirmation(): Promise<void> {
    if (!this.editable || !this.record || this.busy) return;
    if (await this.confirmDelete('你确定删除该记录吗？')) await this._deleteData();
  }

  async _deleteData(): Promise<void> {
    const record = this.record;
    if (!this.editable || !record) return;
    await this.deleteItem(record, 'deleteRecord ', () => RecordAPI.delete(record.id));
  }
}
