import { createElement } from 'react';
import type { Record as DietRecord } from '../../../model/record_model';
import { isTrueReply } from '../../../service/api/id_param';
import { RecordAPI } from '../../../service/api/record_api';
import { AppText } from '../../../widgets/app_text';
import type { HealthDeps } from '../health_deps';
import { DetailSheetState, type SheetButton } from './detail_sheet_state';

/** The sheet of one diet record: editable from the day list, for looking only from the records page. */
export class RecordDetailState extends DetailSheetState<DietRecord> {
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

  async _fetchData(): Promise<void> {
    try {
      const record = await RecordAPI.detail(this.recordId);
      if (!this.isOpen) return;
      this.record = { ...record };
      this.showItem(record, record.coefficient);
    } catch (e) {
      this.deps.logError('getRecordDetail ', e);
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
    const record = this.record;
    if (!this.editable || !record || !this.checkAmount()) return;
    await this.guarded('updateRecord ', '修改失败', async () => {
      if (!isTrueReply(await RecordAPI.update(record))) return false;
      this.deps.toast('修改成功');
      this.close({ action: 'update', data: record });
      return true;
    });
  }

  async _showDeleteConfirmation(): Promise<void> {
    if (!this.editable || !this.record || this.busy) return;
    const ok = await this.deps.confirm(createElement(AppText, { text: '你确定删除该记录吗？' }));
    if (ok === true) await this._deleteData();
  }

  async _deleteData(): Promise<void> {
    const record = this.record;
    if (!this.editable || !record) return;
    await this.guarded('deleteRecord ', '删除失败', async () => {
      if (!isTrueReply(await RecordAPI.delete(record.id))) return false;
      this.deps.toast('删除成功');
      this.close({ action: 'delete', data: record });
      return true;
    });
  }
}
