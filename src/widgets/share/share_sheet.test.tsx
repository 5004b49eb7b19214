import { afterEach, describe, expect, it, vi } from 'vitest';
import { WeChat } from '../../core/wechat/wechat';
import { Nav } from '../../router/nav';
import { convertToUint8List } from './share_poster';
import { showShareSheet } from './share_sheet';

const NOTE = {
  content: '',
  id: 'n1',
  coverImage: '',
  title: '标题',
  type: '2',
  avatarUrl: '',
  userId: 'a',
  userName: '作者',
  webUrl: '',
};

const tile = (label: string) =>
  document.querySelector<HTMLButtonElement>(`.share-option[data-label="${label}"]`);

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the share sheet', () => {
  it('offers the five targets, then service, complaint and the caller’s own tiles', async () => {
    void showShareSheet(NOTE, {
      additionalShareOptions: [{ label: '编辑', icon: null, fillIcon: false, onTap: () => {} }],
    });
    await vi.waitFor(() => expect(tile('举报')).not.toBeNull());
    const labels = [...document.querySelectorAll('.share-sheet-row')].map((r) =>
      [...r.querySelectorAll('.share-option')].map((b) => b.getAttribute('data-label')),
    );
    expect(labels).toEqual([
      ['分享好友', '分享到笔记', '微信好友', '微信朋友圈', '保存图片'],
      ['客服', '举报', '编辑'],
    ]);
    expect(document.querySelector('.share-sheet-title')?.textContent).toBe('分享至');
  });

  it('"客服" leaves the sheet open; "举报" closes it and opens the complaint reasons', async () => {
    const chat = vi.spyOn(WeChat, 'customerServiceChat').mockResolvedValue();
    const go = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    const closed = showShareSheet(NOTE);
    await vi.waitFor(() => expect(tile('客服')).not.toBeNull());
    tile('客服')?.click();
    expect(chat).toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
    tile('举报')?.click();
    expect(go).toHaveBeenCalledWith('/ComplaintList');
    await closed;
  });
});

describe('the poster render', () => {
  it('gives null while the poster area is not on screen', async () => {
    expect(await convertToUint8List(null)).toBeNull();
    expect(await convertToUint8List(document.createElement('div'))).toBeNull();
  });
});
