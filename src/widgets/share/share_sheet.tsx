import { DownlandOutline, EditSOutline, MessageFill, PictureOutline, TeamFill } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { WeChat } from '../../core/wechat/wechat';
import { Nav } from '../../router/nav';
import { showBottomSheet } from '../../views/dynamic/widget/bottom_sheet';
import { SvgPicture } from '../svg_picture';
import {
  type ShareContent,
  shareAsPoster,
  shareIntoNote,
  shareToFriend,
  shareToWeChat,
} from './share_actions';
import { openSharePoster } from './share_poster';
import { type ShareOption, ShareTile } from './share_tile';
import './share_sheet.css';

export type { ShareOption };

export type { ShareContent };

const white = (icon: ReactNode) => <span style={{ color: '#FFFFFF', display: 'flex' }}>{icon}</span>;

/** The fixed first row: friend, note, the two WeChat scenes, poster. */
function firstRow(c: ShareContent): ShareOption[] {
  return [
    {
      label: '分享好友',
      icon: white(<TeamFill />),
      backgroundColor: '#707ADB',
      fillIcon: true,
      onTap: (close) => shareToFriend(c, close),
    },
    {
      label: '分享到笔记',
      icon: white(<EditSOutline />),
      backgroundColor: '#3EBFFF',
      fillIcon: true,
      onTap: (close) => shareIntoNote(c, close),
    },
    {
      label: '微信好友',
      icon: white(<MessageFill />),
      backgroundColor: '#08BF62',
      fillIcon: true,
      onTap: (close) => shareToWeChat(c, 'session', close, openSharePoster),
    },
    {
      label: '微信朋友圈',
      icon: white(<PictureOutline />),
      backgroundColor: '#67CE20',
      fillIcon: true,
      onTap: (close) => shareToWeChat(c, 'timeline', close, openSharePoster),
    },
    {
      label: '保存图片',
      icon: white(<DownlandOutline />),
      backgroundColor: '#8D8EA7',
      fillIcon: true,
      onTap: (close) => shareAsPoster(c, close, openSharePoster),
    },
  ];
}

function secondRow(extra: ShareOption[]): ShareOption[] {
  return [
    {
      label: '客服',
      icon: <SvgPicture path="assets/svg/customer_service.svg" width={20} height={20} />,
      fillIcon: false,
      onTap: () => WeChat.customerServiceChat(),
    },
    {
      label: '举报',
      icon: <SvgPicture path="assets/svg/complain.svg" width={20} height={20} />,
      fillIcon: false,
      onTap: (close) => {
        close();
        void Nav.toNamed('/ComplaintList');
      },
    },
    ...extra,
  ];
}

/**
 * A tile still at work ignores its repeats, and no tile acts once a tap has closed the sheet: a
 * double tap opens one page or one poster.
 */
function oneTapAtATime(): (o: ShareOption) => ShareOption {
  let closed = false;
  return (o) => {
    let busy = false;
    return {
      ...o,
      onTap: async (close) => {
        if (busy || closed) return;
        busy = true;
        try {
          await o.onTap?.(() => {
            closed = true;
            close();
          });
        } finally {
          busy = false;
        }
      },
    };
  };
}

const row = (options: ShareOption[], close: () => void) => (
  <div className="share-sheet-row">
    {options.map((o) => (
      <ShareTile key={o.label} o={o} close={close} captionColor="var(--app-text-1)" />
    ))}
  </div>
);

/** The share sheet of a note, a video note or a user card; resolves when it has closed. */
export function showShareSheet(
  c: ShareContent,
  { additionalShareOptions = [] }: { additionalShareOptions?: ShareOption[] } = {},
): Promise<void> {
  const guard = oneTapAtATime();
  const first = firstRow(c).map(guard);
  const second = secondRow(additionalShareOptions).map(guard);
  return showBottomSheet(
    (close) => (
      <div className="share-sheet">
        <div className="share-sheet-title">分享至</div>
        {row(first, close)}
        {row(second, close)}
        <div style={{ height: 24 }} />
      </div>
    ),
    { label: '分享至' },
  );
}
