import { Nav } from '../../../router/nav';
import { TextSize } from '../../../store/font_size_controller';
import { AppDialog } from '../../../widgets/app_dialog';
import { AppText } from '../../../widgets/app_text';
import { showBottomSheet } from '../widget/bottom_sheet';

export interface ActionEntry {
  label: string;
  danger?: boolean;
  run: () => void | Promise<void>;
}

/** The long-press sheet of a comment or reply: its entries, then "取消" after a gap. */
export function showCommentActions(entries: ActionEntry[]): Promise<void> {
  return showBottomSheet((close) => (
    <div className="comment-actions" style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
      {entries.map((e) => (
        <button
          key={e.label}
          type="button"
          className="comment-action"
          data-label={e.label}
          onClick={() => {
            close();
            void e.run();
          }}
          style={{
            display: 'block',
            width: '100%',
            height: 52,
            border: 'none',
            borderBottom: '1px solid var(--app-divider)',
            background: 'none',
            fontSize: 16,
            color: e.danger ? 'var(--app-error)' : 'var(--app-text-1)',
            cursor: 'pointer',
          }}
        >
          {e.label}
        </button>
      ))}
      <div style={{ height: 8, background: 'var(--app-surface-container-high, #f2f2f2)' }} />
      <button
        type="button"
        className="comment-action"
        data-label="取消"
        onClick={close}
        style={{
          display: 'block',
          width: '100%',
          height: 52,
          border: 'none',
          background: 'none',
          fontSize: 16,
          color: 'var(--app-text-2)',
        }}
      >
        取消
      </button>
    </div>
  ));
}

export const complainEntry: ActionEntry = { label: '投诉', run: () => void Nav.toNamed('/ComplaintList') };

/** "删除" after the question "确认删除评论吗？"; only a confirmation deletes. */
export function deleteEntry(remove: () => Promise<void>): ActionEntry {
  return {
    label: '删除',
    danger: true,
    run: async () => {
      const ok = await AppDialog.showConfirmCancel(
        <AppText text="确认删除评论吗？" size={TextSize.bodyLarge} textAlign="center" />,
        { confirm: <AppText text="删除" color="var(--app-error)" /> },
      );
      if (ok === true) await remove();
    },
  };
}
