/*
 * Runs a real server in test mode and calls the messaging endpoints over HTTP as two demo users, a
 * and b. One server and one set of seeded chats serve all the tests, and the last test marks read,
 * clears and deletes, so the unread counts and conversation order asserted earlier hold only when
 * the tests run in the order written. Replies are normally parsed by json; post is called directly
 * where the status or the raw text matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app.js';
import { issueToken } from '../core/users.js';
import { DEMO } from '../seed/demo.js';
import { DIETITIAN, NOTICE_UID } from '../seed/im_seed.js';

let srv: RunningServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  srv = await startServer({ mode: 'test' });
  // The seeding route takes no token, so it can run before the two tokens are issued.
  await fetch(`${srv.origin}/__test/im/seed-chats`, { method: 'POST' });
  tokens.a = issueToken(srv.ctx.db, DEMO.userId).access_token;
  tokens.b = issueToken(srv.ctx.db, DEMO.secondUserId).access_token;
});
afterAll(() => srv.close());

/**
 * Returns the body as text so a test can inspect it before JSON.parse does; who picks the token,
 * and with it the user the server sees.
 */
async function post(path: string, body: unknown, who: 'a' | 'b' = 'a') {
  const res = await fetch(`${srv.origin}/im/v3/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${tokens[who]}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, text: await res.text() };
}
const json = async (path: string, body: unknown, who: 'a' | 'b' = 'a') =>
  JSON.parse((await post(path, body, who)).text);
/**
 * Payloads arrive as base64 of UTF-8 JSON; going through a Buffer keeps the Chinese text intact,
 * which atob alone would not.
 */
const decode = (b64: string) => JSON.parse(Buffer.from(b64, 'base64').toString('utf8'));

describe('the messaging endpoints of the app server', () => {
  it('hands each demo user its own conversations, newest first, with ids beyond 2^53 as exact digits', async () => {
    const a = await json('/conversations/sync', { msg_count: 1 });
    expect(a.map((c: { channel_id: string }) => c.channel_id)).toEqual([
      DEMO.secondUserId,
      DIETITIAN.id,
      NOTICE_UID,
    ]);
    expect(a[0]).toMatchObject({ unread: 2, last_msg_seq: 3 });
    expect(decode(a[0].recents[0].payload)).toEqual({ type: 1, content: '加油！周末一起去爬山吧' });
    const raw = (await post('/conversations/sync', { msg_count: 1 })).text;
    // A 19-digit id exceeds 2^53, which has 16 digits, so JSON.parse would round it if it were a
    // bare number. The pattern therefore demands quotes around the digits.
    expect(raw).toMatch(/"message_id":"\d{19}"/);
    const b = await json('/conversations/sync', { msg_count: 1 }, 'b');
    // A conversation is named by the other party's id, so b finds under a's id the chat that a
    // finds under b's.
    expect(b.find((c: { channel_id: string }) => c.channel_id === DEMO.userId)).toMatchObject({ unread: 1 });
  });

  it('describes peers and the notice channel, and refuses an unknown channel', async () => {
    expect(await json('/channel/infosync', { channel_id: DEMO.secondUserId, channel_type: 1 })).toEqual({
      title: DEMO.secondNickname,
      logo: `${srv.origin}/oss/community/avatar_${DEMO.secondUserId}.png`,
      mute: false,
      top: false,
      online: false,
      lastOffline: 0,
      is_system: false,
    });
    expect(await json('/channel/infosync', { channel_id: NOTICE_UID, channel_type: 1 })).toMatchObject({
      is_system: true,
      logo: `${srv.origin}/assets/svg/chat_notice.svg`,
    });
    // An id with no users row gives 404, while channel_type 2 fails the schema's literal 1 and
    // gives 400.
    expect((await post('/channel/infosync', { channel_id: 'nobody', channel_type: 1 })).status).toBe(404);
    expect((await post('/channel/infosync', { channel_id: DEMO.secondUserId, channel_type: 2 })).status).toBe(
      400,
    );
    // The unknown id is left out, not returned as a gap: three ids give two entries, in the order
    // asked.
    const users = await json('/user/list', { uids: [DEMO.userId, DEMO.secondUserId, 'nobody'] });
    expect(users.map((u: { name: string }) => u.name)).toEqual([DEMO.nickname, DEMO.secondNickname]);
    expect(Object.keys(users[0]).sort()).toEqual(['avatar_url', 'id', 'is_attention', 'name', 'num']);
  });

  it('gives the dietitian the full address of her community picture, in her channel and as a member', async () => {
    const picture = expect.stringMatching(new RegExp(`^${srv.origin}/oss/.+\\.png$`));
    const info = await json('/channel/infosync', { channel_id: DIETITIAN.id, channel_type: 1 });
    expect(info).toMatchObject({ title: DIETITIAN.nickname, logo: picture });
    const [lily] = await json('/user/list', { uids: [DIETITIAN.id] });
    expect(lily).toMatchObject({ name: DIETITIAN.nickname, avatar_url: info.logo });
    expect((await fetch(info.logo)).status).toBe(200);
  });

  it('pages the history, marks read, clears up to a number, and hides a deleted conversation until the next message', async () => {
    const page = await json('/channel/messagesync', {
      channel_id: DEMO.secondUserId,
      channel_type: 1,
      start_message_seq: 0,
      end_message_seq: 0,
      limit: 2,
      pull_mode: 0,
    });
    // Of the sequence numbers 1 to 3, a limit of 2 returns the newest two in ascending order, and
    // more is 1 because number 1 is left.
    expect(page.messages.map((m: { message_seq: number }) => m.message_seq)).toEqual([2, 3]);
    expect(page.more).toBe(1);

    await post('/conversations/setUnread', { channel_id: DEMO.secondUserId, channel_type: 1, unread: 0 });
    const after = await json('/conversations/sync', { msg_count: 1 });
    expect(after[0]).toMatchObject({ channel_id: DEMO.secondUserId, unread: 0 });

    // The clear mark is inclusive: after message_seq 1 only messages numbered 2 or higher would be
    // returned, and this chat has none.
    await post('/message/offset', { channel_id: DIETITIAN.id, channel_type: 1, message_seq: 1 });
    const cleared = await json('/channel/messagesync', {
      channel_id: DIETITIAN.id,
      channel_type: 1,
      start_message_seq: 0,
      end_message_seq: 0,
      limit: 20,
      pull_mode: 0,
    });
    expect(cleared.messages).toEqual([]);

    await post('/conversations/delete', { channel_id: DIETITIAN.id, channel_type: 1 });
    const ids = async () =>
      (await json('/conversations/sync', { msg_count: 1 })).map((c: { channel_id: string }) => c.channel_id);
    expect(await ids()).not.toContain(DIETITIAN.id);
    const { imServerOf } = await import('./im_socket.js');
    // Added straight to the server's records, the message raises the chat's last sequence number
    // above the mark saved by the delete, so the chat is listed again.
    imServerOf(srv.ctx).sync.addMessage({
      from: DIETITIAN.id,
      to: DEMO.userId,
      payload: { type: 1, content: '还在吗' },
    });
    expect(await ids()).toContain(DIETITIAN.id);
  });
});
