import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QXMsg } from '../../../im/entity/message';
import { nodeSqliteOpener } from '../../../im/db/node_sqlite';
import { bundledSchemaAssets } from '../../../im/db/schema_assets_bundled';
import { QXIM } from '../../../im/qxim';
import { Options } from '../../../im/common/options';
import { QXImageContent } from '../../../im/model/builtin_contents';
import { UploadFileUtils } from '../../service/upload_file_utils';
import { keepLocal } from './chat_image_upload';
import { ImLib, qxim, setQxim } from '../../core/im/im_library';
import { browserIMConfig } from '../../platform/im_platform';
import type { ImController } from '../../store/im_controller';
import type { UserInfoController } from '../../store/user_info_controller';
import { ChatPageState } from './chat_state';
import { chatSlots } from './chat_slots';

function msg(over: Partial<QXMsg>): QXMsg {
  return Object.assign(new QXMsg(), { channelID: 'u2', fromUID: 'u2', contentType: 1, status: 1 }, over);
}

const setUnread = vi.fn(async () => {});
const deps = {
  im: { setUnread, started: Promise.resolve() } as unknown as ImController,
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
  chatSlots.reset();
});
afterAll(() => setQxim(null));
beforeEach(() => {
  vi.restoreAllMocks();
  setUnread.mockClear();
});

function openPage(pages: QXMsg[][] = []): ChatPageState {
  vi.spyOn(ImLib.messages, 'getOrSyncHistoryMessages').mockImplementation(
    async (_c, _t, _a, _in, _p, back) => {
      back(pages.shift() ?? []);
    },
  );
  const p = new ChatPageState('u2', deps);
  p.init();
  return p;
}

describe('the chat page state', () => {
  it('shows only this chat’s visible messages, newest at the bottom, each once', async () => {
    const p = openPage([[msg({ clientMsgNo: 'a', messageSeq: 1, orderSeq: 1000 })]]);
    await Promise.resolve();
    p.onNewMessages([
      msg({ clientMsgNo: 'b', messageSeq: 2 }),
      msg({ clientMsgNo: 'x', channelID: 'u3' }),
      msg({ clientMsgNo: 'hidden', isDeleted: 1 }),
      msg({ clientMsgNo: 'c', messageSeq: 3 }),
      // the same message under another client number: known by its sequence
      msg({ clientMsgNo: 'b2', messageSeq: 2 }),
    ]);
    expect(p.messages.map((m) => m.clientMsgNo)).toEqual(['c', 'b', 'a']);
    p.dispose();
  });

  it('marks what arrives while open as read, one request at a time', async () => {
    let finish: () => void = () => {};
    setUnread
      .mockImplementationOnce(async () => {})
      .mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    const p = openPage();
    await new Promise((r) => setTimeout(r, 0));
    expect(setUnread).toHaveBeenCalledTimes(1);
    p.onNewMessages([msg({ clientMsgNo: 'n1' })]);
    p.onNewMessages([msg({ clientMsgNo: 'n2' })]);
    p.onNewMessages([msg({ clientMsgNo: 'n3' })]);
    expect(setUnread).toHaveBeenCalledTimes(2);
    finish();
    await new Promise((r) => setTimeout(r, 0));
    expect(setUnread).toHaveBeenCalledTimes(3);
    // my own messages do not count as arrivals
    p.onNewMessages([msg({ clientMsgNo: 'mine', fromUID: 'me' })]);
    await new Promise((r) => setTimeout(r, 0));
    expect(setUnread).toHaveBeenCalledTimes(3);
    p.dispose();
  });

  it('loads one older page at a time and drops what it already shows', async () => {
    const newest = [
      msg({ clientMsgNo: 'b', messageSeq: 2, orderSeq: 2000 }),
      msg({ clientMsgNo: 'c', messageSeq: 3, orderSeq: 3000 }),
    ];
    const p = openPage([newest]);
    await new Promise((r) => setTimeout(r, 0));
    let release: (m: QXMsg[]) => void = () => {};
    const history = vi
      .spyOn(ImLib.messages, 'getOrSyncHistoryMessages')
      .mockImplementation(async (_c, _t, anchor, _in, _p, back) => {
        expect(anchor).toBe(2000);
        release = back;
      });
    history.mockClear();
    p.loadOlder();
    p.loadOlder();
    expect(history).toHaveBeenCalledTimes(1);
    release([
      msg({ clientMsgNo: 'a', messageSeq: 1, orderSeq: 1000 }),
      msg({ clientMsgNo: 'b', messageSeq: 2, orderSeq: 2000 }),
    ]);
    await new Promise((r) => setTimeout(r, 0));
    expect(p.messages.map((m) => m.clientMsgNo)).toEqual(['c', 'b', 'a']);
    expect(p.loadingOlder).toBe(false);
    p.dispose();
  });

  it('shows a send at once as sending, then its acknowledgement in place; a failure offers a resend', async () => {
    const p = openPage();
    const stored = msg({ clientMsgNo: 's1', fromUID: 'me', status: 0, clientSeq: 5 });
    p.onInserted(stored);
    expect(p.messages[0]?.status).toBe(0);
    p.onRefreshed(msg({ clientMsgNo: 's1', fromUID: 'me', status: 2, clientSeq: 5 }));
    expect(p.messages.map((m) => m.status)).toEqual([2]);
    const send = vi.spyOn(ImLib.connection, 'sendMessage').mockReturnValue(true);
    const failed = p.messages[0];
    if (failed) p.resend(failed);
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ clientMsgNo: 's1', clientSeq: 5 }));
    expect(p.messages.map((m) => m.status)).toEqual([0]);
    p.onRefreshed(msg({ clientMsgNo: 's1', fromUID: 'me', status: 1, messageSeq: 9, clientSeq: 5 }));
    expect(p.messages.map((m) => [m.status, m.messageSeq])).toEqual([[1, 9]]);
    p.dispose();
  });

  it('a picture resent while its upload runs goes nowhere once that user has signed out', async () => {
    const p = openPage();
    const im = qxim();
    const before = im.options;
    im.options = Options.newDefault('me', 't1');
    let uploaded: (v: { url: string; width: number; height: number }) => void = () => {};
    vi.spyOn(UploadFileUtils, 'uploadImage').mockImplementation(() => new Promise((r) => (uploaded = r)));
    const send = vi.spyOn(ImLib.connection, 'sendMessage').mockReturnValue(true);
    const failed = msg({ clientMsgNo: 'p1', fromUID: 'me', status: 2, clientSeq: 7, contentType: 2 });
    failed.messageContent = new QXImageContent(keepLocal(new File(['x'], 'a.png', { type: 'image/png' })));
    p.onRefreshed(failed);
    p.resend(failed);
    expect(p.messages.map((m) => m.status)).toEqual([0]);
    // Signed out, and another user signed in, before the upload came back.
    im.options = Options.newDefault('other', 't2');
    uploaded({ url: 'https://oss.example/chat/a.png', width: 10, height: 10 });
    await new Promise((r) => setTimeout(r, 0));
    expect(send).not.toHaveBeenCalled();
    expect(p.messages.map((m) => m.status)).toEqual([2]);
    im.options = before;
    p.dispose();
  });

  it('a second chat page on top leaves the page below its listeners', async () => {
    const below = openPage();
    const onTop = openPage();
    onTop.dispose();
    ImLib.events.pushNewMsg([msg({ clientMsgNo: 'late' })]);
    expect(below.messages.map((m) => m.clientMsgNo)).toEqual(['late']);
    expect(onTop.messages).toEqual([]);
    below.dispose();
  });
});
