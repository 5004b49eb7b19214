import { observable, runInAction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QXMsg } from '../../../im/entity/message';
import { nodeSqliteOpener } from '../../../im/db/node_sqlite';
import { bundledSchemaAssets } from '../../../im/db/schema_assets_bundled';
import { QXIM } from '../../../im/qxim';
import { HistoryFailures } from '../../core/im/history_failures';
import { ImLib, setQxim } from '../../core/im/im_library';
import { browserIMConfig } from '../../platform/im_platform';
import type { ImController } from '../../store/im_controller';
import type { UserInfoController } from '../../store/user_info_controller';
import { AppToast } from '../../widgets/app_toast';
import { ChatNoticeState } from './chat_notice_state';
import { ChatPageState } from './chat_state';
import { chatSlots } from './chat_slots';

const SYNC_FINISHED = 6;
const tick = () => new Promise((r) => setTimeout(r, 0));
const row = (n: number) =>
  Object.assign(new QXMsg(), {
    channelID: 'u2',
    fromUID: 'u2',
    clientMsgNo: `m${n}`,
    messageSeq: n,
    orderSeq: n * 1000,
  });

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
beforeEach(() => vi.restoreAllMocks());

// What the store holds is delivered when the server's part of a page failed: the page says so
// once, and asks again at the next touch of the list or after the connection's next sync.
describe.each([
  {
    page: 'the chat',
    open: (im: ImController) =>
      new ChatPageState('u2', {
        im,
        user: { userInfo: { userId: 'me' } } as unknown as UserInfoController,
        userInfo: async () => [],
      }),
  },
  { page: 'the notice channel', open: (im: ImController) => new ChatNoticeState('u2', im) },
])('$page after a page that came from the store alone', ({ open }) => {
  function setUp(failing: number) {
    const im = observable({
      status: null as number | null,
      started: Promise.resolve(),
      setUnread: async () => {},
      channelInfo: async () => ({ is_system: true }),
    });
    const anchors: number[] = [];
    let left = failing;
    vi.spyOn(ImLib.messages, 'getOrSyncHistoryMessages').mockImplementation(
      async (channel, _t, anchor, _in, _p, back) => {
        anchors.push(anchor);
        if (left-- > 0) {
          HistoryFailures.note(channel, new Error('Network Error'));
          back(anchor === 0 ? [row(80)] : []);
          return;
        }
        back(anchor === 0 ? [row(79), row(80)] : [row(anchor / 1000 - 2), row(anchor / 1000 - 1)]);
      },
    );
    const toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    const state = open(im as unknown as ImController);
    state.init();
    const sync = () => runInAction(() => (im.status = SYNC_FINISHED));
    return { im, state, anchors, toast, sync };
  }

  it.each([
    {
      again: 'a touch of the list',
      how: (s: { state: { history: { retry(): void } } }) => s.state.history.retry(),
    },
    { again: 'the connection synced once more', how: (s: { sync(): void }) => s.sync() },
  ])('says so once and asks for it again after $again', async ({ how }) => {
    const s = setUp(2);
    await tick();
    // a second failed ask (the list's end) is not told twice
    s.state.loadOlder();
    await tick();
    expect(s.toast.mock.calls.map((c) => c[0])).toEqual(['加载失败，请稍后再试']);
    expect(s.anchors).toEqual([0, 80_000]);
    how(s as never);
    await tick();
    expect(s.anchors).toEqual([0, 80_000, 80_000]);
    expect(s.state.messages.map((m) => m.clientMsgNo)).toEqual(['m80', 'm79', 'm78']);
    s.state.dispose();
  });

  it('a page that came asks nothing more at a touch or a sync', async () => {
    const s = setUp(0);
    await tick();
    s.state.history.retry();
    s.sync();
    await tick();
    expect(s.anchors).toEqual([0]);
    expect(s.toast).not.toHaveBeenCalled();
    s.state.dispose();
  });

  it('a closed page asks nothing when the connection syncs', async () => {
    const s = setUp(1);
    await tick();
    s.state.dispose();
    s.sync();
    await tick();
    expect(s.anchors).toEqual([0]);
  });
});
