// A byte list for one packet; integers are unsigned big-endian. The caller sizes it up front where it
// can (one buffer, no growth), and `HEAD` bytes stay free in front for the fixed header and the
// remaining length, so the framed packet is the same buffer without a copy.
import { utf8Length, writeUtf8 } from '../common/text_bytes.js';

/** Room for the header byte and a remaining length of up to 4 bytes. */
export const HEAD = 5;

export class WriteData {
  private buf: Uint8Array;
  private len = HEAD;

  /** `capacity`: the expected body length. */
  constructor(capacity = 64) {
    this.buf = new Uint8Array(HEAD + capacity);
  }

  private ensure(n: number): void {
    if (this.len + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.len + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
  }

  writeByte(b: number): void {
    this.ensure(1);
    this.buf[this.len++] = b & 0xff;
  }

  writeBytes(bytes: ArrayLike<number>): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.len);
    this.len += bytes.length;
  }

  writeUint16(v: number): void {
    this.ensure(2);
    const b = this.buf;
    b[this.len++] = (v >>> 8) & 0xff;
    b[this.len++] = v & 0xff;
  }

  writeUint32(v: number): void {
    this.ensure(4);
    const b = this.buf;
    b[this.len++] = (v >>> 24) & 0xff;
    b[this.len++] = (v >>> 16) & 0xff;
    b[this.len++] = (v >>> 8) & 0xff;
    b[this.len++] = v & 0xff;
  }

  /** Quotient and remainder of a division by 2^32, quotient first. */
  writeUint64(v: bigint | number): void {
    if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) {
      this.writeUint32(Math.floor(v / 0x100000000));
      this.writeUint32(v >>> 0);
      return;
    }
    const big = BigInt(v);
    this.writeUint32(Number((big >> 32n) & 0xffffffffn));
    this.writeUint32(Number(big & 0xffffffffn));
  }

  writeString(text: string): void {
    const n = utf8Length(text);
    if (n > 0xffff) throw new RangeError('string longer than 65,535 bytes');
    this.writeUint16(n);
    this.ensure(n);
    this.len = writeUtf8(text, this.buf, this.len);
  }

  /** Each character as one byte (the Base64 payload). */
  writeLatin1(text: string): void {
    this.ensure(text.length);
    const b = this.buf;
    for (let i = 0; i < text.length; i++) b[this.len++] = text.charCodeAt(i) & 0xff;
  }

  /** The body length. */
  get length(): number {
    return this.len - HEAD;
  }

  toUint8List(): Uint8Array {
    return this.buf.slice(HEAD, this.len);
  }

  /**
   * The framed packet: `first` and the body's remaining length written just in front of the body,
   * in the same buffer. The object is spent afterwards.
   */
  frame(first: number, lengthBytes: readonly number[]): Uint8Array {
    if (lengthBytes.length > HEAD - 1) throw new RangeError('packet too long');
    const start = HEAD - 1 - lengthBytes.length;
    const b = this.buf;
    b[start] = first;
    for (let i = 0; i < lengthBytes.length; i++) b[start + 1 + i] = lengthBytes[i] as number;
    return b.subarray(start, this.len);
  }
}

/** Upper bound of a protocol string's bytes (2 length bytes and its UTF-8). */
export function stringSize(text: string): number {
  return 2 + utf8Length(text);
}
