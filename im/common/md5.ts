import { utf8Length, writeUtf8 } from './text_bytes.js';

// MD5 (RFC 1321) of a text's UTF-8 bytes, as lowercase hex. Every packet's key is the MD5 of a
// short text; written as one pass over one reused buffer, it costs a fraction of a general hash
// object's set-up for inputs this small.

/** The sine table: floor(|sin(i + 1)| * 2^32). */
const K = new Int32Array(64);
/** Which message word each step reads, and its rotation. */
const G = new Uint8Array(64);
const R = new Uint8Array(64);
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
for (let i = 0; i < 64; i++) {
  K[i] = Math.floor(Math.abs(Math.sin(i + 1)) * 0x100000000) | 0;
  const round = i >> 4;
  G[i] = (round === 0 ? i : round === 1 ? 5 * i + 1 : round === 2 ? 3 * i + 5 : 7 * i) & 15;
  R[i] = SHIFTS[round * 4 + (i & 3)] as number;
}

const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));
const words = new Int32Array(16);
let scratch = new Uint8Array(256);

function hexLE(v: number): string {
  return `${HEX[v & 0xff]}${HEX[(v >>> 8) & 0xff]}${HEX[(v >>> 16) & 0xff]}${HEX[v >>> 24]}`;
}

export function md5Hex(text: string): string {
  const len = utf8Length(text);
  // The bytes, 0x80, zeros, and the bit length in the last 8 bytes of a whole block.
  const total = (((len + 8) >> 6) + 1) << 6;
  if (scratch.length < total) scratch = new Uint8Array(total * 2);
  const buf = scratch;
  writeUtf8(text, buf, 0);
  buf[len] = 0x80;
  buf.fill(0, len + 1, total);
  const bits = len * 8;
  buf[total - 8] = bits;
  buf[total - 7] = bits >>> 8;
  buf[total - 6] = bits >>> 16;
  buf[total - 5] = bits >>> 24;
  buf[total - 4] = Math.floor(bits / 0x100000000);

  let h0 = 0x67452301;
  let h1 = 0xefcdab89 | 0;
  let h2 = 0x98badcfe | 0;
  let h3 = 0x10325476;
  for (let at = 0; at < total; at += 64) {
    for (let w = 0; w < 16; w++) {
      const p = at + w * 4;
      words[w] =
        (buf[p] as number) |
        ((buf[p + 1] as number) << 8) |
        ((buf[p + 2] as number) << 16) |
        ((buf[p + 3] as number) << 24);
    }
    let a = h0;
    let b = h1;
    let c = h2;
    let d = h3;
    // The four rounds differ only in their mixing function.
    for (let i = 0; i < 16; i++) {
      const x = (a + ((b & c) | (~b & d)) + (K[i] as number) + (words[i] as number)) | 0;
      const r = R[i] as number;
      a = d;
      d = c;
      c = b;
      b = (b + ((x << r) | (x >>> (32 - r)))) | 0;
    }
    for (let i = 16; i < 32; i++) {
      const x = (a + ((d & b) | (~d & c)) + (K[i] as number) + (words[G[i] as number] as number)) | 0;
      const r = R[i] as number;
      a = d;
      d = c;
      c = b;
      b = (b + ((x << r) | (x >>> (32 - r)))) | 0;
    }
    for (let i = 32; i < 48; i++) {
      const x = (a + (b ^ c ^ d) + (K[i] as number) + (words[G[i] as number] as number)) | 0;
      const r = R[i] as number;
      a = d;
      d = c;
      c = b;
      b = (b + ((x << r) | (x >>> (32 - r)))) | 0;
    }
    for (let i = 48; i < 64; i++) {
      const x = (a + (c ^ (b | ~d)) + (K[i] as number) + (words[G[i] as number] as number)) | 0;
      const r = R[i] as number;
      a = d;
      d = c;
      c = b;
      b = (b + ((x << r) | (x >>> (32 - r)))) | 0;
    }
    h0 = (h0 + a) | 0;
    h1 = (h1 + b) | 0;
    h2 = (h2 + c) | 0;
    h3 = (h3 + d) | 0;
  }
  return hexLE(h0) + hexLE(h1) + hexLE(h2) + hexLE(h3);
}
