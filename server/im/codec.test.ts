/*
 * Checks the writer's two ways of framing against bytes put together here, then reads a mixed body
 * back with the reader. The expected length bytes come from a local helper, so a mistake in the
 * codec's own length code cannot hide itself.
 */
import { describe, expect, it } from 'vitest';
import { BodyReader, BodyWriter, frame } from './codec.js';

/** The remaining length as the protocol writes it: seven bits a byte, lowest first. */
function varint(n: number): number[] {
  const out: number[] = [];
  for (let rest = n; rest > 0; rest = Math.floor(rest / 128))
    out.push((rest % 128) | (rest >= 128 ? 0x80 : 0));
  return out;
}

describe('the body writer', () => {
  it('frames a body in place with the bytes a separate header would give', () => {
    // The length grows from one byte to two between 127 and 128, and to three between 16,383 and
    // 16,384.
    for (const n of [1, 127, 128, 300, 16_383, 16_384, 70_000]) {
      const payload = 'A'.repeat(n);
      const framed = new BodyWriter().latin1(payload).frame(0x52);
      const expected = Buffer.concat([Buffer.of(0x52, ...varint(n)), Buffer.from(payload, 'latin1')]);
      expect(framed.equals(expected)).toBe(true);
      expect(frame(0x52, new BodyWriter().latin1(payload).done()).equals(expected)).toBe(true);
    }
  });

  it('reads back what it wrote, growing past its first buffer', () => {
    // Four characters of three bytes each, 40 times, make 480 bytes, more than the writer's first
    // 256.
    const text = '体重记录'.repeat(40);
    const body = new BodyWriter()
      .u8(9)
      .str(text)
      .u64(18_446_744_073_709_551_615n)
      .u32(4_294_967_295)
      .str('')
      .raw(Buffer.from('end'))
      .done();
    const r = new BodyReader(body);
    expect([r.u8(), r.str(), r.u64(), r.u32(), r.str(), r.rest().toString()]).toEqual([
      9,
      text,
      18_446_744_073_709_551_615n,
      4_294_967_295,
      '',
      'end',
    ]);
  });
});
