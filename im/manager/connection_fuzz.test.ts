/*
 * Runs 300 rounds against one client, sharing a single store and a growing list of fake sockets
 * whose last entry is the current connection. Each round feeds junk in small pieces, replaces the
 * connection if the junk was raw bytes, then delivers one valid RECV and expects exactly one new
 * row. Every socket answers CONNECT with its own key pair and salt, so a valid frame must be built
 * by the socket that delivers it.
 */
import { describe, expect, it } from 'vitest';
import { recv, StreamFramer, connack, readConnect } from '../../server/im/codec.js';
import { ServerKeyPair, SessionCipher, md5Hex, randomSalt } from '../../server/im/crypto.js';
import { Logs } from '../common/logs.js';
import { Options } from '../common/options.js';
import { ManualClock } from '../../bench/support/manual_clock.js';
import type { PlatformSocket } from '../common/platform.js';
import { QXIM } from '../qxim.js';
import { MemoryMessageStore } from './memory_store.js';

// The connection fed random and truncated frames through a socket the test plays the server on.

class FakeSocket implements PlatformSocket {
  isOpen = true;
  h: Parameters<PlatformSocket['listen']>[0] | null = null;
  cipher: SessionCipher | null = null;
  private framer = new StreamFramer();

  listen(h: Parameters<PlatformSocket['listen']>[0]) {
    this.h = h;
  }

  /**
   * Only a CONNECT frame (type 1) is answered; whatever else the client writes, such as a RECVACK,
   * is dropped.
   */
  write(bytes: Uint8Array) {
    for (const f of this.framer.push(Buffer.from(bytes))) {
      if (f.type !== 1) continue;
      const c = readConnect(f.body);
      const keys = new ServerKeyPair();
      const salt = randomSalt();
      this.cipher = new SessionCipher(keys.sharedSecret(Buffer.from(c.clientKey, 'base64')), salt);
      const reply = connack({
        serverVersion: 4,
        reasonCode: 1,
        serverKey: keys.publicRaw.toString('base64'),
        salt,
        negotiated: 4,
      });
      // Deferred so that the CONNACK arrives after the client's write call has returned, not
      // inside it.
      queueMicrotask(() => this.feed(reply));
    }
  }

  /**
   * Bytes fed after close() vanish, so the rest of a junk run is ignored once the client drops the
   * socket.
   */
  feed(bytes: Uint8Array) {
    if (this.isOpen) this.h?.onData(new Uint8Array(bytes));
  }

  close() {
    this.isOpen = false;
  }

  /**
   * Needs the cipher, which exists only after this socket has read a CONNECT.
   */
  recvFrame(id: number): Buffer {
    const c = this.cipher as SessionCipher;
    const payload = c.encrypt(JSON.stringify({ type: 1, content: `m${id}` }));
    const f = {
      flags: 2,
      setting: 0,
      msgKey: '',
      fromUID: 'u2',
      channelID: 'u1',
      channelType: 1,
      expire: 0,
      clientMsgNo: `c${id}`,
      messageID: BigInt(id),
      messageSeq: id,
      messageTime: 1000,
      topicID: '',
      payload,
    };
    // The key covers the fields above joined without separators, so the literals must change with
    // them: id 7 gives "77c71000u2u11" followed by the encrypted payload.
    f.msgKey = md5Hex(c.encrypt(`${id}${id}c${id}1000u2u11${payload}`));
    return recv(f, 4);
  }
}

/**
 * The same seed always yields the same sequence, each value from 0 up to but not including 1.
 */
function mulberry32(seed: number) {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Lets pending promise callbacks and the deferred CONNACK run without moving the manual clock.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setImmediate(r));
};

describe('the connection fed random and truncated frames', () => {
  it('never throws, reconnects when the stream cannot be framed, and stores every valid RECV after', async () => {
    Logs.setSink(() => {});
    const rnd = mulberry32(424242);
    const sockets: FakeSocket[] = [];
    const store = new MemoryMessageStore();
    const im = new QXIM({
      // Timers stand still: only the test reconnects, never a retry pause that ran out meanwhile.
      platform: new ManualClock().platform({
        connectSocket: async () => {
          const s = new FakeSocket();
          sockets.push(s);
          return s;
        },
      }),
      openStore: async () => store,
    });
    const options = Options.newDefault('u1', 't');
    await im.setup(options);
    options.getAddr = (done) => done('fake:1');
    im.connectionManager.connect();
    await settle();

    let id = 1;
    let reconnects = 0;
    for (let round = 0; round < 300; round++) {
      const sock = sockets.at(-1) as FakeSocket;
      expect(im.connectionManager.isConnected).toBe(true);
      // A DISCONNECT that happens to decode is a real kick: the junk never starts one.
      const notKick = (b: number) => (b >> 4 === 9 ? b ^ 0x80 : b);
      const wellFramed = rnd() < 0.5;
      let junk: number[];
      if (wellFramed) {
        // A well-framed packet of a random type with a random or cut-off body.
        const type = [0, 1, 2, 3, 4, 5, 6][Math.floor(rnd() * 7)];
        const body =
          rnd() < 0.5
            ? [...sock.recvFrame(999_999).subarray(2, 2 + Math.floor(rnd() * 40))]
            : Array.from({ length: Math.floor(rnd() * 100) }, () => Math.floor(rnd() * 256));
        // The type sits in the high four bits: type 5 with low bits 3 gives 0x53. The body has at
        // most 99 bytes, so its length fits in one byte.
        junk = [(type! << 4) | Math.floor(rnd() * 8), body.length, ...body];
      } else {
        junk = Array.from({ length: 1 + Math.floor(rnd() * 40) }, () => Math.floor(rnd() * 256));
        // Only the first byte is adjusted: 0x93 becomes 0x13.
        junk[0] = notKick(junk[0]!);
      }
      let pos = 0;
      while (pos < junk.length) {
        // Pieces of 1 to 6 bytes split headers and bodies across chunks, so the client must carry
        // partial frames over.
        const n = 1 + Math.floor(rnd() * 6);
        expect(() => sock.feed(Uint8Array.from(junk.slice(pos, pos + n)))).not.toThrow();
        pos += n;
      }
      await settle();
      if (!wellFramed && sockets.at(-1) === sock) {
        // Raw bytes may leave a frame half read; a new connection (as the heartbeat would make) resyncs.
        im.connectionManager.connect();
        await settle();
      }
      if (sockets.at(-1) !== sock) reconnects++;
      const live = sockets.at(-1) as FakeSocket;
      const before = store.rows.length;
      // Ids run from 1 to 300, so they never meet the 999999 used in the junk.
      live.feed(live.recvFrame(id));
      await settle();
      expect(store.rows.length).toBe(before + 1);
      expect(store.rows.at(-1)?.messageSeq).toBe(id);
      id++;
    }
    expect(reconnects).toBeGreaterThan(0);
    im.connectionManager.disconnect(true);
  });
});
