import { TextSize } from '../../../store/font_size_controller';
import type { AppDialog } from '../../../widgets/app_dialog';
import { AppText } from '../../../widgets/app_text';

export function confirmDeleteNote(dialog: typeof AppDialog): Promise<boolean | undefined> {
  return dialog.showConfirmCancel(
    <AppText text="是否删除当前笔记" size={TextSize.bodyLarge} textAlign="center" />,
    {
      confirm: <AppText text="删除" color="var(--app-error)" />,
    },
  );
}
