import {
  AddSquareOutline,
  ChatAddOutline,
  ExclamationShieldOutline,
  PictureOutline,
  TeamOutline,
  UserContactOutline,
  UserOutline,
} from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { WeChat } from '../../core/wechat/wechat';
import { Nav } from '../../router/nav';
import { ModelStorage } from '../../utils/model_storage';
import { showBottomSheet } from '../../views/dynamic/widget/bottom_sheet';
import { AppToast } from '../app_toast';

/** One further option of the share sheet. */
export interface ShareOption {
  backgroundColor?: string;
  icon: ReactNode;
  label: string;
  /** The icon fills its 50 by 50 circle. */
  fill?: boolean;
  action: (close: () => void) => void | Promise<void>;
  labelColor?: string;
}

export interface ShareContent {
  content: string;
  id: string;
  coverImage: string;
  title: string;
  /** "2" picture note, "3" video note. */
  type: string;
  avatarUrl: string;
  userId: string;
  userName: string;
  webUrl: string;
}

function Option({ o, close }: { o: ShareOption; close: () => void }) {
  return (
    <button
      type="button"
      className="share-option"
      data-label={o.label}
      onClick={() => void o.action(close)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        width: 64,
        minHeight: 76,
        border: 'none',
        background: 'none',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 50,
          height: 50,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: o.fill ? 50 : 24,
          background: o.backgroundColor ?? 'var(--app-surface-container-high, #f2f2f2)',
          color: 'var(--app-text-1)',
        }}
      >
        {o.icon}
      </span>
      <span style={{ fontSize: 12, color: o.labelColor ?? 'var(--app-text-2)' }}>{o.label}</span>
    </button>
  );
}

const row = (options: ShareOption[], close: () => void) => (
  <div style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '8px 12px' }}>
    {options.map((o) => (
      <Option key={o.label} o={o} close={close} />
    ))}
  </div>
);

/** The pending shared item the note editor picks up. */
async function shareIntoNote(c: ShareContent, close: () => void): Promise<void> {
  const record = { coverImage: c.coverImage, id: c.id, title: c.title, type: c.type };
  await ModelStorage.set('dynamic_share', { toJson: () => record });
  close();
  void Nav.toNamed('/DynamicForm');
}

/** The share sheet of a note; resolves when it has closed. */
export function showShareSheet(c: ShareContent, additionalShareOptions: ShareOption[] = []): Promise<void> {
  const later = (text: string) => () => AppToast.show(text);
  const first: ShareOption[] = [
    { icon: <TeamOutline />, label: '分享好友', action: later('聊天功能即将开放') },
    { icon: <AddSquareOutline />, label: '分享到笔记', action: (close) => shareIntoNote(c, close) },
    {
      icon: <ChatAddOutline />,
      label: '微信好友',
      action: () => WeChat.shareWeb(c.content, c.coverImage, 'session', c.title, c.webUrl),
    },
    {
      icon: <UserContactOutline />,
      label: '微信朋友圈',
      action: () => WeChat.shareWeb(c.content, c.coverImage, 'timeline', c.title, c.webUrl),
    },
    { icon: <PictureOutline />, label: '保存图片', action: later('海报功能即将开放') },
  ];
  const second: ShareOption[] = [
    { icon: <UserOutline />, label: '客服', action: () => WeChat.customerServiceChat() },
    {
      icon: <ExclamationShieldOutline />,
      label: '举报',
      action: (close) => {
        close();
        void Nav.toNamed('/ComplaintList');
      },
    },
    ...additionalShareOptions,
  ];
  return showBottomSheet(
    (close) => (
      <div className="share-sheet" style={{ paddingBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
        <div style={{ textAlign: 'center', padding: '14px 0 6px', fontSize: 16, fontWeight: 500 }}>
          分享至
        </div>
        {row(first, close)}
        <div style={{ height: 1, background: 'var(--app-divider)', margin: '4px 12px' }} />
        {row(second, close)}
        <button
          type="button"
          onClick={close}
          style={{
            width: '100%',
            height: 48,
            border: 'none',
            background: 'none',
            fontSize: 16,
            color: 'var(--app-text-2)',
          }}
        >
          取消
        </button>
      </div>
    ),
    {},
  );
}
