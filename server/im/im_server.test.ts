/*
 * Starts the whole server in test mode and talks to its messaging port over plain TCP with packets
 * built by hand. A client must finish connect before it sends, since the key agreement there
 * yields the cipher that encrypts and signs each SEND. Incoming frames collect in a list, from
 * which the tests pick them by packet type. The tests share one server, database and pair of demo
 * users, so numbers in that pair's conversation are checked relative to one another.
 */
import { createPublicKey, diffieHellman, generateKeyPairSync } from 'node:crypto';
import { type Socket, connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app.js';
import { issueToken } from '../core/users.js';
import { imServerOf } from '../routes/im_socket.js';
import { DEMO } from '../seed/demo.js';
import { BodyReader, BodyWriter, StreamFramer, frame } from './codec.js';
import { SessionCipher, md5Hex } from './crypto.js';
import type { ImServer } from './im_server.js';

// A bare protocol client written on the server's own primitives, to check the server's rules.
class RawClient {
  private framer = new StreamFramer();
  frames: { type: number; flags: number; body: Buffer }[] = [];
  cipher: SessionCipher | null = null;
  private keys = generateKeyPairSync('x25519');

  constructor(private sock: Socket) {
    sock.on('data', (c) => this.frames.push(...this.framer.push(c)));
  }

  static async open(port: number) {
    const sock = connect({ host: '127.0.0.1', port });
    await new Promise((r) => sock.once('connect', r));
    return new RawClient(sock);
  }

  /**
   * Looks every 5 ms for the oldest frame of the type and removes it. Frames of other types stay
   * queued, so a RECV that comes before an awaited SENDACK is not lost, but order between types
   * goes unchecked.
   */
  async next(type: number, timeout = 2000) {
    const until = Date.now() + timeout;
    for (;;) {
      const i = this.frames.findIndex((f) => f.type === type);
      if (i >= 0) return this.frames.splice(i, 1)[0];
      if (Date.now() > until) throw new Error(`no packet of type ${type}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  async connect(uid: string, token: string) {
    // The DER form of an X25519 public key is a 12-byte header and then the 32 raw bytes; the
    // server refuses a key of any other length.
    const pub = this.keys.publicKey.export({ type: 'spki', format: 'der' }).subarray(12).toString('base64');
    const body = new BodyWriter().u8(4).u8(0).str('devF').str(uid).str(token).u64(1n).str(pub).done();
    // The high half of the first byte is the packet type and the low half its flags: 0x10 is type
    // 1, CONNECT, with no flags.
    this.sock.write(frame(0x10, body));
    const ack = await this.next(2);
    const r = new BodyReader(ack!.body);
    // With flag bit 0 set, one more byte stands before the other fields; left unread, it would
    // shift all of them.
    if (ack!.flags & 1) r.u8();
    r.u64();
    const code = r.u8();
    const serverKey = r.str();
    const salt = r.str();
    if (code === 1) {
      const peer = createPublicKey({
        key: Buffer.concat([
          Buffer.from('302a300506032b656e032100', 'hex'),
          Buffer.from(serverKey, 'base64'),
        ]),
        format: 'der',
        type: 'spki',
      });
      // Each side combines its own private key with the other's public key and gets the same
      // secret. A client that was never accepted has no cipher, so sendFrame fails on it.
      this.cipher = new SessionCipher(
        diffieHellman({ privateKey: this.keys.privateKey, publicKey: peer }),
        salt,
      );
    }
    return code;
  }

  /**
   * The msgKey is the MD5 of an encrypted text that joins the sequence, message number, receiver,
   * channel type 1 and encrypted payload. The server rebuilds that text in the same order, so a
   * change here must match onSend. In 0x32, flag 2 asks for the red dot, and the clear bit 0 lets
   * the message be stored and numbered.
   */
  sendFrame(clientSeq: number, clientMsgNo: string, to: string, payload: string): Buffer {
    const c = this.cipher as SessionCipher;
    const e = c.encrypt(payload);
    const key = md5Hex(c.encrypt(`${clientSeq}${clientMsgNo}${to}1${e}`));
    const body = new BodyWriter().u8(0).u32(clientSeq).str(clientMsgNo).str(to).u8(1).u32(0).str(key);
    return frame(0x32, body.raw(Buffer.from(e, 'latin1')).done());
  }

  write(bytes: Buffer) {
    this.sock.write(bytes);
  }

  /**
   * Takes the oldest SENDACK waiting, so acknowledgements must be awaited in the order of the
   * sends.
   */
  async sendAck() {
    const r = new BodyReader((await this.next(4))!.body);
    return { id: r.u64(), clientSeq: r.u32(), seq: r.u32(), code: r.u8() };
  }

  async send(clientSeq: number, clientMsgNo: string, to: string, payload: string) {
    this.sock.write(this.sendFrame(clientSeq, clientMsgNo, to, payload));
    return this.sendAck();
  }

  ping() {
    this.sock.write(Buffer.of(0x70));
  }

  close() {
    this.sock.destroy();
  }
}

let srv: RunningServer;
let im: ImServer;
const A = DEMO.userId;
const B = DEMO.secondUserId;
/**
 * Reads srv when called, so it works only once beforeAll has run.
 */
const token = (uid: string) => issueToken(srv.ctx.db, uid).access_token;

beforeAll(async () => {
  srv = await startServer({ mode: 'test', imPort: 0 });
  im = imServerOf(srv.ctx);
});
afterAll(async () => {
  await srv.close();
});

describe('messaging server', () => {
  it('checks the token against the user at CONNECT', async () => {
    const c = await RawClient.open(im.port);
    // A refused CONNECT leaves the connection open, so the same socket can try again until a token
    // fits its user.
    expect(await c.connect(A, token(B))).toBe(2);
    expect(await c.connect(A, 'nope')).toBe(2);
    expect(await c.connect(A, token(A))).toBe(1);
    c.close();
  });

  it('numbers each conversation on its own, answers resends with the first acknowledgement, and pongs', async () => {
    const a = await RawClient.open(im.port);
    const b = await RawClient.open(im.port);
    await a.connect(A, token(A));
    await b.connect(B, token(B));
    const first = await a.send(1, 'm1', B, '{"type":1,"content":"1"}');
    const second = await a.send(2, 'm2', B, '{"type":1,"content":"2"}');
    const reply = await b.send(1, 'm1', A, '{"type":1,"content":"3"}');
    // The conversation key puts the two uids in order, so both directions share one counter: if
    // the first message gets n, the second gets n + 1 and B's reply n + 2.
    expect(second.seq).toBe(first.seq + 1);
    expect(reply.seq).toBe(first.seq + 2);
    expect(second.id).toBe(first.id + 1n);
    // Sender and message number find the stored row, so id and sequence are the first ones, while
    // 7 is echoed from the resend. B's own 'm1' did not clash, because the number is unique per
    // sender only.
    const again = await a.send(7, 'm1', B, '{"type":1,"content":"1"}');
    expect([again.id, again.seq, again.clientSeq, again.code]).toEqual([first.id, first.seq, 7, 1]);
    a.ping();
    await a.next(8);
    a.close();
    b.close();
  });

  it('files a live message in the conversation sync and the history under the number its SENDACK and RECV carry', async () => {
    const C = 'sync-peer';
    // The user must exist before A sends, as a SEND to an unknown uid is refused with code 4.
    srv.ctx.db.prepare('INSERT INTO users (id, created_at) VALUES (?, ?)').run(C, Date.now());
    // History that the sync records hold already: the live message must follow it, not clash.
    for (const n of [1, 2, 3])
      im.sync.addMessage({ from: C, to: A, payload: { type: 1, content: `旧${n}` } });
    const a = await RawClient.open(im.port);
    const c = await RawClient.open(im.port);
    await a.connect(A, token(A));
    expect(await c.connect(C, token(C))).toBe(1);
    const sent = await a.send(1, 'live-sync-1', C, '{"type":1,"content":"现在"}');
    expect(sent.code).toBe(1);
    expect(sent.seq).toBe(4);
    // Skips setting, msgKey, sender, channel, channel type, expiry and client message number to
    // reach the id and sequence.
    const r = new BodyReader((await c.next(5))!.body);
    r.u8();
    r.str();
    r.str();
    r.str();
    r.u8();
    r.u32();
    r.str();
    expect([r.u64(), r.u32()]).toEqual([sent.id, sent.seq]);

    // Each side sees a personal conversation under the other's uid, so C looks for A.
    const conv = im.sync.conversationsSync(C, 5).find((x) => x.channel_id === A);
    expect(conv?.last_msg_seq).toBe(sent.seq);
    expect(conv?.last_client_msg_no).toBe('live-sync-1');
    const recent = conv?.recents.at(-1);
    expect(recent).toMatchObject({ message_id: sent.id.toString(), message_seq: sent.seq, from_uid: A });
    expect(JSON.parse(Buffer.from(recent?.payload ?? '', 'base64').toString('utf8'))).toEqual({
      type: 1,
      content: '现在',
    });
    const history = im.sync.channelMessageSync(A, {
      channel_id: C,
      channel_type: 1,
      start_message_seq: 0,
      end_message_seq: 0,
      limit: 20,
      pull_mode: 0,
    });
    expect(history.messages.at(-1)).toMatchObject({ message_seq: sent.seq, message_id: sent.id.toString() });
    expect(history.messages.map((m) => m.message_seq)).toEqual([1, 2, 3, 4]);
    // A resend is answered from the same record and files nothing new.
    const again = await a.send(2, 'live-sync-1', C, '{"type":1,"content":"现在"}');
    expect([again.id, again.seq]).toEqual([sent.id, sent.seq]);
    expect(im.sync.conversationsSync(C, 5).find((x) => x.channel_id === A)?.last_msg_seq).toBe(4);
    a.close();
    c.close();
  });

  it('takes a run of SENDs that arrive in one chunk: each stored, acknowledged and delivered in order', async () => {
    const a = await RawClient.open(im.port);
    const b = await RawClient.open(im.port);
    await a.connect(A, token(A));
    await b.connect(B, token(B));
    // Earlier tests left messages to B unacknowledged, so only the growth can be checked.
    const pending = im.pendingFor(B);
    const nos = [1, 2, 3, 4, 5].map((n) => `chunk-${n}`);
    a.write(Buffer.concat(nos.map((no, i) => a.sendFrame(i + 1, no, B, `{"type":1,"content":"${i}"}`))));
    const acks: Awaited<ReturnType<RawClient['sendAck']>>[] = [];
    for (const _ of nos) acks.push(await a.sendAck());
    expect(acks.map((x) => [x.clientSeq, x.code])).toEqual(nos.map((_, i) => [i + 1, 1]));
    expect(acks.map((x) => x.seq - (acks[0]?.seq ?? 0))).toEqual([0, 1, 2, 3, 4]);
    for (const _ of nos) await b.next(5);
    // Receiving a RECV does not clear it from the queue; only a RECVACK does, and this client
    // sends none, so the count grows by 5.
    expect(im.pendingFor(B)).toBe(pending + nos.length);
    a.close();
    b.close();
  });

  it('refuses a SEND whose msgKey does not match', async () => {
    const a = await RawClient.open(im.port);
    await a.connect(A, token(A));
    const c = a.cipher as SessionCipher;
    // This msgKey has the length of a real one but is not the digest of the message, so the
    // comparison itself must refuse it, before anything is decrypted or stored.
    const body = new BodyWriter().u8(0).u32(1).str('bad').str(B).u8(1).u32(0).str('0'.repeat(32));
    (a as unknown as { sock: Socket }).sock.write(
      frame(0x32, body.raw(Buffer.from(c.encrypt('{}'), 'latin1')).done()),
    );
    const r = new BodyReader((await a.next(4))!.body);
    r.u64();
    r.u32();
    r.u32();
    expect(r.u8()).toBe(3);
    a.close();
  });

  it('switches faults on over HTTP in test mode', async () => {
    const res = await fetch(`${srv.origin}/__test/im/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refuseConnack: 1, refuseCode: 9, bogus: 1 }),
    });
    expect(res.status).toBe(200);
    const c = await RawClient.open(im.port);
    // The fault counts down from 1: the first CONNECT gets code 9 although its token is good, and
    // the second goes through the normal check.
    expect(await c.connect(A, token(A))).toBe(9);
    expect(await c.connect(A, token(A))).toBe(1);
    c.close();
    const port = await (await fetch(`${srv.origin}/__test/im/port`)).json();
    expect(port).toEqual({ port: im.port });
  });
});
