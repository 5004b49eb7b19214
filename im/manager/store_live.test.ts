/*
 * Runs received packets, a send and an acknowledgement through a whole QXIM over an in-memory
 * SQLite database, with no server. setup opens the store for u1 and gives the crypto a key; recv
 * then builds packets with that same crypto, and the tests pass them to the receive manager and
 * look at rows, conversations and listener calls. The module variable im ties these together, so
 * setup has to run before recv, and afterEach disconnects what it made.
 */
import { x25519 } from '@noble/curves/ed25519.js';
import { base64 } from '@scure/base';
import { afterEach, describe, expect, it } from 'vitest';
import { Options } from '../common/options.js';
import { nodeStorePlatform } from '../db/node_store_platform.js';
import type { QXMsg } from '../entity/message.js';
import type { SqlDriver } from '../db/sqlite.js';
import { QXTextContent } from '../model/builtin_contents.js';
import { RecvPacket, SendAckPacket } from '../proto/packets.js';
import { QXIM } from '../qxim.js';
import { recvMsgKey } from './receive_manager.js';
import { QXStoreSide } from './store_side.js';

let im: QXIM | null = null;
afterEach(() => {
  im?.connectionManager.disconnect(true);
  im = null;
});

const random = (n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n));

/** The entry object over the SQLite store, with a connection key as after a CONNACK. */
async function setup() {
  const side = new QXStoreSide(nodeStorePlatform(':memory:'));
  im = new QXIM({ openStore: side.openStore });
  side.attach(im);
  expect(await im.setup(Options.newDefault('u1', 'tok'))).toBe(true);
  const crypto = im.options.crypto;
  crypto.init(random);
  // Any valid X25519 public key will do: the packets are encrypted and decrypted with the same
  // crypto object, so nobody needs the matching private key.
  crypto.setServerKeyAndSalt(base64.encode(x25519.getPublicKey(random(32))), '0123456789abcdef');
  return side;
}

function recv(payload: object, seq: number, redDot = true): RecvPacket {
  const crypto = im!.options.crypto;
  const p = new RecvPacket();
  p.header.redDot = redDot;
  p.fromUID = 'u2';
  // A personal message arrives addressed to its receiver, u1, but is filed under its sender, which
  // is why the rows and conversations below say u2.
  p.channelID = 'u1';
  p.channelType = 1;
  p.clientMsgNo = `live-${seq}`;
  // A bigint, because numbers of this size lie beyond 2^53 and would be rounded; the row must give
  // back every digit as text.
  p.messageID = 7_000_000_000_000_000_000n + BigInt(seq);
  p.messageSeq = seq;
  p.messageTime = 1000 + seq;
  p.payload = crypto.aesEncrypt(JSON.stringify(payload));
  // Computed last, since the key is derived from the packet and its encrypted payload has to be in
  // place by then.
  p.msgKey = recvMsgKey(p, (t) => crypto.aesEncrypt(t));
  return p;
}

describe('the live road into the SQLite store', () => {
  it('stores a redelivered message once, counts it once and announces it once', async () => {
    const side = await setup();
    const announced: QXMsg[][] = [];
    im!.messageEvents.addOnNewMsgListener('t', (m) => announced.push(m));
    const first = recv({ type: 1, content: 'hi' }, 1);
    expect(await im!.receiveManager.handle(first)).toBe(true);
    // Built anew with the same seq, hence the same message id and client number. The duplicate
    // still resolves true, as a message that was dealt with.
    expect(await im!.receiveManager.handle(recv({ type: 1, content: 'hi' }, 1))).toBe(true);
    expect(await im!.receiveManager.handle(recv({ type: 1, content: 'again' }, 2))).toBe(true);
    const rows = await side.store.helper.db!.all('SELECT channel_id, message_id, message_seq FROM message');
    expect(rows).toEqual([
      { channel_id: 'u2', message_id: '7000000000000000001', message_seq: 1 },
      { channel_id: 'u2', message_id: '7000000000000000002', message_seq: 2 },
    ]);
    expect(announced.map((l) => l.map((m) => m.messageSeq))).toEqual([[1], [2]]);
    const [conversation] = await side.conversationManager.getAll();
    // Three deliveries add 1, 0 and 1 to the unread count.
    expect(conversation).toMatchObject({ channelID: 'u2', unreadCount: 2 });
  });

  it('keeps a message hidden from this user out of the store and the conversation list', async () => {
    const side = await setup();
    // visibles names only u3, so for u1 neither a row nor a conversation may appear.
    await im!.receiveManager.handle(recv({ type: 1, content: 'not for u1', visibles: ['u3'] }, 1));
    expect(await side.store.helper.db!.all('SELECT * FROM message')).toEqual([]);
    expect(await side.conversationManager.getAll()).toEqual([]);
  });

  it('writes a message and its conversation in one commit, on receipt, on send and on acknowledgement', async () => {
    const side = await setup();
    const driver = (side.store.helper.db as unknown as { _driver: SqlDriver })._driver;
    const commits: string[][] = [[]];
    // Bound before the method is replaced, so the wrapper calls the real run and not itself.
    const run = driver.run.bind(driver);
    // Each COMMIT starts a new list, so commits[i] holds the writes of the i-th transaction, cut
    // to their first two words. The wrapper goes in after setup, which keeps the opening of the
    // store out of the lists.
    driver.run = (sql, params) => {
      const current = commits[commits.length - 1] as string[];
      if (sql === 'COMMIT') commits.push([]);
      else if (/^(INSERT|UPDATE)/.test(sql)) current.push(sql.split(' ').slice(0, 2).join(' '));
      return run(sql, params);
    };
    const heard: string[] = [];
    side.conversationManager.addOnRefreshMsgListListener('t', () => heard.push('conversation'));
    im!.messageEvents.addOnNewMsgListener('t', () => heard.push('message'));

    expect(await im!.receiveManager.handle(recv({ type: 1, content: 'hi' }, 1))).toBe(true);
    // The conversation listeners hear first, so an app reacting to the message finds its list
    // already updated.
    expect(heard).toEqual(['conversation', 'message']);
    // Sent while signed out of the socket: stored, in flight, its acknowledgement applied by hand.
    im!.options.uid = 'u1';
    expect(
      await im!.sendManager.sendMessage(new QXTextContent('yes'), { channelID: 'u2', channelType: 1 }),
    ).toBe(true);
    // In-flight messages are keyed by clientSeq, the number the acknowledgement must carry to find
    // its row.
    const [clientSeq] = [...im!.connectionManager.inFlight.keys()];
    const ack = Object.assign(new SendAckPacket(), {
      clientSeq,
      messageID: '7000000000000000009',
      messageSeq: 2,
      reasonCode: 1,
    });
    const refreshed: QXMsg[] = [];
    im!.messageEvents.addOnRefreshMsgListener('t', (m) => refreshed.push(m));
    await (
      im!.connectionManager as unknown as { applySendAck(p: SendAckPacket): Promise<void> }
    ).applySendAck(ack);
    expect(refreshed.map((m) => [m.messageSeq, m.status])).toEqual([[2, 1]]);

    // In order: receipt, send, acknowledgement. A message write and its conversation write
    // standing in one list means that neither can be committed without the other.
    expect(commits.slice(0, 3)).toEqual([
      ['INSERT INTO', 'INSERT OR'],
      ['INSERT INTO', 'UPDATE conversation'],
      ['UPDATE message', 'UPDATE conversation'],
    ]);
    const [conversation] = await side.conversationManager.getAll();
    // The receipt added 1 and the user's own send 0.
    expect(conversation).toMatchObject({ channelID: 'u2', unreadCount: 1 });
    // The sent message got its number 2 only with the acknowledgement, so the conversation had to
    // be updated then as well.
    expect(
      (await side.conversationManager.store.conversations.queryMsgByMsgChannelId('u2', 1))?.lastMsgSeq,
    ).toBe(2);
  });
});
