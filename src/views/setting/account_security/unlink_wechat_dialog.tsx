import { openDialog } from '../../../widgets/open_dialog';

/** "取消关联微信账号": true on "确定"; any other way out counts as "取消". */
export function confirmRemoveWechat(): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    // closing the dialog calls onClose again: only the first way out counts
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      handler.close();
      resolve(ok);
    };
    const handler = openDialog({
      title: '取消关联微信账号',
      'aria-label': '取消关联微信账号',
      content: '取消关联微信账号后将无法继续使用它登录朗禾安',
      closeOnMaskClick: true,
      bodyStyle: { borderRadius: 16 },
      onClose: () => finish(false),
      actions: [
        [
          { key: 'cancel', text: '取消', onClick: () => finish(false) },
          { key: 'confirm', text: '确定', bold: true, onClick: () => finish(true) },
        ],
      ],
    });
  });
}
