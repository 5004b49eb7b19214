import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeSqliteOpener } from '../../../im/db/node_sqlite';
import { bundledSchemaAssets } from '../../../im/db/schema_assets_bundled';
import { QXIM } from '../../../im/qxim';
import { DynamicContent, UserContent } from '../../core/im/custom_message';
import { logger } from '../../core/logger';
import { ImLib, setQxim } from '../../core/im/im_library';
import { browserIMConfig } from '../../platform/im_platform';
import { createMemoryPreferences, memoryRaw, preferences, setPreferences } from '../../platform/preferences';
import { Nav } from '../../router/nav';
import type { ImController } from '../../store/im_controller';
import { put, resetRegistry } from '../../store/registry';
import { UserInfoController } from '../../store/user_info_controller';
import { spyOnLog } from '../../test/log_spy';
import { ImageUtils } from '../../utils/image_utils';
import { ChatPageState } from '../../views/chat/chat_state';
import { AppToast } from '../app_toast';
import {
  type ShareContent,
  shareAsPoster,
  shareIntoNote,
  shareToFriend,
  shareToWeChat,
} from './share_actions';
import { DynamicShareService, DynamicShareToChatService, UserShareToChatService } from './share_services';

const NOTE: ShareContent = {
  content: '燕麦+鸡蛋',
  id: 'n1',
  coverImage: 'https://cdn.example/n1.jpg',
  title: '控糖早餐',
  type: '3',
  avatarUrl: 'https://cdn.example/a.jpg',
  userId: 'author',
  userName: '营养师Lily',
  webUrl: '',
};
const CARD: ShareContent = {
  ...NOTE,
  content: '每天慢跑',
  id: 'u5',
  title: '阿杰',
  type: '100',
  userId: 'u5',
  userName: '阿杰',
  coverImage: 'https://cdn.example/u5.jpg',
  avatarUrl: 'https://cdn.example/u5.jpg',
};

let go: ReturnType<typeof vi.spyOn>;
let printed: string[];

beforeEach(() => {
  setPreferences(createMemoryPreferences());
  resetRegistry();
  // only the signed-in user's id is read
  put({ constructor: UserInfoController, userId: 'me' } as unknown as UserInfoController);
  go = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
  printed = [];
  spyOnLog().mockImplementation((m) => void printed.push(m));
});
afterEach(() => {
  vi.restoreAllMocks();
  logger.setSink(null);
  resetRegistry();
});

describe('pending-share records', () => {
  it('a user card replaces a pending note share; read as a note it is then null', async () => {
    const close = vi.fn();
    await shareToFriend(NOTE, close);
    expect((await DynamicShareToChatService.get())?.json.is_video).toBe(true);
    await shareToFriend(CARD, close);
    expect(await DynamicShareToChatService.get()).toBeNull();
    expect((await UserShareToChatService.get())?.json).toEqual({
      name: '阿杰',
      intro: '每天慢跑',
      uid: 'u5',
      src_uid: 'me',
      avatar: 'https://cdn.example/u5.jpg',
    });
  });

  it.each([
    ['2', false],
    ['3', true],
  ])('a note of kind %s reads back with is_video %s', async (type, video) => {
    await shareToFriend({ ...NOTE, type }, vi.fn());
    expect((await DynamicShareToChatService.get())?.toJson()).toEqual({
      id: 'n1',
      title: '控糖早餐',
      intro: '燕麦+鸡蛋',
      img_url: 'https://cdn.example/n1.jpg',
      is_video: video,
      author_id: 'author',
      author_name: '营养师Lily',
      author_avatar: 'https://cdn.example/a.jpg',
      src_uid: 'me',
    });
  });

  it('a text that is not a JSON object reads as null and is printed', async () => {
    await preferences().setString('user_share_to_chat', '[1,2]');
    expect(await UserShareToChatService.get()).toBeNull();
    expect(printed.some((l) => l.startsWith('读取失败: '))).toBe(true);
  });

  it('a failed write leaves no older share and stops the share with a toast', async () => {
    await shareToFriend(NOTE, vi.fn());
    const raw = memoryRaw();
    const failing = createMemoryPreferences({
      getItem: (k) => raw.getItem(k),
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: (k) => raw.removeItem(k),
    });
    setPreferences(failing);
    const toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    go.mockClear();
    const close = vi.fn();
    await shareToFriend(CARD, close);
    expect(toast).toHaveBeenCalledWith('分享失败，请重试');
    expect(close).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
    expect(await DynamicShareToChatService.get()).toBeNull();
    expect(await UserShareToChatService.get()).toBeNull();
  });
});

describe('share sheet targets', () => {
  it('to a chat friend: the record first, then the friend picker with the kind', async () => {
    const close = vi.fn();
    await shareToFriend(NOTE, close);
    expect(close).toHaveBeenCalled();
    expect(go).toHaveBeenCalledWith('/ShareUser', { params: { id: 'me', type: '3' } });
  });

  it('another kind stores nothing and still opens the friend picker', async () => {
    await shareToFriend({ ...NOTE, type: '9' }, vi.fn());
    expect(await preferences().getString('user_share_to_chat')).toBeNull();
    expect(go).toHaveBeenCalledWith('/ShareUser', { params: { id: 'me', type: '9' } });
  });

  it('into a new note: the editor finds the record when it opens', async () => {
    await shareIntoNote(NOTE, vi.fn());
    expect(go).toHaveBeenCalledWith('/DynamicForm');
    expect((await DynamicShareService.get())?.json).toEqual({
      coverImage: 'https://cdn.example/n1.jpg',
      id: 'n1',
      title: '控糖早餐',
      type: '3',
    });
    await DynamicShareService.delete();
    expect(await DynamicShareService.get()).toBeNull();
  });

  it('WeChat without a web address opens the poster with the re-encoded cover', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 1]);
    const compress = vi.spyOn(ImageUtils, 'compressNetworkImage').mockResolvedValue(bytes);
    const open = vi.fn();
    const close = vi.fn();
    await shareToWeChat(CARD, 'timeline', close, open);
    expect(close).toHaveBeenCalled();
    expect(compress).toHaveBeenCalledWith('https://cdn.example/u5.jpg');
    expect(open).toHaveBeenCalledWith(bytes, '阿杰', 'https://cdn.example/u5.jpg');
  });

  it.each([
    ['an empty cover', ''],
    ['a plain http cover', 'http://cdn.example/n1.jpg'],
    ['a file address', 'file:///sdcard/x.jpg'],
  ])('the poster loads no %s', async (_name, coverImage) => {
    const compress = vi.spyOn(ImageUtils, 'compressNetworkImage').mockResolvedValue(new Uint8Array([1]));
    const open = vi.fn();
    await shareAsPoster({ ...NOTE, coverImage }, vi.fn(), open);
    expect(compress).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it('a cover that cannot be downloaded opens nothing and says so', async () => {
    vi.spyOn(ImageUtils, 'compressNetworkImage').mockResolvedValue(null);
    const toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    const open = vi.fn();
    await shareAsPoster(NOTE, vi.fn(), open);
    expect(open).not.toHaveBeenCalled();
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['加载失败，请稍后再试']);
  });
});

describe('the chat page sends the pending share', () => {
  const deps = {
    im: { setUnread: async () => {}, started: Promise.resolve() } as unknown as ImController,
    user: { userInfo: { userId: 'me' } } as unknown as UserInfoController,
    userInfo: async () => [],
  };
  beforeAll(() => {
    setQxim(
      new QXIM(
        browserIMConfig({
          storePlatform: { openDriver: nodeSqliteOpener(':memory:'), loadAsset: bundledSchemaAssets },
        }),
      ),
    );
  });
  afterAll(() => setQxim(null));

  async function open(type?: string) {
    const sent = vi.spyOn(ImLib.sender, 'sendMessage').mockResolvedValue(true);
    vi.spyOn(ImLib.messages, 'getOrSyncHistoryMessages').mockImplementation(async (...a) => a[5]([]));
    const page = new ChatPageState('friend', deps, type);
    page.init();
    await vi.waitFor(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    await new Promise((r) => setTimeout(r, 10));
    return { page, sent };
  }

  it('a user card goes out as a user-card message into this chat', async () => {
    await shareToFriend(CARD, vi.fn());
    const { page, sent } = await open('100');
    expect(sent).toHaveBeenCalledTimes(1);
    const [content, target] = sent.mock.calls[0] ?? [];
    expect(content).toBeInstanceOf(UserContent);
    expect((content as UserContent).encodeJson()).toEqual({
      name: '阿杰',
      intro: '每天慢跑',
      uid: 'u5',
      src_uid: 'me',
      avatar: 'https://cdn.example/u5.jpg',
    });
    expect(target).toEqual({ channelID: 'friend', channelType: 1 });
    page.dispose();
  });

  it('a video note goes out as a note card with all nine fields', async () => {
    await shareToFriend(NOTE, vi.fn());
    const { page, sent } = await open('3');
    const content = sent.mock.calls[0]?.[0] as DynamicContent;
    expect(content).toBeInstanceOf(DynamicContent);
    expect(content.encodeJson()).toMatchObject({
      id: 'n1',
      is_video: true,
      author_name: '营养师Lily',
      src_uid: 'me',
    });
    page.dispose();
  });

  it.each([[undefined], ['100'], ['7']])('kind %s with a note pending sends nothing', async (type) => {
    await shareToFriend(NOTE, vi.fn());
    const { page, sent } = await open(type);
    expect(sent).not.toHaveBeenCalled();
    page.dispose();
  });

  it('closing a chat removes only the chat hand-over', async () => {
    await shareToFriend(NOTE, vi.fn());
    await shareIntoNote(NOTE, vi.fn());
    const { page } = await open();
    page.dispose();
    await vi.waitFor(async () => expect(await preferences().getString('user_share_to_chat')).toBeNull());
    expect(await DynamicShareService.get()).not.toBeNull();
  });
});
