import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QXUIConversationMsg } from '../../im/entity/conversation';
import type { QXMsg } from '../../im/entity/message';
import { nodeSqliteOpener } from '../../im/db/node_sqlite';
import { bundledSchemaAssets } from '../../im/db/schema_assets_bundled';
import { QXTextContent } from '../../im/model/builtin_contents';
import { QXIM } from '../../im/qxim';
import { NoticeContent } from '../core/im/custom_message';
import { ImLib, setQxim } from '../core/im/im_library';
import type { ChannelInfoModel } from '../model/channel_info_model';
import { setAppBadge } from '../platform/app_badge';
import { browserIMConfig } from '../platform/im_platform';
import { ImAPI } from '../service/api/im_api';
import { ImController, listTextOf } from './im_controller';

const info = (title: string, isSystem = false): ChannelInfoModel => ({
  title,
  logo: '',
  mute: false,
  top: false,
  online: false,
  lastOffline: 0,
  is_system: isSystem,
});

function row(channelID: string, unread: number, last?: QXMsg['messageContent']): QXUIConversationMsg {
  const r = new QXUIConversationMsg(async () => (last ? ({ messageContent: last } as QXMsg) : undefined));
  Object.assign(r, {
    channelID,
    unreadCount: unread,
    lastMsgTimestamp: 1700000000,
    lastClientMsgNo: last ? 'c' : '',
  });
  return r;
}

const notice = (title: string) =>
  new NoticeContent().decodeJson({
    type: 2011,
    title,
    content: '',
    img_url: '',
    click_type: '',
    click_content: '',
    extra: [],
  });

const badges: number[] = [];
beforeAll(() => {
  setQxim(
    new QXIM(
      browserIMConfig({
        storePlatform: { openDriver: nodeSqliteOpener(':memory:'), loadAsset: bundledSchemaAssets },
      }),
    ),
  );
  setAppBadge({ set: (n) => void badges.push(n) });
});
afterAll(() => {
  setQxim(null);
  setAppBadge(null);
  vi.restoreAllMocks();
});
beforeEach(() => {
  vi.restoreAllMocks();
  badges.length = 0;
});

describe('rebuilding the conversation list', () => {
  it('publishes titles, last texts and the total; a failed channel keeps its row without a title', async () => {
    vi.spyOn(ImLib.conversations, 'getAll').mockResolvedValue([
      row('u2', 2, new QXTextContent('你好')),
      row('sys', 150, notice('')),
      row('gone', 1),
    ]);
    vi.spyOn(ImAPI, 'channelInfoSync').mockImplementation(async (id) => {
      if (id === 'gone') throw new Error('404');
      return id === 'sys' ? info('系统通知', true) : info('小禾');
    });
    const im = new ImController();
    await im.getAllConversation();
    expect(im.conversationList.map((c) => [c.title, c.text, c.isSystem, c.unread])).toEqual([
      ['小禾', '你好', false, 2],
      ['系统通知', '[系统通知]', true, 150],
      ['', '', false, 1],
    ]);
    expect(im.unreadCount).toBe(153);
    expect(im.unreadCount).toBe(153);
    expect(badges).toEqual([153, 153]);
  });

  it('caches channel info by id and asks for a few at a time', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => row(`u${i}`, 0));
    vi.spyOn(ImLib.conversations, 'getAll').mockResolvedValue(rows);
    let running = 0;
    let most = 0;
    const ask = vi.spyOn(ImAPI, 'channelInfoSync').mockImplementation(async (id) => {
      running++;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 5));
      running--;
      return info(id);
    });
    const im = new ImController();
    await im.getAllConversation();
    await im.getAllConversation();
    expect(ask).toHaveBeenCalledTimes(10);
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(4);
    im.reset();
    await im.getAllConversation();
    expect(ask).toHaveBeenCalledTimes(20);
  });

  it('of two overlapping rebuilds only the newer publishes', async () => {
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => (release = r));
    const getAll = vi.spyOn(ImLib.conversations, 'getAll');
    getAll.mockImplementationOnce(async () => {
      await slow;
      return [row('old', 9)];
    });
    getAll.mockImplementationOnce(async () => [row('new', 1)]);
    vi.spyOn(ImAPI, 'channelInfoSync').mockImplementation(async (id) => info(id));
    const im = new ImController();
    const first = im.getAllConversation();
    await im.getAllConversation();
    release();
    await first;
    expect(im.conversationList.map((c) => c.channelID)).toEqual(['new']);
    expect(im.unreadCount).toBe(1);
  });

  it('a store failure keeps the previous list', async () => {
    vi.spyOn(ImLib.conversations, 'getAll')
      .mockResolvedValueOnce([row('u2', 1)])
      .mockRejectedValueOnce(new Error('closed'));
    vi.spyOn(ImAPI, 'channelInfoSync').mockResolvedValue(info('小禾'));
    const im = new ImController();
    await im.getAllConversation();
    await im.getAllConversation();
    expect(im.conversationList).toHaveLength(1);
  });

  it('a notice outside the notice channel is not shown as one', () => {
    expect(listTextOf(notice('中奖啦'), false)).toBe('无效信息');
    expect(listTextOf(notice('中奖啦'), true)).toBe('中奖啦');
    expect(listTextOf(null, false)).toBe('');
  });
});

describe('read, delete and clear', () => {
  it.each([
    ['setUnread', 'conversationsSetUnread', 'updateRedDot'],
    ['deleteConversation', 'conversationsDelete', 'deleteMsg'],
  ] as const)('%s changes nothing locally when the server call fails', async (op, server, local) => {
    vi.spyOn(ImAPI, server).mockRejectedValue(new Error('500'));
    const change = vi.spyOn(ImLib.conversations, local).mockResolvedValue(undefined as never);
    await new ImController()[op]('u2');
    expect(change).not.toHaveBeenCalled();
  });

  it('clears the history up to its highest number, on the server first', async () => {
    vi.spyOn(ImLib.messages, 'getMaxMessageSeq').mockResolvedValue(7);
    const offset = vi.spyOn(ImAPI, 'clearMessages').mockResolvedValue();
    const clear = vi.spyOn(ImLib.messages, 'clearWithChannel').mockResolvedValue();
    await new ImController().clearConversation('u2');
    expect(offset).toHaveBeenCalledWith('u2', 7);
    expect(clear).toHaveBeenCalledWith('u2', 1);
  });
});

describe('start from the stored sign-in', () => {
  it('waits for what it is told to wait for before reading anything', async () => {
    const { ModelStorage } = await import('../utils/model_storage');
    const read = vi.spyOn(ModelStorage, 'get').mockResolvedValue(null);
    let go!: () => void;
    const im = new ImController(() => new Promise<void>((resolve) => (go = resolve)));
    im.onInit();
    await new Promise((r) => setTimeout(r, 5));
    expect(read).not.toHaveBeenCalled();
    go();
    await im.started;
    expect(read).toHaveBeenCalledWith('auth', expect.any(Function));
  });

  it('is left out when a sign-in started messaging while it waited', async () => {
    const { ModelStorage } = await import('../utils/model_storage');
    const read = vi.spyOn(ModelStorage, 'get').mockResolvedValue(null);
    let go!: () => void;
    const im = new ImController(() => new Promise<void>((resolve) => (go = resolve)));
    im.onInit();
    im.noteStart();
    go();
    await im.started;
    expect(read).not.toHaveBeenCalled();
  });
});
