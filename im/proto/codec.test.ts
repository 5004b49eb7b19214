/*
 * Checks the codec's wire format byte by byte. The encoding tests fill a packet object, run it
 * through `Proto.encode` and compare the hex with a body assembled by hand; the decoding tests
 * feed literal frames in and inspect the resulting fields. Expected ciphertext and message keys
 * come from the helpers `nodeEncrypt` and `md5`, not from the codec's own functions, so an error
 * there cannot cancel itself out. The last group runs SEND back through `ReadData` and covers the
 * failures.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { nodeEncrypt, rfcCrypto } from '../common/crypto_fixture.js';
import { CryptoUtils } from '../common/crypto_utils.js';
import { Proto, encodeVariableLength } from './codec.js';
import { Setting } from './header.js';
import {
  type ConnackPacket,
  ConnectPacket,
  DisconnectPacket,
  PingPacket,
  RecvAckPacket,
  RecvPacket,
  type SendAckPacket,
  SendPacket,
} from './packets.js';
import { ReadData } from './read_data.js';

const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');
/**
 * Mirrors `writeString`: a big-endian two-byte count of UTF-8 bytes, then the bytes. `str('dF')`
 * gives 0, 2, 0x64, 0x46.
 */
const str = (s: string) => {
  const b = Buffer.from(s, 'utf8');
  return [b.length >> 8, b.length & 0xff, ...b];
};
const latin1 = (s: string) => [...Buffer.from(s, 'latin1')];
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

function proto(version = 4, crypto = rfcCrypto()) {
  const ctx = { protoVersion: version, crypto };
  return { ctx, proto: new Proto(ctx) };
}

describe('remaining length', () => {
  // Each byte holds 7 bits, lowest group first, with 0x80 set while more follow. 128 splits into 0
  // and 1, hence 0x80, 0x01; 2097151 is 128³ − 1, the largest value that fits three bytes.
  it.each([
    [0, []],
    [127, [0x7f]],
    [128, [0x80, 0x01]],
    [16384, [0x80, 0x80, 0x01]],
    [2097151, [0xff, 0xff, 0x7f]],
  ])('%i is written as %j and read back', (n, bytes) => {
    expect(encodeVariableLength(n)).toEqual(bytes);
    // Zero encodes to no bytes, and reading from an empty buffer throws, so that row is checked in
    // one direction only.
    if (bytes.length > 0) expect(new ReadData(Uint8Array.from(bytes)).readVariableLength()).toBe(n);
  });

  it('reads a non-minimal length as written and stops after 4 bytes', () => {
    expect(new ReadData(Uint8Array.of(0x80, 0x00)).readVariableLength()).toBe(0);
    // All five bytes are available, yet the reader takes 7 bits four times and leaves the fifth,
    // even though the fourth still has its continuation bit set.
    const r = new ReadData(Uint8Array.of(0xff, 0xff, 0xff, 0xff, 0x01));
    r.readVariableLength();
    expect(r.position).toBe(4);
  });
});

describe('fixed packets', () => {
  it('CONNECT', () => {
    const p = new ConnectPacket();
    p.version = 4;
    p.deviceID = 'dF';
    p.uid = 'u1';
    p.token = 't';
    // Wider than 32 bits, so both halves of the uint64 are exercised: the high word is 1 and the
    // low word 0x02030405.
    p.clientTimestamp = 0x0102030405;
    p.clientKey = 'K';
    const body = [4, 0, ...str('dF'), ...str('u1'), ...str('t'), 0, 0, 0, 1, 2, 3, 4, 5, ...str('K')];
    expect(hex(proto().proto.encode(p))).toBe(Buffer.from([0x10, body.length, ...body]).toString('hex'));
    // Searches for the token together with the separator that follows a field, because a bare `t`
    // also occurs in labels such as `clientTimestamp`.
    expect(p.toString()).not.toContain('t，');
  });

  it('SEND with the hand-built msgKey over the encrypted payload', () => {
    const p = new SendPacket();
    p.header.redDot = true;
    p.clientSeq = 12;
    p.clientMsgNo = 'abc';
    p.channelID = 'u1';
    p.channelType = 1;
    p.payload = '{"content":"hi","type":1}';
    const e = nodeEncrypt(p.payload);
    // The key text joins clientSeq 12, clientMsgNo `abc`, channelID `u1`, channelType 1 and the
    // ciphertext with no separators.
    const t = `12abcu11${e}`;
    const msgKey = md5(nodeEncrypt(t));
    const body = [0, 0, 0, 0, 12, ...str('abc'), ...str('u1'), 1, 0, 0, 0, 0, ...str(msgKey), ...latin1(e)];
    // Below 128 the remaining length is one byte, which the expected frame relies on when it
    // places `body.length` directly after 0x32.
    expect(body.length).toBeLessThan(128);
    expect(hex(proto().proto.encode(p))).toBe(Buffer.from([0x32, body.length, ...body]).toString('hex'));
  });

  it('SEND with stream and topic bits, and without expire at version 2', () => {
    const p = new SendPacket();
    p.setting.stream = 1;
    p.setting.topic = 1;
    p.setting.settingFlag7 = 1;
    p.clientMsgNo = 'n';
    p.channelID = 'c';
    p.topicID = 'tp';
    p.payload = '';
    const { proto: v2 } = proto(2);
    const e = nodeEncrypt('');
    const msgKey = md5(nodeEncrypt(`0nc1${e}`));
    // 0x8c is 0x80 for `settingFlag7`, 8 for topic and 4 for stream. The stream bit adds an empty
    // string (0, 0) before the channel, the topic follows the key, and version 2 has no expire
    // between channel type and key.
    const body = [
      0x8c,
      0,
      0,
      0,
      0,
      ...str('n'),
      0,
      0,
      ...str('c'),
      1,
      ...str(msgKey),
      ...str('tp'),
      ...latin1(e),
    ];
    expect(hex(v2.encode(p))).toBe(Buffer.from([0x30, body.length, ...body]).toString('hex'));
  });

  it('RECV, with stream fields and topic', () => {
    const body = [
      0x0c,
      ...str('mk'),
      ...str('u2'),
      ...str('u1'),
      1,
      0,
      0,
      0,
      30,
      ...str('cm'),
      ...str('s'),
      0,
      0,
      0,
      9,
      7,
      0x00,
      0x20,
      0,
      0,
      0,
      0,
      0,
      1,
      0,
      0,
      0,
      42,
      0,
      0,
      0x03,
      0xe8,
      ...str('tp'),
      ...latin1('QUJD'),
    ];
    // 0x53 is type 5 with the two lowest bits set, which decode to `noPersist` and `redDot`.
    const bytes = Uint8Array.from([0x53, body.length, ...body]);
    const p = proto().proto.decode(bytes) as RecvPacket;
    expect(p).toBeInstanceOf(RecvPacket);
    expect(p.header.noPersist).toBe(true);
    expect(p.header.redDot).toBe(true);
    expect(p.setting.stream).toBe(1);
    expect(p.setting.topic).toBe(1);
    expect([p.msgKey, p.fromUID, p.channelID, p.channelType, p.expire, p.clientMsgNo]).toEqual([
      'mk',
      'u2',
      'u1',
      1,
      30,
      'cm',
    ]);
    // 2^53 + 1 is the first whole number a JavaScript `number` cannot hold, so any detour through
    // one would end in 992.
    expect(p.messageID).toBe(0x0020000000000001n);
    expect(p.messageID.toString()).toBe('9007199254740993');
    expect([p.messageSeq, p.messageTime, p.topicID, p.payload]).toEqual([42, 1000, 'tp', 'QUJD']);
    expect(p.toString()).toContain('messageID：9007199254740993');
  });

  it('RECVACK, PING', () => {
    const a = new RecvAckPacket();
    a.messageID = 1n;
    a.messageSeq = 2;
    // The length 0x0c is 12: eight bytes of message ID and four of sequence. PING has no length
    // byte at all.
    expect(hex(proto().proto.encode(a))).toBe('600c000000000000000100000002');
    expect(hex(proto().proto.encode(new PingPacket()))).toBe('70');
  });

  it('SENDACK and DISCONNECT', () => {
    const ack = proto().proto.decode(
      Uint8Array.from([0x40, 17, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0, 0, 0, 5, 0, 0, 0, 7, 3]),
    ) as SendAckPacket;
    // Eight 0xff bytes must come out as 2^64 − 1; a signed reading would give -1.
    expect([ack.messageID, ack.clientSeq, ack.messageSeq, ack.reasonCode]).toEqual([
      '18446744073709551615',
      5,
      7,
      3,
    ]);
    const d = proto().proto.decode(Uint8Array.from([0x90, 5, 1, ...str('bye')]));
    expect(d).toBeInstanceOf(DisconnectPacket);
  });
});

describe('CONNACK versions', () => {
  const tail = [...str('KEY'), ...str('salt')];
  // The low header bit in 0x21 announces a version byte. The smaller of 4 and 3 wins, and since
  // the body ends after the salt, trying to read a node ID would throw.
  it('negotiates down to the server version 3 and then has no trailing uint64', () => {
    const body = [3, 0, 0, 0, 0, 0, 0, 0, 0, 1, ...tail];
    const p = proto(4).proto.decode(Uint8Array.from([0x21, body.length, ...body])) as ConnackPacket;
    expect([p.serverVersion, p.reasonCode, p.serverKey, p.salt]).toEqual([3, 1, 'KEY', 'salt']);
  });
  it('without the version bit keeps version 4 and reads the trailing uint64', () => {
    const body = [0, 0, 0, 0, 0, 0, 0, 0, 1, ...tail, 0, 0, 0, 0, 0, 0, 0, 9];
    const p = proto(4).proto.decode(Uint8Array.from([0x20, body.length, ...body])) as ConnackPacket;
    expect([p.serverVersion, p.nodeID]).toEqual([4, 9n]);
    // The same body without the trailing field cannot be read at version 4.
    const short = body.slice(0, -8);
    expect(() => proto(4).proto.decode(Uint8Array.from([0x20, short.length, ...short]))).toThrow();
  });
});

describe('round trips and failures', () => {
  it('encodes SEND so that the peer can check and decrypt it', () => {
    const crypto = rfcCrypto();
    const { proto: p } = proto(4, crypto);
    const s = new SendPacket();
    s.clientSeq = 99;
    s.clientMsgNo = 'x'.repeat(33);
    s.channelID = '1820000000000000002';
    // 5000 characters of three UTF-8 bytes each make the Base64 text longer than 16383, so the
    // remaining length needs three bytes.
    s.payload = JSON.stringify({ content: '长'.repeat(5000), type: 1 });
    const bytes = p.encode(s);
    const r = new ReadData(bytes);
    r.readByte();
    // The order of evaluation matters: the length is read first, so `r.position` on the right
    // already points at the start of the body.
    expect(r.readVariableLength()).toBe(bytes.length - r.position);
    expect(Setting.decode(r.readUint8()).encode()).toBe(0);
    expect(r.readUint32()).toBe(99);
    // Steps over clientMsgNo, channelID, channelType, expire and msgKey to reach the payload,
    // which has no length of its own.
    r.readString();
    r.readString();
    r.readUint8();
    r.readUint32();
    r.readString();
    let e = '';
    for (const b of r.readRemaining()) e += String.fromCharCode(b);
    expect(crypto.aesDecrypt(e)).toBe(s.payload);
  });

  it('refuses packets it has no decoder for and fields past the end', () => {
    // Three different failures: SEND has no decoder, a three-byte SENDACK ends inside its message
    // ID, and the DISCONNECT reason announces two bytes but holds one.
    expect(() => proto().proto.decode(Uint8Array.of(0x30, 1, 0))).toThrow('不支持的协议包->PacketType.send');
    expect(() => proto().proto.decode(Uint8Array.of(0x40, 3, 0, 0, 0))).toThrow();
    expect(() => proto().proto.decode(Uint8Array.of(0x90, 4, 1, 0, 2, 0xff))).toThrow();
  });

  it('cannot encode a SEND before a key is agreed', () => {
    // A new `CryptoUtils` has no key yet; `encodeSend` encrypts before it writes anything, so the
    // error comes before any bytes exist.
    const { proto: p } = proto(4, new CryptoUtils());
    expect(() => p.encode(new SendPacket())).toThrow();
  });
});
