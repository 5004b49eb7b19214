/*
 * Checks the message store from the outside: how rows are read, how messages are stored and
 * recognised as repeats, how acknowledgements and failures move them, and how a page of history
 * comes back. A test that needs a store opens one into the shared `t`, writes messages built by
 * `msg`, and compares both the returned values and the raw rows from `rows`, since hidden and
 * renumbered rows show only there. The hook after each test closes the store. Because `t` is
 * shared, the tests of this file must run one after another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { QXMsg } from '../entity/message.js';
import { QXTextContent, QXUnknownContent } from '../model/builtin_contents.js';
import { QXDBConst } from './db_const.js';
import { serializeQXMsg } from './message_row.js';
import { openTestStore, type TestStore } from './test_store.js';

let t: TestStore;
// The optional chaining covers the first test, which never opens a store. Closing a store that a
// test has already closed does no harm: the handle is null by then, so only the close hooks run
// again.
afterEach(async () => {
  await t?.store.helper.close();
});

/**
 * Builds a received text message from u2; passing fromUID 'u1' with status 0 turns it into one of
 * our own still waiting to be acknowledged. A given messageSeq also sets orderSeq to seq x 1000,
 * so seq 5 sorts at 5000, unless the caller gives an orderSeq.
 */
function msg(fields: Partial<QXMsg> = {}): QXMsg {
  const m = new QXMsg();
  m.channelID = 'u2';
  m.channelType = 1;
  m.fromUID = 'u2';
  m.contentType = 1;
  m.content = '{"content":"hi","type":1}';
  m.status = 1;
  Object.assign(m, fields);
  if (fields.messageSeq && fields.orderSeq === undefined) m.orderSeq = fields.messageSeq * 1000;
  return m;
}

/**
 * Reads the table directly, without the filters of the store's own queries, so rows with
 * is_deleted 1 are included. The default order is the order of insertion.
 */
async function rows(sql = 'SELECT * FROM message ORDER BY client_seq') {
  return t.store.helper.db!.all(sql);
}

describe('row readers', () => {
  it('reads integers, texts and JSON-or-text as the store writes them', () => {
    const r = QXDBConst;
    // Numeric text is not parsed: only integer numbers and bigints count, and everything else
    // reads as 0.
    expect(r.readInt({ a: '12' }, 'a')).toBe(0);
    expect(r.readInt({ a: 1.5 }, 'a')).toBe(0);
    expect(r.readInt({ a: null }, 'a')).toBe(0);
    expect(r.readInt({ a: 7 }, 'a')).toBe(7);
    expect(r.readString({ a: 12 }, 'a')).toBe('12');
    expect(r.readString({}, 'a')).toBe('');
    expect(r.readDynamic({ a: '{}' }, 'a')).toEqual({});
    expect(r.readDynamic({ a: '[1]' }, 'a')).toEqual([1]);
    expect(r.readDynamic({ a: 'word' }, 'a')).toBe('word');
    // '12' is valid JSON but not an object or array, so it stays text, just like a word that does
    // not parse at all.
    expect(r.readDynamic({ a: '12' }, 'a')).toBe('12');
    expect(r.getPlaceholders(0)).toBe('');
    expect(r.getPlaceholders(3)).toBe('?, ?, ?');
    expect(r.extraText('x'.repeat(1_000_000))).toBe('');
    expect(r.extraText('x'.repeat(999_999)).length).toBe(999_999);
  });

  it('maps content "null" to unknown content and "" to none', async () => {
    t = await openTestStore();
    const a = serializeQXMsg(t.store.contents, { content: 'null', type: 1 });
    expect(a.messageContent).toBeInstanceOf(QXUnknownContent);
    const b = serializeQXMsg(t.store.contents, { content: '', type: 1 });
    expect(b.messageContent).toBeNull();
    const c = serializeQXMsg(t.store.contents, {
      content: '{"content":"hi","type":1}',
      type: 1,
      setting: 0x8c,
    });
    expect(c.messageContent).toBeInstanceOf(QXTextContent);
    // 0x8c is 10001100 in binary: three bits set, and three flags read back as 1.
    expect([c.setting.settingFlag7, c.setting.topic, c.setting.stream]).toEqual([1, 1, 1]);
  });
});

describe('storing messages', () => {
  it("is idempotent on message id and on the sender's client number", async () => {
    t = await openTestStore();
    const first = await t.store.messages.insert(
      msg({ messageID: '900000000000000001', messageSeq: 1, clientMsgNo: 'c1' }),
    );
    expect(first).toEqual({ clientSeq: 1, isNew: true });
    // The id is found before any insert is tried, so the look-up answers with the stored row's
    // clientSeq.
    const again = await t.store.messages.insert(
      msg({ messageID: '900000000000000001', messageSeq: 1, clientMsgNo: 'c1' }),
    );
    expect(again).toEqual({ clientSeq: 1, isNew: false });
    // Without an id the insert is tried and refused by the unique index on the number; the look-up
    // then matches number and sender together.
    const sameNo = await t.store.messages.insert(msg({ messageID: '', clientMsgNo: 'c1' }));
    expect(sameNo.isNew).toBe(false);
    expect(await rows()).toHaveLength(1);
  });

  it("keeps another sender's message under a taken number hidden and renumbered", async () => {
    t = await openTestStore();
    await t.store.messages.insert(msg({ messageID: '1', messageSeq: 1, clientMsgNo: 'c1' }));
    // Same number, other sender, new id: this is a different message, so it must not be dropped as
    // a repeat. It gets a new number because the index allows only one row per number, and
    // is_deleted 1 keeps it out of the pages.
    const other = msg({ messageID: '2', messageSeq: 2, clientMsgNo: 'c1', fromUID: 'u3' });
    expect((await t.store.messages.insert(other)).isNew).toBe(true);
    const all = await rows();
    expect(all).toHaveLength(2);
    expect(all[0]).toMatchObject({ client_msg_no: 'c1', is_deleted: 0 });
    expect(all[1]!.is_deleted).toBe(1);
    expect(String(all[1]!.client_msg_no)).toMatch(/^[0-9a-f]{32}5$/);
  });

  it('stores messages without an id issued together, one under a taken number, in one commit', async () => {
    t = await openTestStore();
    await t.store.messages.insert(msg({ messageID: '', clientMsgNo: 'c1' }));
    // Issued without waiting in between, so the four inserts can share a batch. A refused insert
    // must undo only itself, or the messages stored beside it would be lost.
    const results = await Promise.all([
      t.store.messages.insert(msg({ messageID: '', clientMsgNo: 'c2' })),
      t.store.messages.insert(msg({ messageID: '', clientMsgNo: 'c1' })),
      t.store.messages.insert(msg({ messageID: '', clientMsgNo: 'c1', fromUID: 'u3' })),
      t.store.messages.insert(msg({ messageID: '', clientMsgNo: 'c3' })),
    ]);
    // The repeat of c1 reports row 1 and uses up no clientSeq, so the two messages after it get 3
    // and 4.
    expect(results).toEqual([
      { clientSeq: 2, isNew: true },
      { clientSeq: 1, isNew: false },
      { clientSeq: 3, isNew: true },
      { clientSeq: 4, isNew: true },
    ]);
    const all = await rows();
    // The replacement number is generated during the run, so it is reduced to a fixed label before
    // comparing.
    expect(
      all.map((r) => [
        r.client_msg_no === 'c1' || r.client_msg_no === 'c2' || r.client_msg_no === 'c3'
          ? r.client_msg_no
          : 'renumbered',
        r.is_deleted,
      ]),
    ).toEqual([
      ['c1', 0],
      ['c2', 0],
      ['renumbered', 1],
      ['c3', 0],
    ]);
  });

  it('adopts the server id when our own unacknowledged message comes back', async () => {
    t = await openTestStore();
    const sent = msg({ fromUID: 'u1', status: 0, clientMsgNo: 'mine', orderSeq: 1 });
    await t.store.messages.insert(sent);
    // The id 77 is unknown to the store, so the message goes to the insert, which does nothing
    // because 'mine' is taken. The holder has the same sender and no id yet, so it takes over id,
    // sequence and order 5 x 1000.
    const back = await t.store.messages.insertMsgList([
      msg({ fromUID: 'u1', clientMsgNo: 'mine', messageID: '77', messageSeq: 5 }),
    ]);
    // An adopted message is not new, so callers do not see it a second time.
    expect(back).toEqual([]);
    expect(await rows()).toMatchObject([{ message_id: '77', message_seq: 5, order_seq: 5000, status: 1 }]);
  });

  it('stores a batch in one transaction, leaving out repeats inside it and already stored rows', async () => {
    t = await openTestStore();
    await t.store.messages.insert(msg({ messageID: 'm0', messageSeq: 1, clientMsgNo: 'a' }));
    const list = [
      msg({ messageID: 'm1', messageSeq: 2, clientMsgNo: 'b' }),
      msg({ messageID: 'm0', messageSeq: 1, clientMsgNo: 'a' }),
      msg({ messageID: 'm1', messageSeq: 2, clientMsgNo: 'b' }),
      msg({ messageID: 'm3', messageSeq: 3, clientMsgNo: 'b', fromUID: 'u9' }),
    ];
    const fresh = await t.store.messages.insertMsgList(list);
    // The second entry is found by its stored id and the third by the id of the first. m3 shares
    // only the number 'b' with m1, from another sender, so it counts as new although its row is
    // hidden.
    expect(fresh.map((m) => m.messageID)).toEqual(['m1', 'm3']);
    const all = await rows();
    expect(all.map((r) => [r.message_id, r.is_deleted])).toEqual([
      ['m0', 0],
      ['m1', 0],
      ['m3', 1],
    ]);
  });

  it("settles a number held by a stored row or by the list's own earlier message, in list order", async () => {
    t = await openTestStore();
    await t.store.messages.insert(msg({ messageID: 's1', clientMsgNo: 'x', fromUID: 'u2' }));
    await t.store.messages.insert(msg({ messageID: '', clientMsgNo: 'y', fromUID: 'u1', status: 0 }));
    const list = [
      // Another sender under a stored number: kept, renumbered and hidden.
      msg({ messageID: 'm1', clientMsgNo: 'x', fromUID: 'u9' }),
      // The stored sender under its number, with another id: the stored message again.
      msg({ messageID: 'm2', clientMsgNo: 'x', fromUID: 'u2' }),
      // Our own unacknowledged message back from the server: the row takes its id.
      msg({ messageID: 'm3', messageSeq: 4, clientMsgNo: 'y', fromUID: 'u1' }),
      // Two senders under a number new to the store: the first keeps it, the second is hidden.
      msg({ messageID: 'm4', clientMsgNo: 'z', fromUID: 'u2' }),
      msg({ messageID: 'm5', clientMsgNo: 'z', fromUID: 'u8' }),
      // The first again, under its number alone: a repeat of it.
      msg({ messageID: '', clientMsgNo: 'z', fromUID: 'u2' }),
    ];
    const fresh = await t.store.messages.insertMsgList(list);
    // m2 is missing because u2 already holds 'x' in row s1, and m3 because it only completed the
    // stored row 'y'.
    expect(fresh.map((m) => m.messageID)).toEqual(['m1', 'm4', 'm5']);
    // Sorted by id because insertion order differs from list order: m4 goes in with the statement
    // run for the whole list, while m1 and m5 are refused there and inserted afterwards under new
    // numbers.
    const all = await rows('SELECT * FROM message ORDER BY message_id');
    expect(all.map((r) => [r.message_id, r.from_uid, r.is_deleted, r.client_msg_no])).toEqual([
      ['m1', 'u9', 1, list[0]!.clientMsgNo],
      ['m3', 'u1', 0, 'y'],
      ['m4', 'u2', 0, 'z'],
      ['m5', 'u8', 1, list[4]!.clientMsgNo],
      ['s1', 'u2', 0, 'x'],
    ]);
    // Renumbering changes the message object as well as the row, so the caller's copy still
    // matches the store.
    expect(list[0]!.clientMsgNo).toMatch(/^[0-9a-f]{32}/);
    // Each message knows its row: its own, or the one it repeats.
    const seqOf = (id: string) => all.find((r) => r.message_id === id)!.client_seq;
    // The last message repeats m4 before m4 has a row, so its clientSeq can be filled in only
    // after the inserts.
    expect(list.map((m) => m.clientSeq)).toEqual(['m1', 's1', 'm3', 'm4', 'm5', 'm4'].map(seqOf));
  });

  it('looks up 450 ids in queries of at most 200 and stores them in one transaction', async () => {
    t = await openTestStore();
    const db = t.store.helper.db!;
    const seen: string[] = [];
    // Bound to the database because it is called below as a plain function, which would otherwise
    // lose its `this`.
    const realTx = db.transaction.bind(db);
    let transactions = 0;
    db.transaction = (work) => {
      transactions++;
      return realTx(async (tx) => {
        const all = tx.all;
        tx.all = (sql, params) => {
          // An id look-up is logged as 'id' and any other `all` query by its full SQL, so an
          // unexpected one would break the comparison below.
          seen.push(`${sql.includes('message_id IN') ? 'id' : sql}:${params?.length}`);
          return all.call(tx, sql, params);
        };
        return work(tx);
      });
    };
    const list = Array.from({ length: 450 }, (_, i) =>
      msg({ messageID: `m${i}`, messageSeq: i + 1, clientMsgNo: `n${i}` }),
    );
    expect(await t.store.messages.insertMsgList(list)).toHaveLength(450);
    expect(transactions).toBe(1);
    // 450 ids make chunks of 200, 200 and 50. Client numbers are not looked up beforehand; the
    // insert itself finds conflicts.
    expect(seen).toEqual(['id:200', 'id:200', 'id:50']);
    db.transaction = realTx;
  });

  it('keys local messages after the newest shown one and moves them to seq x 1000 on acknowledgement', async () => {
    t = await openTestStore();
    const m = t.messages;
    await t.store.messages.insert(msg({ messageID: 'a', messageSeq: 37 }));
    await t.store.messages.insert(msg({ messageID: 'h', messageSeq: 40, isDeleted: 1 }));
    await t.store.messages.insert(msg({ messageID: 'c', messageSeq: 41, contentType: 99 }));
    // The hidden row at 40000 and the type 99 row at 41000 do not count, so the newest shown row
    // is 37000 and the next key is 37001.
    expect(await m.getMessageOrderSeq(0, 'u2', 1)).toBe(37001);
    const one = msg({ fromUID: 'u1', status: 0, orderSeq: 37001 });
    const { clientSeq } = await m.saveMsg(one);
    expect(await m.getMessageOrderSeq(0, 'u2', 1)).toBe(37002);
    // The largest sequence counts rows of every kind, hidden ones and type 99 included, unlike the
    // order key above.
    expect(await m.getMaxMessageSeq('u2', 1)).toBe(41);

    const refreshed: QXMsg[] = [];
    t.events.addOnRefreshMsgListener('t', (x) => refreshed.push(x));
    // With a server sequence the key becomes 38 x 1000, and reason code 1 gives status 1.
    await m.updateSendResult('88', clientSeq, 38, 1);
    expect((await t.store.messages.queryWithClientSeq(clientSeq))!).toMatchObject({
      messageID: '88',
      messageSeq: 38,
      orderSeq: 38000,
      status: 1,
      reasonCode: 1,
    });
    expect(refreshed).toHaveLength(1);

    const two = msg({ fromUID: 'u1', status: 0, orderSeq: 38001 });
    const second = await m.saveMsg(two);
    // Sequence 0 means the server gave none, so the row moves behind the newest shown row. That is
    // this row itself at 38001, hence 38002; reason code 3 gives status 2.
    await m.updateSendResult('', second.clientSeq, 0, 3);
    expect(await t.store.messages.queryWithClientSeq(second.clientSeq)).toMatchObject({
      orderSeq: 38002,
      status: 2,
      reasonCode: 3,
    });
  });

  it('fails interrupted sends, marks one failed, and clears a channel', async () => {
    t = await openTestStore();
    const m = t.messages;
    const sending = await m.saveMsg(msg({ fromUID: 'u1', status: 0 }));
    await m.saveMsg(msg({ fromUID: 'u1', status: 0 }));
    await m.saveMsg(msg({ status: 1, messageID: 'x', messageSeq: 1 }));
    expect(await m.storePort.listUnacknowledged()).toHaveLength(2);
    const refreshed: QXMsg[] = [];
    t.events.addOnRefreshMsgListener('t', (x) => refreshed.push(x));
    await m.updateMsgStatusFail(sending.clientSeq);
    expect(refreshed.map((r) => r.status)).toEqual([2]);
    // Only one row is left to change: the other unacknowledged one was marked failed just before,
    // and the received one has status 1.
    expect(await m.updateSendingMsgFail()).toBe(1);
    expect((await rows()).map((r) => r.status)).toEqual([2, 2, 1]);

    const cleared: unknown[] = [];
    m.addOnClearChannelMsgListener('t', (id, type) => cleared.push([id, type]));
    // Clearing a channel without messages must not notify the listeners.
    await m.clearWithChannel('nobody', 1);
    expect(cleared).toEqual([]);
    await m.clearWithChannel('u2', 1);
    expect(cleared).toEqual([['u2', 1]]);
    // Clearing flags the rows and keeps them in the table.
    expect((await rows()).every((r) => r.is_deleted === 1)).toBe(true);
  });

  it('takes update column names only from its fixed list', async () => {
    t = await openTestStore();
    // Column names become part of the SQL text, since only values can be bound, so an unknown key
    // has to be refused before the statement runs. The cast gets past the type check to reach that
    // refusal at run time.
    const bad = { 'status = 1; DROP TABLE message; --': 1 } as never;
    await expect(t.store.messages.updateMsgWithField(bad, 1)).rejects.toThrow(/not a writable/);
    await expect(t.store.conversations.updateWithField(bad, 'u2', 1)).rejects.toThrow(/not a writable/);
  });

  it('writes an extra of 1,000,000 characters as ""', async () => {
    t = await openTestStore();
    await t.store.messages.insert(msg({ localExtra: 'x'.repeat(1_000_000) }));
    // Only the extra is emptied; the message itself is still stored.
    expect((await rows())[0]!.extra).toBe('');
  });
});

describe('store closed', () => {
  it('gives every operation its empty value and stores nothing', async () => {
    t = await openTestStore();
    // Closing sets the helper's handle to null, which the message methods test before they do
    // anything else.
    await t.store.helper.close();
    const m = t.store.messages;
    const c = t.store.conversations;
    // A clientSeq of 0 means that no row exists.
    expect(await m.insert(msg())).toEqual({ clientSeq: 0, isNew: false });
    expect(await m.isExist('a')).toBe(false);
    expect(await m.queryWithClientSeq(1)).toBeUndefined();
    expect(await m.queryWithClientMsgNo('a')).toBeUndefined();
    expect(await m.queryWithClientMsgNos(['a'])).toEqual([]);
    expect(await m.queryMaxOrderSeq('u2', 1)).toBe(0);
    expect(await m.getMaxMessageSeq('u2', 1)).toBe(0);
    expect(await m.insertMsgList([msg(), msg()])).toEqual([]);
    expect(await m.deleteWithChannel('u2', 1)).toBe(0);
    expect(await m.updateSendingMsgFail()).toBe(0);
    expect(await m.updateMsgWithField({ status: 1 }, 1)).toBe(0);
    expect(await m.getMessages('u2', 1, 0, true, 0)).toEqual([]);
    expect(await m.getMsgSeq('u2', 1, 5, 0)).toBe(0);
    expect(await m.getStoredSeqCount('u2', 1, 1, 9)).toBe(0);
    expect(await c.queryAll()).toEqual([]);
    expect(await c.queryMsgByMsgChannelId('u2', 1)).toBeUndefined();
    expect(await c.getLastMsgSeqs()).toBe('');
    expect(await c.getMaxVersion()).toBe(0);
    expect(await c.delete('u2', 1)).toBe(false);
    expect(await c.updateWithField({ unread_count: 0 }, 'u2', 1)).toBe(0);
    expect(await c.insetMsgs([])).toEqual([]);
    expect(await t.store.channels.query('u2', 1)).toBeUndefined();
    expect(await t.store.channels.queryWithChannelIdsAndChannelType(['u2'], 1)).toEqual([]);
    expect(await t.store.members.queryWithUID('g', 2, 'u2')).toBeUndefined();
    expect(await t.store.reactions.queryWithMessageIds(['1'])).toEqual([]);
    expect(await t.conversations.saveWithLiMMsg(msg(), 1)).toBeUndefined();
  });
});

describe('a page of history', () => {
  it('gives extra columns and live reactions to the rows that have them, defaults to the rest', async () => {
    t = await openTestStore();
    await t.store.messages.insertMsgList([1, 2, 3].map((s) => msg({ messageID: `m${s}`, messageSeq: s })));
    const db = t.store.helper.db!;
    await db.run(
      "INSERT INTO message_extra (message_id, revoke, revoker, content_edit, edited_at) VALUES ('m2', 1, 'u9', '改过', 77)",
    );
    // m3 has one live and one deleted reaction, m1 only a deleted one, so m1 must come back like a
    // row without reactions.
    await db.run(
      "INSERT INTO message_reaction (message_id, uid, emoji, is_deleted, created_at) VALUES ('m3', 'u2', '👍', 0, '2'), ('m3', 'u3', '❤', 1, '1'), ('m1', 'u3', '❤', 1, '1')",
    );
    // Anchor 0 asks for the newest rows. They are read in descending order and then reversed, so
    // the page still ascends.
    const page = await t.store.messages.getMessages('u2', 1, 0, false, 0);
    expect(page.map((m) => m.messageSeq)).toEqual([1, 2, 3]);
    const [one, two, three] = page;
    expect(two?.messageExtra).toMatchObject({ revoke: 1, revoker: 'u9', contentEdit: '改过', editedAt: 77 });
    expect(one?.messageExtra).toMatchObject({ revoke: 0, revoker: '', contentEdit: '', editedAt: 0 });
    expect(three?.reactions?.map((r) => r.emoji)).toEqual(['👍']);
    // Reactions are attached only to rows that have live ones, so the field may be unset on the
    // others.
    expect(one?.reactions ?? []).toEqual([]);
    expect(two?.reactions ?? []).toEqual([]);
    // Pull mode 1 reads upwards from the anchor. Without `contain` the row at exactly 1000,
    // sequence 1, is left out.
    const after = await t.store.messages.getMessages('u2', 1, 1000, false, 1);
    expect(after.map((m) => m.messageSeq)).toEqual([2, 3]);
  });
});
