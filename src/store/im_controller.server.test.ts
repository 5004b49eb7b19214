import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { makeClient, type TestClient, waitFor } from '../../bench/support/im_loopback';
import { nodeSqliteOpener } from '../../im/db/node_sqlite';
import { bundledSchemaAssets } from '../../im/db/schema_assets_bundled';
import { QXTextContent } from '../../im/model/builtin_contents';
import { QXIM } from '../../im/qxim';
import { imServerOf } from '../../server/routes/im_socket';
import { DEMO } from '../../server/seed/demo';
import { DIETITIAN, NOTICE_UID } from '../../server/seed/im_seed';
import { ImStart } from '../core/im/im_start';
import { ImLib, setQxim } from '../core/im/im_library';
import { setAppBadge } from '../platform/app_badge';
import { browserIMConfig } from '../platform/im_platform';
import { apiFixtureForFile } from '../service/testing/api_fixture';
import { ChatPageState } from '../views/chat/chat_state';
import { chatSlots } from '../views/chat/chat_slots';
import { AuthAPI } from '../service/api/auth_api';
import { ImController } from './im_controller';
import { put } from './registry';

// The chat glue against the local server: the library in Node on the WebSocket road the browser
// uses, with its store in memory.
const fx = apiFixtureForFile();

/** Node's WebSocket client, handing the page's ArrayBuffer type to the library as a browser would. */
class PageWebSocket {
  private readonly ws: NodeWebSocket;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((ev: { data: ArrayBuffer }) => void) | null = null;
  constructor(url: string) {
    this.ws = new NodeWebSocket(url);
    this.ws.binaryType = 'nodebuffer';
    this.ws.on('open', () => this.onopen?.());
    this.ws.on('error', () => this.onerror?.());
    this.ws.on('close', () => this.onclose?.());
    this.ws.on('message', (data: Buffer) => {
      const copy = new ArrayBuffer(data.length);
      new Uint8Array(copy).set(data);
      this.onmessage?.({ data: copy });
    });
  }
  set binaryType(_v: string) {}
  get readyState(): number {
    return this.ws.readyState;
  }
  send(bytes: Uint8Array): void {
    this.ws.send(Buffer.from(bytes));
  }
  close(): void {
    this.ws.close();
  }
}
let im: ImController;
const badges: number[] = [];
let peer: TestClient;

beforeAll(async () => {
  setAppBadge({ set: (n) => void badges.push(n) });
  setQxim(
    new QXIM(
      browserIMConfig({
        WebSocketImpl: PageWebSocket as unknown as typeof WebSocket,
        storePlatform: { openDriver: nodeSqliteOpener(':memory:'), loadAsset: bundledSchemaAssets },
      }),
    ),
  );
  chatSlots.reset();
  im = put(new ImController());
  await fx.testSwitch('/__test/im/seed-chats');
});
afterAll(async () => {
  peer?.im.connectionManager.disconnect(true);
  ImStart.disconnect(true);
  setAppBadge(null);
  setQxim(null);
  // The sockets' close and its log lines land a moment later; the file must not end before them.
  await new Promise((r) => setTimeout(r, 200));
});

const server = () => imServerOf(fx.server.ctx);
const byId = (id: string) => im.conversationList.find((c) => c.channelID === id);

async function signInAs(phone: string): Promise<string> {
  const auth = await AuthAPI.loginWithPwd(phone, DEMO.password);
  await fx.user.setAuth(auth);
  const info = await fx.user.fetchUserInfo();
  expect(await ImStart.initIm(auth.accessToken, info?.userId ?? '')).toBe(true);
  return auth.accessToken;
}

describe('the conversation list and the unread count', () => {
  it('follow the sync, a live message, a read, a reconnect and the sign-out', async () => {
    await signInAs(DEMO.phone);
    await waitFor(() => im.conversationList.length === 3, 8000, 'the first sync');
    expect(im.conversationList.map((c) => c.title)).toEqual([
      DEMO.secondNickname,
      DIETITIAN.nickname,
      '系统通知',
    ]);
    expect(byId(NOTICE_UID)?.isSystem).toBe(true);
    expect(byId(DEMO.secondUserId)?.text).toBe('加油！周末一起去爬山吧');
    expect(im.unreadCount).toBe(5);
    expect(badges.at(-1)).toBe(5);

    const peerAuth = await AuthAPI.loginWithPwd(DEMO.secondPhone, DEMO.password);
    peer = await makeClient(server().port, DEMO.secondUserId, peerAuth.accessToken);
    await waitFor(() => peer.statuses.includes(6), 5000, 'the peer online');
    await peer.im.sendManager.sendMessage(new QXTextContent('在吗'), {
      channelID: DEMO.userId,
      channelType: 1,
    });
    await waitFor(() => byId(DEMO.secondUserId)?.text === '在吗', 5000, 'the live message');
    expect(im.conversationList[0]?.channelID).toBe(DEMO.secondUserId);
    expect(im.unreadCount).toBe(6);

    await im.setUnread(DEMO.secondUserId);
    await waitFor(() => im.unreadCount === 3, 5000, 'the read');
    expect(fx.requests('/im/v3/api/conversations/setUnread')).toHaveLength(1);

    // Offline meanwhile: the dietitian writes; the sync after the reconnect brings it.
    await fx.testSwitch('/__test/im/drop', { uid: DEMO.userId });
    server().sync.addMessage({
      from: DIETITIAN.id,
      to: DEMO.userId,
      payload: { type: 1, content: '记得喝水' },
    });
    await waitFor(() => byId(DIETITIAN.id)?.text === '记得喝水', 8000, 'the sync after reconnecting');
    expect(im.unreadCount).toBe(4);
    expect(im.status).toBe(6);

    // Something only this user has on this device: a conversation the server never heard of.
    await ImLib.sender.sendMessage(new QXTextContent('草稿'), { channelID: 'only-here', channelType: 1 });
    await waitFor(() => byId('only-here') !== undefined, 5000, 'the local conversation');

    await fx.user.signOutLocally();
    expect([im.conversationList.length, im.unreadCount, im.status, badges.at(-1)]).toEqual([0, 0, null, 0]);
  });

  it('a second user on the same device sees none of the first user’s chats', async () => {
    await signInAs(DEMO.secondPhone);
    await waitFor(() => im.conversationList.length === 3, 8000, 'the second user’s sync');
    const ids = im.conversationList.map((c) => c.channelID);
    expect(ids).toContain(DEMO.userId);
    expect(ids).not.toContain('only-here');
    expect(ids).not.toContain(DEMO.secondUserId);
    await fx.user.signOutLocally();
  });
});

describe('delivery marks over the WebSocket road', () => {
  it('a message cut off before its acknowledgement shows sending, then sent once the sync resends it', async () => {
    await signInAs(DEMO.phone);
    await waitFor(() => im.status === 6, 8000, 'connected');
    const page = new ChatPageState(DEMO.secondUserId, { im, user: fx.user });
    page.init();
    await fx.testSwitch('/__test/im/fault', { dropAfterSend: 1 });
    expect(page.sendText('  你好  ')).toBe(true);
    await waitFor(() => page.messages.some((m) => m.status === 0), 5000, 'the sending mark');
    await waitFor(
      () => page.messages.find((m) => m.messageContent?.content === '  你好  ')?.status === 1,
      10000,
      'sent',
    );
    expect(page.messages.filter((m) => m.messageContent?.content === '  你好  ')).toHaveLength(1);
    expect(page.sendText('')).toBe(false);

    // A refused message is marked failed; a resend shows it sending again until the answer comes.
    const lost = new ChatPageState('1820000000000000077', { im, user: fx.user, userInfo: async () => [] });
    lost.init();
    lost.sendText('有人吗');
    await waitFor(() => lost.messages[0]?.status === 2, 5000, 'the failed mark');
    const failed = lost.messages[0];
    if (failed) lost.resend(failed);
    expect(lost.messages[0]?.status).toBe(0);
    await waitFor(() => lost.messages[0]?.status === 2, 5000, 'failed again');
    expect(lost.messages).toHaveLength(1);

    // The page below keeps its listeners when another opens on top and closes again.
    lost.dispose();
    await peer.im.sendManager.sendMessage(new QXTextContent('看到了'), {
      channelID: DEMO.userId,
      channelType: 1,
    });
    await waitFor(
      () => page.messages[0]?.messageContent?.content === '看到了',
      5000,
      'the page below still hears',
    );
    // Read while open: the server's count stays 0.
    await waitFor(
      () => fx.requests('/im/v3/api/conversations/setUnread').length >= 3,
      5000,
      'marked read on arrival',
    );
    page.dispose();
    const written = [...fx.logs, ...fx.printed].join('\n');
    for (const text of ['你好', '看到了', '在吗', Buffer.from('看到了').toString('base64')]) {
      expect(written).not.toContain(text);
    }
  });
});

describe('a kick by the server', () => {
  it('signs the user out here too and says so', async () => {
    await signInAs(DEMO.phone);
    await waitFor(() => im.status === 6 && im.conversationList.length > 0, 8000, 'connected');
    fx.nav.offAllNamed.mockClear();
    await fx.testSwitch('/__test/im/kick', { uid: DEMO.userId });
    await waitFor(() => fx.user.auth === null, 5000, 'the local sign-out');
    await waitFor(() => fx.nav.offAllNamed.mock.calls.length > 0, 5000, 'the sign-in page');
    expect(fx.nav.offAllNamed).toHaveBeenCalledWith('/Login');
    expect(fx.toasts.map((t) => t.msg)).toContain('账号已在其他设备登录，请重新登录');
    expect([im.conversationList.length, im.unreadCount]).toEqual([0, 0]);
  });
});

describe('starting the library', () => {
  it('is true only for a start that set the library up and is still the newest', async () => {
    const auth = await AuthAPI.loginWithPwd(DEMO.phone, DEMO.password);
    await fx.user.setAuth(auth);
    expect(await ImStart.initIm(auth.accessToken, '../x')).toBe(false);
    const [first, second] = await Promise.all([
      ImStart.initIm(auth.accessToken, DEMO.secondUserId),
      ImStart.initIm(auth.accessToken, DEMO.userId),
    ]);
    expect([first, second]).toEqual([false, true]);
    await waitFor(() => im.status === 6, 8000, 'connected as the newest user');
    await fx.user.signOutLocally();
  });
});
