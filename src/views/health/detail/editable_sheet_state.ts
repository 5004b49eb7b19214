import { AxiosError } from 'axios';
import { createElement } from 'react';
import { isTrueReply } from '../../../service/api/id_param';
import { AppText } from '../../../widgets/app_text';
import { DetailSheetState, type SheetButton } from './detail_sheet_state';

type Reply = Parameters<typeof isTrueReply>[0];

/** A sheet of a stored item (a planned meal, a diet record) that can be changed or deleted. */
export abstract class EditableSheetState<T> extends DetailSheetState<T> {
  abstract _updateData(): Promise<void>;
  abstract _showDeleteConfirmation(): Promise<void>;

  /** 删除 and 确定. */
  protected editButtons(): SheetButton[] {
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

  /** Sends the changed item; on success the sheet closes with it. */
  protected saveItem(item: T, logPrefix: string, send: () => Promise<Reply>): Promise<void> {
    return this.guarded(logPrefix, '修改失败', async () => {
      if (!isTrueReply(await send())) return false;
      this.deps.toast('修改成功');
      this.deliver({ action: 'update', data: item });
      return true;
    });
  }

  /**
   * Deletes the item; on success the sheet closes with it. The server no longer knowing the item
   * counts as deleted: a delete whose reply was lost has gone through, and tried again it is
   * answered 404.
   */
  protected deleteItem(item: T, logPrefix: string, send: () => Promise<Reply>): Promise<void> {
    return this.guarded(logPrefix, '删除失败', async () => {
      const gone = await send().then(isTrueReply, (e: unknown) => {
        if (e instanceof AxiosError && e.response?.status === 404) return true;
        throw e;
      });
      if (!gone) return false;
      this.deps.toast('删除成功');
      this.deliver({ action: 'delete', data: item });
      return true;
    });
  }

  /** Asks before deleting; true once the user agreed. */
  protected async confirmDelete(question: string): Promise<boolean> {
    return (await this.deps.confirm(createElement(AppText, { text: question }))) === true;
  }
}
