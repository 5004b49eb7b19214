import { afterEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../db/test_store.js';
import type { QXUIConversationMsg } from '../entity/conversation.js';
import { QXMsg } from '../entity/message.js';

let t: TestStore;
afterEach(async () => {
  await t?.store.helper.close();
});

let seq = 0;
function received(fields: Partial<QXMsg> = {}): QXMsg {
  const m = new QXMsg();
  seq++;
  Object.assign(m, {
    channelID: 'u2',
    channelType: 1,
    fromUID: 'u2',
    contentType: 1,
    content: '{"content":"hi","type":1}',
    status: 1,
    messageID: `id${seq}`,
    messageSeq: seq,
    orderSeq: seq * 1000,
    timestamp: 1000 + seq,
    ...fields,
  });
  return m;
}

/** The live road as the receive path drives it: store, then the conversation, listeners. */
async function receive(m: QXMsg, redDot = true): Promise<boolean> {
  const saved = await t.messages.saveMsg(m);
  if (!saved.isNew) return false;
  await t.conversations.updateWithMessage(m, redDot ? 1 : 0, true);
  return true;
}

function listen() {
  const lists: QXUIConversationMsg[][] = [];
  const items: [string, number, boolean][] = [];
  t.conversations.addOnRefreshMsgListListener('t', (l) => lists.push(l));
  t.conversations.addOnRefreshMsgListener('t', (item, isEnd) =>
    items.push([item.channelID, item.unreadCount, isEnd]),
  );
  return { lists, items };
}

describe('conversations', () => {
  it('counts unread messages once each, also when one arrives twice', async () => {
    t = await openTestStore();
    const { lists } = listen();
    const a = received();
    await receive(a);
    await receive(received());
    expect(await receive(received({ messageID: a.messageID, clientMsgNo: a.clientMsgNo }))).toBe(false);
    await receive(received(), false);
    const [item] = await t.conversations.getAll();
    expect(item!.unreadCount).toBe(2);
    expect(lists.map((l) => l[0]!.unreadCount)).toEqual([1, 2, 2]);
  });

  it('keeps the count when we send, resets it on read, and reports the reset', async () => {
    t = await openTestStore();
    for (let i = 0; i < 3; i++) await receive(received());
    const sent = received({ fromUID: 'u1', messageID: '', messageSeq: 0, status: 0, orderSeq: 3001 });
    await t.messages.saveMsg(sent);
    await t.conversations.updateWithMessage(sent, 0, true);
    let [item] = await t.conversations.getAll();
    expect(item).toMatchObject({ unreadCount: 3, lastClientMsgNo: sent.clientMsgNo });
    const { items } = listen();
    await t.conversations.updateRedDot('u2', 1);
    [item] = await t.conversations.getAll();
    expect(item!.unreadCount).toBe(0);
    expect(items).toEqual([['u2', 0, true]]);
    await t.conversations.updateRedDot('nobody', 1);
    expect(items).toHaveLength(1);
  });

  it('moves the last message only forward in (timestamp, order_seq)', async () => {
    t = await openTestStore();
    const cases: { name: string; first: Partial<QXMsg>; second: Partial<QXMsg>; last: 'first' | 'second' }[] =
      [
        { name: 'newer time', first: { timestamp: 10 }, second: { timestamp: 11 }, last: 'second' },
        {
          name: 'older time arriving late',
          first: { timestamp: 11 },
          second: { timestamp: 10 },
          last: 'first',
        },
        {
          name: 'same time, lower order',
          first: { timestamp: 10, orderSeq: 9000 },
          second: { timestamp: 10, orderSeq: 8000 },
          last: 'first',
        },
        {
          name: 'same time, higher order',
          first: { timestamp: 10, orderSeq: 8000 },
          second: { timestamp: 10, orderSeq: 9000 },
          last: 'second',
        },
      ];
    for (const [i, c] of cases.entries()) {
      const channelID = `c${i}`;
      const first = received({ channelID, fromUID: channelID, ...c.first });
      const second = received({ channelID, fromUID: channelID, ...c.second });
      await receive(first);
      await receive(second);
      const item = (await t.conversations.getAll()).find((x) => x.channelID === channelID)!;
      const expected = c.last === 'first' ? first : second;
      expect([c.name, item.lastClientMsgNo]).toEqual([c.name, expected.clientMsgNo]);
      expect(item.unreadCount).toBe(2);
    }
  });

  it('moves the last message with its own acknowledgement', async () => {
    t = await openTestStore();
    const first = received({ timestamp: 50 });
    await receive(first);
    const sent = received({ fromUID: 'u1', messageID: '', messageSeq: 0, status: 0, timestamp: 50 });
    sent.orderSeq = await t.messages.getMessageOrderSeq(0, 'u2', 1);
    const { clientSeq } = await t.messages.saveMsg(sent);
    await t.conversations.updateWithMessage(sent, 0, true);
    await t.messages.updateSendResult('999', clientSeq, first.messageSeq + 1, 1);
    const row = await t.store.conversations.queryMsgByMsgChannelId('u2', 1);
    expect(row).toMatchObject({ lastClientMsgNo: sent.clientMsgNo, lastMsgSeq: first.messageSeq + 1 });
  });

  it('brings a deleted conversation back with an unread count of 0 plus its new messages', async () => {
    t = await openTestStore();
    for (let i = 0; i < 4; i++) await receive(received());
    const deleted: unknown[] = [];
    t.conversations.addOnDeleteMsgListener('t', (id, type) => deleted.push([id, type]));
    expect(await t.conversations.deleteMsg('u2', 1)).toBe(true);
    expect(deleted).toEqual([['u2', 1]]);
    expect(await t.conversations.getAll()).toEqual([]);
    expect(await t.conversations.deleteMsg('nobody', 1)).toBe(false);
    await receive(received());
    const [item] = await t.conversations.getAll();
    expect(item!.unreadCount).toBe(1);
  });

  it('lists newest first, calls listeners list first with the last flag, and loads the last message once found', async () => {
    t = await openTestStore();
    await receive(received({ channelID: 'a', fromUID: 'a', timestamp: 5 }));
    await receive(received({ channelID: 'b', fromUID: 'b', timestamp: 9 }));
    await receive(received({ channelID: 'c', fromUID: 'c', timestamp: 7 }));
    const all = await t.conversations.getAll();
    expect(all.map((c) => c.channelID)).toEqual(['b', 'c', 'a']);
    const order: string[] = [];
    t.conversations.addOnRefreshMsgListListener('t', (l) => order.push(`list:${l.length}`));
    t.conversations.addOnRefreshMsgListener('t', (item, isEnd) => order.push(`${item.channelID}:${isEnd}`));
    t.conversations.setRefreshUIMsgs(all);
    expect(order).toEqual(['list:3', 'b:false', 'c:false', 'a:true']);
    expect((await all[0]!.getQxMsg())?.channelID).toBe('b');

    const missing = all[1];
    missing!.lastClientMsgNo = 'not-stored';
    missing!.lastMsg = undefined;
    expect(await missing!.getQxMsg()).toBeUndefined();
    await t.store.messages.insert(received({ channelID: 'c', fromUID: 'c', clientMsgNo: 'not-stored' }));
    expect((await missing!.getQxMsg())?.clientMsgNo).toBe('not-stored');
  });

  it('files a type-5 message under its parent channel only with the separator', async () => {
    t = await openTestStore();
    await t.conversations.saveWithLiMMsg(received({ channelType: 5, channelID: 'g1@t2' }), 0);
    await t.conversations.saveWithLiMMsg(received({ channelType: 5, channelID: 'g2' }), 0);
    expect(await t.store.conversations.queryMsgByMsgChannelId('g1@t2', 5)).toMatchObject({
      parentChannelID: 'g1',
      parentChannelType: 4,
    });
    expect(await t.store.conversations.queryMsgByMsgChannelId('g2', 5)).toMatchObject({
      parentChannelID: '',
      parentChannelType: 0,
    });
  });

  it('never loses an increment when many messages of one channel are handled at once', async () => {
    t = await openTestStore();
    await Promise.all(Array.from({ length: 25 }, () => receive(received())));
    const [item] = await t.conversations.getAll();
    expect(item!.unreadCount).toBe(25);
  });
});
