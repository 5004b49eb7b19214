/*
 * Feeds hand-built packets to the receive manager and checks what it stores, announces and counts
 * as unread, and whether `handle` lets the packet be acknowledged. `setup` joins the manager to an
 * in-memory store and to arrays that record pushes, conversation updates and commands. Its `recv`
 * helper encrypts and signs each packet with the same crypto object the manager checks it with, so
 * a packet passes unless a test alters it afterwards.
 */
import { describe, expect, it } from 'vitest';
import { SALT, hexBytes, RFC } from '../common/crypto_fixture.js';
import { Options } from '../common/options.js';
import type { QXMsg } from '../entity/message.js';
import { type QXCardContent, QXTextContent, QXUnknownContent } from '../model/builtin_contents.js';
import { QXContentRegistry } from '../model/content_registry.js';
import { RecvPacket } from '../proto/packets.js';
import { MemoryMessageStore } from './memory_store.js';
import { QXReceiveManager, recvMsgKey } from './receive_manager.js';

function setup() {
  const options = Options.newDefault('u1', 't');
  options.crypto.init(() => hexBytes(RFC.alicePrivate));
  options.crypto.setServerKeyAndSalt(Buffer.from(RFC.bobPublic, 'hex').toString('base64'), SALT);
  const store = new MemoryMessageStore();
  const pushed: QXMsg[][] = [];
  const convs: { msg: QXMsg; unread: number }[] = [];
  const cmds: Record<string, unknown>[] = [];
  const contents = new QXContentRegistry();
  contents.initNormalMsgContent();
  const rm = new QXReceiveManager({
    options: () => options,
    store: () => store,
    events: () => ({ pushNewMsg: (m) => pushed.push(m), setRefreshMsg: () => {} }),
    conversations: () => ({
      updateWithMessage: async (msg, unread) => {
        convs.push({ msg, unread });
      },
    }),
    commands: () => ({ handleCMD: (p) => cmds.push(p) }),
    contents,
  });
  // `over` replaces packet fields before signing, so changed ids and sequences still carry a
  // matching key.
  const recv = (
    payload: string,
    over: Partial<RecvPacket> = {},
    flags = { redDot: true, noPersist: false },
  ) => {
    const p = new RecvPacket();
    Object.assign(
      p,
      {
        fromUID: 'u2',
        channelID: 'u1',
        channelType: 1,
        clientMsgNo: 'c1',
        messageID: 77n,
        messageSeq: 42,
        messageTime: 1000,
      },
      over,
    );
    p.header.redDot = flags.redDot;
    p.header.noPersist = flags.noPersist;
    // Encryption has to come before signing, because the key covers the encrypted payload.
    p.payload = options.crypto.aesEncrypt(payload);
    p.msgKey = recvMsgKey(p, (t) => options.crypto.aesEncrypt(t));
    return p;
  };
  return { rm, store, pushed, convs, cmds, recv, options };
}

describe('receiving a message', () => {
  it('files a personal message under the sender, with order and expiry from the packet', async () => {
    const t = setup();
    const ok = await t.rm.handle(t.recv('{"type":1,"content":"hi"}', { expire: 30 }));
    expect(ok).toBe(true);
    const m = t.store.rows[0];
    // The packet names the own uid u1 as its channel, so the message is filed under its sender u2.
    // Sequence 42 gives order 42 * 1000 = 42000, and time 1000 plus 30 gives expiry 1030.
    expect([m!.channelID, m!.fromUID, m!.messageID, m!.orderSeq, m!.expireTimestamp, m!.status]).toEqual([
      'u2',
      'u2',
      '77',
      42000,
      1030,
      1,
    ]);
    expect(t.pushed[0]![0]!.messageContent).toBeInstanceOf(QXTextContent);
    expect(t.convs).toEqual([{ msg: t.pushed[0]![0], unread: 1 }]);
  });

  it('raises the unread count only with redDot, and orders a sequence-less message after the channel', async () => {
    const t = setup();
    await t.rm.handle(t.recv('{"type":1,"content":"a"}'));
    // The second message needs its own id and client number, or the store would take it for a
    // redelivery of the first.
    await t.rm.handle(
      t.recv(
        '{"type":1,"content":"b"}',
        { messageSeq: 0, messageID: 78n, clientMsgNo: 'c2' },
        { redDot: false, noPersist: false },
      ),
    );
    expect(t.convs.map((c) => c.unread)).toEqual([1, 0]);
    // The first message has order 42000, the highest in the channel, so this one gets 42000 + 1.
    expect(t.store.rows[1]!.orderSeq).toBe(42001);
  });

  // The last column is the expected `isDeleted`. A hidden message is acknowledged and announced
  // with that mark, but gets neither a row nor a conversation.
  it.each([
    ['visibles without the own uid', '{"type":1,"visibles":["u3"]}', 1],
    ['an empty visibles list', '{"type":1,"visibles":[]}', 1],
    ['visibles with the own uid', '{"type":1,"visibles":["u1"]}', 0],
  ])('%s', async (_n, payload, hidden) => {
    const t = setup();
    expect(await t.rm.handle(t.recv(payload))).toBe(true);
    expect(t.store.rows).toHaveLength(hidden ? 0 : 1);
    expect(t.convs).toHaveLength(hidden ? 0 : 1);
    expect(t.pushed[0]![0]!.isDeleted).toBe(hidden);
  });

  it('does not store or acknowledge a noPersist message but announces it', async () => {
    const t = setup();
    // The false comes from the noPersist flag alone, not from a failed check: the message is still
    // announced.
    expect(await t.rm.handle(t.recv('{"type":1}', {}, { redDot: true, noPersist: true }))).toBe(false);
    expect(t.store.rows).toHaveLength(0);
    expect(t.pushed).toHaveLength(1);
  });

  it('hands a command to the command side with its channel, and neither stores nor announces it', async () => {
    const t = setup();
    expect(await t.rm.handle(t.recv('{"type":99,"cmd":"x"}'))).toBe(true);
    // The channel is added after the message was filed under its sender, so the command carries u2
    // and not the packet's u1.
    expect(t.cmds).toEqual([{ type: 99, cmd: 'x', channel_id: 'u2', channel_type: 1 }]);
    expect(t.store.rows).toHaveLength(0);
    expect(t.pushed).toHaveLength(0);
  });

  it('stores payloads it cannot decode as unknown contents and acknowledges them', async () => {
    const t = setup();
    expect(await t.rm.handle(t.recv('{"type":2,"width":1.5}'))).toBe(true);
    expect(await t.rm.handle(t.recv('not json', { messageID: 79n, clientMsgNo: 'c3' }))).toBe(true);
    expect(await t.rm.handle(t.recv('{"content":"no type"}', { messageID: 80n, clientMsgNo: 'c4' }))).toBe(
      true,
    );
    // The first payload is readable JSON and keeps its type 2 although its content cannot be
    // decoded, text that is not JSON gets 97, and JSON without a type gets 0.
    expect(t.store.rows.map((r) => r.contentType)).toEqual([2, 97, 0]);
    for (const r of t.store.rows) expect(r.messageContent).toBeInstanceOf(QXUnknownContent);
  });

  it('stores a redelivered message once and announces it once, but acknowledges both', async () => {
    const t = setup();
    expect(await t.rm.handle(t.recv('{"type":7,"name":"n","uid":"x"}'))).toBe(true);
    // Same id as before, so the store reports `isNew` false and the push is skipped, yet the
    // result is true: otherwise the server would go on delivering it.
    expect(await t.rm.handle(t.recv('{"type":7,"name":"n","uid":"x"}'))).toBe(true);
    expect(t.store.rows).toHaveLength(1);
    expect(t.pushed).toHaveLength(1);
    // The payload has no vercode; it reads as an empty string rather than undefined.
    expect((t.pushed[0]![0]!.messageContent as QXCardContent).vercode).toBe('');
  });

  it('refuses a payload that differs by one character from the signed one', async () => {
    const t = setup();
    const p = t.recv('{"type":1,"content":"hi"}');
    // The key was computed before this change and no longer matches. Choosing between A and B
    // makes sure the character really differs.
    p.payload = `${p.payload.slice(0, 5)}${p.payload[5] === 'A' ? 'B' : 'A'}${p.payload.slice(6)}`;
    expect(await t.rm.handle(p)).toBe(false);
    expect(t.store.rows).toHaveLength(0);
    expect(t.pushed).toHaveLength(0);
  });

  it('announces a message while its commit is written and acknowledges it only once committed', async () => {
    const t = setup();
    let commit = { resolve: () => {}, reject: (_: unknown) => {} };
    const save = t.store.saveReceived.bind(t.store);
    // The memory store reports no `committed` promise, so the wrapper adds one that the test
    // settles by hand. The row and the `whenStored` callback are already done by then.
    t.store.saveReceived = async (msg, whenStored) => ({
      ...(await save(msg, whenStored)),
      committed: new Promise<void>((resolve, reject) => {
        commit = { resolve, reject };
      }),
    });
    let acked: boolean | undefined;
    const first = t.rm.handle(t.recv('{"type":1,"content":"hi"}')).then((ok) => {
      acked = ok;
    });
    // Lets the queued promise steps run, so `handle` has gone as far as it can and waits for the
    // commit.
    await new Promise((r) => setImmediate(r));
    expect(t.pushed).toHaveLength(1);
    expect(acked).toBeUndefined();
    commit.resolve();
    await first;
    expect(acked).toBe(true);

    // A failed commit leaves the message unacknowledged, for the server to deliver again.
    const second = t.rm.handle(t.recv('{"type":1,"content":"again"}', { messageID: 78n, clientMsgNo: 'c2' }));
    // `commit` points to the second promise only once the second save has run; rejecting earlier
    // would hit the first, already settled one.
    await new Promise((r) => setImmediate(r));
    commit.reject(new Error('disk full'));
    // `handle` rejects here instead of resolving false, so its caller has to deal with a thrown
    // store error.
    await expect(second).rejects.toThrow('disk full');
  });

  it('does not acknowledge when the store is closed', async () => {
    const t = setup();
    await t.store.close();
    // The closed store answers with `clientSeq` 0, which means announced but not acknowledged.
    expect(await t.rm.handle(t.recv('{"type":1}'))).toBe(false);
    expect(t.pushed).toHaveLength(1);
  });
});
