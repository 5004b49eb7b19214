/*
 * Exercises `FrameCutter` alone and then together with `Proto`. The first group pushes hand-made
 * chunks and checks when a packet is released, when the cutter waits and when it gives up the
 * stream. The second feeds seeded random frames in small pieces and decodes whatever is cut,
 * requiring that bad content costs only its own packet and that the next valid one still arrives.
 * `recvBytes` and `sendAckBytes` supply the well-formed packets for both.
 */
import { describe, expect, it } from 'vitest';
import { rfcCrypto } from '../common/crypto_fixture.js';
import { Proto } from './codec.js';
import { type FrameEvent, FrameCutter } from './framer.js';
import { type RecvPacket, SendAckPacket } from './packets.js';
import { ProtoError } from './read_data.js';

const kinds = (evs: FrameEvent[]) => evs.map((e) => e.kind);

function recvBytes(): Uint8Array {
  // setting 0, msgKey "", fromUID "a", channel "b", type 1, expire 0, clientMsgNo "", id 5, seq 6, time 7, payload "Zg=="
  const body = [
    0, 0, 0, 0, 1, 97, 0, 1, 98, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 5, 0, 0, 0, 6, 0, 0, 0, 7,
  ];
  body.push(...Buffer.from('Zg==', 'latin1'));
  // The body is 32 fixed bytes plus 4 of payload, so its length of 36 fits one byte.
  return Uint8Array.from([0x50, body.length, ...body]);
}

/**
 * `clientSeq` fills only the lowest byte of its uint32, so it must stay below 256; a larger value
 * would wrap silently.
 */
function sendAckBytes(clientSeq: number): Uint8Array {
  return Uint8Array.of(0x40, 17, 0, 0, 0, 0, 0, 0, 0, 9, 0, 0, 0, clientSeq, 0, 0, 0, 3, 1);
}

describe('stream framing', () => {
  it('handles a PONG byte followed by a whole RECV in one chunk', () => {
    const f = new FrameCutter();
    // A pong has no length field, so the very next byte must be taken as the start of a new
    // packet.
    const evs = f.push(Uint8Array.from([0x80, ...recvBytes()]));
    expect(kinds(evs)).toEqual(['pong', 'packet']);
    expect(f.buffered).toBe(0);
  });

  it('frames a RECV split over three chunks once, when its last byte arrives', () => {
    const f = new FrameCutter();
    const b = recvBytes();
    // The cuts fall after the header byte, before any length is known, and then inside the body;
    // neither may release anything.
    expect(f.push(b.slice(0, 1))).toEqual([]);
    expect(f.push(b.slice(1, 10))).toEqual([]);
    const evs = f.push(b.slice(10));
    expect(kinds(evs)).toEqual(['packet']);
    expect(Buffer.from((evs[0] as { bytes: Uint8Array }).bytes).equals(Buffer.from(b))).toBe(true);
  });

  it('frames packets shorter than 5 bytes and reads a non-minimal length as written', () => {
    const f = new FrameCutter();
    expect(kinds(f.push(Uint8Array.of(0x90, 0x02, 0x00, 0x00)))).toEqual(['packet']);
    // 0x83, 0x00 spells 3 in two bytes where one would do. The packet therefore takes 1 + 2 + 3 =
    // 6 bytes; assuming the short form would cut it one byte early and misread the 0x70 ping
    // behind it.
    const evs = f.push(Uint8Array.of(0x90, 0x83, 0x00, 1, 0, 0, 0x70));
    expect(kinds(evs)).toEqual(['packet', 'packet']);
    expect((evs[0] as { bytes: Uint8Array }).bytes).toHaveLength(6);
  });

  it('waits for the rest of a length field and of a body', () => {
    const f = new FrameCutter();
    // The continuation bit leaves the length open. The next chunk completes it as 128, and all
    // three bytes stay buffered until the body follows.
    expect(f.push(Uint8Array.of(0x50, 0x80))).toEqual([]);
    expect(f.push(Uint8Array.of(0x01))).toEqual([]);
    expect(f.buffered).toBe(3);
  });

  // The second row is 1 + 2^21, one above the limit. In the third, the fourth length byte still
  // asks for more, which ends the stream whatever comes next. In each case the buffer is emptied.
  it.each([
    ['a type of 10 or above', [0xa0, 1, 2, 3, 4, 5]],
    ['a length of 2,097,153', [0x50, 0x81, 0x80, 0x80, 0x01]],
    ['a length field of more than 4 bytes', [0x50, 0xff, 0xff, 0xff, 0xff, 0x01]],
  ])('gives up the stream on %s', (_name, bytes) => {
    const f = new FrameCutter();
    expect(kinds(f.push(Uint8Array.from(bytes)))).toEqual(['broken']);
    expect(f.buffered).toBe(0);
  });

  it('accepts the largest allowed length', () => {
    const f = new FrameCutter();
    // Exactly 2,097,152: an empty result means the cutter is waiting for the body, whereas a
    // rejection would show up as a `broken` event.
    expect(f.push(Uint8Array.of(0x50, 0x80, 0x80, 0x80, 0x01))).toEqual([]);
  });
});

// A small seeded generator, so a failure can be replayed.
function mulberry32(seed: number) {
  let a = seed;
  return () => {
    // `| 0` keeps the state at 32 bits. The result lies in [0, 1), so `Math.floor(rnd() * n)`
    // yields 0 to n − 1.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('decoder fed random and truncated frames', () => {
  const proto = new Proto({ protoVersion: 4, crypto: rfcCrypto() });

  /** What the connection does with each event; only `ProtoError` may come out of decoding. */
  function run(f: FrameCutter, chunk: Uint8Array) {
    const decoded: unknown[] = [];
    let broken = false;
    for (const ev of f.push(chunk)) {
      if (ev.kind === 'broken') broken = true;
      if (ev.kind !== 'packet') continue;
      try {
        decoded.push(proto.decode(ev.bytes));
      } catch (e) {
        // A `ProtoError` stands for a dropped packet and the loop goes on to the next event;
        // anything else is rethrown and fails the test.
        if (!(e instanceof ProtoError)) throw e;
      }
    }
    return { decoded, broken };
  }

  it('drops well-framed garbage and truncated bodies and decodes the next valid packet', () => {
    const rnd = mulberry32(20261221);
    const f = new FrameCutter();
    const valid = [recvBytes(), sendAckBytes(1), Uint8Array.of(0x90, 3, 0, 0, 0)];
    for (let i = 0; i < 2000; i++) {
      const pick = valid[Math.floor(rnd() * valid.length)];
      let body: number[];
      if (rnd() < 0.5) {
        // Skips the header and length bytes and takes at least one byte less than the full body,
        // so the result is always truncated.
        body = [...pick!.slice(2, 2 + Math.floor(rnd() * (pick!.length - 2)))];
      } else {
        // At most 59 bytes, so the junk's length still fits the single byte written below.
        body = Array.from({ length: Math.floor(rnd() * 60) }, () => Math.floor(rnd() * 256));
      }
      // Leaves out 7 and 8, which are framed as one byte and would turn the junk's length byte
      // into a new header, and 10 and above, which would break the stream.
      const type = [0, 1, 2, 3, 4, 5, 6, 9][Math.floor(rnd() * 8)];
      const junk = Uint8Array.from([(type! << 4) | Math.floor(rnd() * 8), body.length, ...body]);
      const next = sendAckBytes(i % 200);
      const bytes = Uint8Array.from([...junk, ...next]);
      // Delivered in random pieces.
      const decoded: unknown[] = [];
      let pos = 0;
      while (pos < bytes.length) {
        const n = 1 + Math.floor(rnd() * 8);
        decoded.push(...run(f, bytes.slice(pos, pos + n)).decoded);
        pos += n;
      }
      // Correct framing consumes every byte in each round, so nothing leaks into the next.
      expect(f.buffered).toBe(0);
      // Only the last result is checked, because the junk may happen to decode as well.
      const last = decoded.at(-1);
      expect(last).toBeInstanceOf(SendAckPacket);
      expect((last as SendAckPacket).clientSeq).toBe(i % 200);
    }
  });

  it('never throws or hangs on raw random bytes, and frames cleanly after the reset of a reconnect', () => {
    const rnd = mulberry32(7);
    for (let i = 0; i < 500; i++) {
      const f = new FrameCutter();
      const len = Math.floor(rnd() * 300);
      const bytes = Uint8Array.from({ length: len }, () => Math.floor(rnd() * 256));
      let pos = 0;
      while (pos < bytes.length) {
        const n = 1 + Math.floor(rnd() * 16);
        run(f, bytes.slice(pos, pos + n));
        pos += n;
      }
      // Random bytes can leave a half-received packet behind; without the reset, the valid RECV
      // would be swallowed as part of its body.
      f.reset();
      const { decoded } = run(f, recvBytes());
      expect(decoded).toHaveLength(1);
      expect((decoded[0] as RecvPacket).messageSeq).toBe(6);
    }
  });
});
