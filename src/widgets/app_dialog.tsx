import { Button } from 'antd-mobile';
import type { ReactNode } from 'react';
import { TextSize } from '../store/font_size_controller';
import { AppText } from './app_text';
import { openDialog } from './open_dialog';

export interface ConfirmCancelProps {
  content: ReactNode;
  cancel?: ReactNode;
  confirm?: ReactNode;
  onResult: (confirmed: boolean) => void;
}

/** The two-button confirmation: content, a divider, then cancel | confirm, 46 high. */
export function ConfirmCancel({ content, cancel, confirm, onResult }: ConfirmCancelProps) {
  return (
    <div className="app-confirm-cancel">
      <div style={{ padding: 20 }}>{content}</div>
      <div style={{ height: 0, borderTop: '1px solid var(--app-divider)' }} />
      <div style={{ display: 'flex', height: 46 }}>
        <button
          type="button"
          className="app-dialog-action"
          data-action="cancel"
          onClick={() => onResult(false)}
        >
          {cancel ?? <AppText text="取消" color="var(--app-text-3)" />}
        </button>
        <div style={{ width: 1, background: 'var(--app-divider)' }} />
        <button
          type="button"
          className="app-dialog-action"
          data-action="confirm"
          onClick={() => onResult(true)}
        >
          {confirm ?? <AppText text="确定" color="var(--app-primary)" />}
        </button>
      </div>
    </div>
  );
}

export function ConversationDeletion({ onResult }: { onResult: (confirmed: boolean) => void }) {
  return (
    <div style={{ boxSizing: 'border-box', padding: '20px 30px' }}>
      <AppText text="删除会话" size={TextSize.titleLarge} style={{ fontWeight: 'bold', display: 'block' }} />
      <div style={{ height: 20 }} />
      <AppText text="删除后将清空聊天记录" size={TextSize.bodyLarge} textAlign="center" />
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', gap: 30 }}>
        <Button block shape="rounded" onClick={() => onResult(false)}>
          取消
        </Button>
        <Button block shape="rounded" color="primary" onClick={() => onResult(true)}>
          确定
        </Button>
      </div>
    </div>
  );
}

/** A question still on screen: a second tap that reached the page before its scrim did asks nothing. */
let asking = false;

/**
 * Shows dialog content built around `onResult`; resolves with the result, or undefined when it
 * is dismissed another way (barrier tap, back). While another one is still open it shows nothing
 * and resolves with undefined, so that a double tap cannot confirm one action twice.
 */
export function showDialog(
  build: (onResult: (r: boolean) => void) => ReactNode,
  /** The dialog's name for screen readers. */
  label = '提示',
): Promise<boolean | undefined> {
  if (asking) return Promise.resolve(undefined);
  asking = true;
  return new Promise((resolve) => {
    let settled = false;
    const finish = (r: boolean | undefined) => {
      if (settled) return;
      settled = true;
      asking = false;
      handler.close();
      resolve(r);
    };
    let handler: { close(): void } = { close: () => {} };
    try {
      handler = openDialog({
        content: build((r) => finish(r)),
        closeOnMaskClick: true,
        className: 'app-dialog',
        bodyClassName: 'app-dialog-body',
        'aria-label': label,
        actions: [],
        onClose: () => finish(undefined),
      });
    } catch (e) {
      asking = false;
      throw e;
    }
  });
}

export class AppDialog {
  /** Confirm gives true, cancel false, any other dismissal undefined (treat as cancel). */
  static showConfirmCancel(
    content: ReactNode,
    opts: { cancel?: ReactNode; confirm?: ReactNode } = {},
  ): Promise<boolean | undefined> {
    return showDialog((onResult) => (
      <ConfirmCancel content={content} cancel={opts.cancel} confirm={opts.confirm} onResult={onResult} />
    ));
  }

  /** The fixed dialog before deleting a chat conversation. */
  static confirmCancelDialog(): Promise<boolean | undefined> {
    return showDialog((onResult) => <ConversationDeletion onResult={onResult} />, '删除会话');
  }
}
