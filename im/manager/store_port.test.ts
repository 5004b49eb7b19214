/*
 * Puts the MessageStorePort operations through the same cases on each store: duplicates, order
 * numbers, acknowledgements, failures, content changes and use after closing. A case first calls
 * fresh, which opens a store of its own and puts it in the shared store variable; afterEach closes
 * whatever was opened. Rows are written through the port and read back through it too, since the
 * cases know nothing of the storage behind it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteMessageStore } from '../db/sqlite_message_store.js';
import { openTestStore } from '../db/test_store.js';
import { MsgStatus, QXMsg } from '../entity/message.js';
import { MemoryMessageStore } from './memory_store.js';
import type { MessageStorePort } from './store_port.js';

// One contract, two stores: the memory stand-in must keep what the SQLite store keeps.
const stores: [string, () => Promise<MessageStorePort>][] = [
  ['memory', async () => new MemoryMessageStore()],
  ['SQLite', async () => new SqliteMessageStore((await openTestStore('u1')).store)],
];

/**
 * The overrides are spread last and win over the defaults. Client numbers come from the QXMsg
 * constructor unless given, so two plain messages do not count as duplicates.
 */
function msg(over: Partial<QXMsg> = {}): QXMsg {
  return Object.assign(new QXMsg(), {
    channelID: 'c1',
    channelType: 1,
    fromUID: 'u2',
    contentType: 1,
    content: '{"type":1,"content":"你好"}',
    status: MsgStatus.sent,
    ...over,
  });
}

/** A message of this user being sent. */
const out = (clientMsgNo: string) => msg({ fromUID: 'u1', clientMsgNo, status: MsgStatus.sending });

describe.each(stores)('the %s message store', (_name, open) => {
  let store: MessageStorePort;
  const opened: MessageStorePort[] = [];
  const fresh = async () => {
    store = await open();
    opened.push(store);
    return store;
  };
  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so no store is carried into the next case.
    // The last case has closed its store already, so close must accept a second call.
    for (const s of opened.splice(0)) await s.close();
  });

  it('stores a received message once, by message id or by the sender’s client number', async () => {
    await fresh();
    const first = await store.saveReceived(msg({ messageID: '101', clientMsgNo: 'n1', messageSeq: 1 }));
    expect(first.isNew).toBe(true);
    expect(first.clientSeq).toBeGreaterThan(0);
    // In turn: the same message id despite another client number; no id, but the same sender and
    // client number; that client number from another sender; and both new. Only the first two are
    // duplicates.
    const cases = [
      { again: msg({ messageID: '101', clientMsgNo: 'n9', messageSeq: 1 }), isNew: false },
      { again: msg({ messageID: '', clientMsgNo: 'n1' }), isNew: false },
      { again: msg({ messageID: '', clientMsgNo: 'n1', fromUID: 'u3' }), isNew: true },
      { again: msg({ messageID: '102', clientMsgNo: 'n2', messageSeq: 2 }), isNew: true },
    ];
    const seen = [];
    for (const c of cases) {
      const r = await store.saveReceived(c.again);
      seen.push(r.isNew);
      // A duplicate must lead back to the existing row, so its number is that of the first save.
      if (!c.isNew) expect(r.clientSeq).toBe(first.clientSeq);
    }
    expect(seen).toEqual(cases.map((c) => c.isNew));
  });

  it('takes the largest order number of shown, countable messages', async () => {
    await fresh();
    expect(await store.maxOrderSeq('c1', 1)).toBe(0);
    await store.saveReceived(msg({ messageID: '1', messageSeq: 1, orderSeq: 1000 }));
    await store.saveReceived(msg({ messageID: '2', messageSeq: 2, orderSeq: 2000, contentType: 99 }));
    await store.saveReceived(msg({ messageID: '3', messageSeq: 3, orderSeq: 3000, contentType: 0 }));
    await store.saveReceived(msg({ messageID: '4', messageSeq: 4, orderSeq: 4000, channelID: 'c2' }));
    // 2000 has type 99, 3000 has type 0 and 4000 lies in another channel, which leaves 1000.
    expect(await store.maxOrderSeq('c1', 1)).toBe(1000);
    // The channel type is part of the key: the same id with type 2 is a different, empty channel.
    expect(await store.maxOrderSeq('c1', 2)).toBe(0);
  });

  it('places sends after the channel’s last message, one after another when stored together', async () => {
    await fresh();
    await store.saveReceived(msg({ messageID: '1', messageSeq: 4, orderSeq: 4000 }));
    const [a, b] = [out('o1'), out('o2')];
    // Started together without waiting in between: if reading the largest order and writing the
    // row were separate steps, both could get 4001.
    await Promise.all([store.saveOutgoing(a, undefined, true), store.saveOutgoing(b, undefined, true)]);
    // A message received between two sends moves the next one after it.
    const received = msg({ messageID: '2', messageSeq: 7, orderSeq: 7000 });
    const [c, d] = [out('o3'), out('o4')];
    const other = out('o5');
    other.channelID = 'c2';
    const [, , dSeq] = await Promise.all([
      store.saveOutgoing(c, undefined, true),
      store.saveReceived(received),
      store.saveOutgoing(d, undefined, true),
      store.saveOutgoing(other, undefined, true),
    ]);
    // a, b and c follow 4000 as 4001 to 4003. The received 7000 is then the largest, so d gets
    // 7001, while the empty channel c2 starts at 0 + 1 = 1.
    expect([a, b, c, d, other].map((m) => m.orderSeq)).toEqual([4001, 4002, 4003, 7001, 1]);
    // An acknowledgement moves its row: the next send reads the channel again.
    await store.applySendAck(dSeq, '3', 9, 1);
    const e = out('o6');
    await store.saveOutgoing(e, undefined, true);
    // The acknowledgement gave d's row number 9 and so order 9 * 1000 = 9000; the next send lands
    // one after it.
    expect(e.orderSeq).toBe(9001);
  });

  it('applies an acknowledgement: sent with reason 1, failed with any other, order from the number', async () => {
    await fresh();
    await store.saveReceived(msg({ messageID: '1', messageSeq: 4, orderSeq: 4000 }));
    const a = await store.saveOutgoing(out('o1'));
    const b = await store.saveOutgoing(out('o2'));
    const c = await store.saveOutgoing(out('o3'));
    expect(new Set([a, b, c]).size).toBe(3);
    const sent = await store.applySendAck(a, '201', 5, 1);
    const refused = await store.applySendAck(b, '', 0, 3);
    // The order comes from the message number: 5 * 1000 = 5000.
    expect([sent?.status, sent?.messageID, sent?.messageSeq, sent?.orderSeq]).toEqual([
      MsgStatus.sent,
      '201',
      5,
      5000,
    ]);
    // A refusal with message number 0 has no order to derive, so the row goes after the channel's
    // largest: 5000 + 1 = 5001.
    expect([refused?.status, refused?.reasonCode, refused?.orderSeq]).toEqual([MsgStatus.failed, 3, 5001]);
    expect(await store.applySendAck(9999, '1', 1, 1)).toBeNull();
    // Sent and failed rows both leave the list; only the row without an answer remains.
    expect((await store.listUnacknowledged()).map((m) => m.clientSeq)).toEqual([c]);
  });

  it('marks failures one by one, oldest unacknowledged first', async () => {
    await fresh();
    const ids = [];
    for (const n of ['o1', 'o2', 'o3']) ids.push(await store.saveOutgoing(out(n)));
    expect((await store.listUnacknowledged()).map((m) => m.clientMsgNo)).toEqual(['o1', 'o2', 'o3']);
    expect((await store.markFailed(ids[1] ?? 0))?.status).toBe(MsgStatus.failed);
    // An unknown number gives null and does not throw.
    expect(await store.markFailed(9999)).toBeNull();
    expect((await store.listUnacknowledged()).map((m) => m.clientMsgNo)).toEqual(['o1', 'o3']);
  });

  it('rewrites the content of the row with a client number', async () => {
    await fresh();
    await store.saveOutgoing(out('o1'));
    expect(await store.updateContent('o1', '{"type":1,"content":"改"}')).toBe(1);
    expect(await store.updateContent('nobody', '{}')).toBe(0);
    // The port has no lookup by client number, so the row is read back through the list of
    // unacknowledged ones.
    const [row] = await store.listUnacknowledged();
    expect(row?.content).toBe('{"type":1,"content":"改"}');
  });

  it('once closed, gives empty values and stores nothing', async () => {
    await fresh();
    // A row that does exist, so the null results for kept below come from the closed store and not
    // from an unknown number.
    const kept = await store.saveOutgoing(out('o1'));
    await store.close();
    expect(store.isOpen()).toBe(false);
    expect(await store.saveReceived(msg({ messageID: '7' }))).toEqual({ clientSeq: 0, isNew: false });
    expect(await store.saveOutgoing(out('o2'))).toBe(0);
    expect(await store.maxOrderSeq('c1', 1)).toBe(0);
    expect(await store.applySendAck(kept, '1', 1, 1)).toBeNull();
    expect(await store.markFailed(kept)).toBeNull();
    expect(await store.listUnacknowledged()).toEqual([]);
    expect(await store.updateContent('o1', '{}')).toBe(0);
  });
});
