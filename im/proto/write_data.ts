// A growing byte list for one packet body; integers are unsigned big-endian.

const utf8 = new TextEncoder();

export class WriteData {
  private buf = new Uint8Array(64);
  private len = 0;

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
    this.writeByte(v >>> 8);
    this.writeByte(v);
  }

  writeUint32(v: number): void {
    this.writeByte(v >>> 24);
    this.writeByte(v >>> 16);
    this.writeByte(v >>> 8);
    this.writeByte(v);
  }

  /** Quotient and remainder of a division by 2^32, quotient first. */
  writeUint64(v: bigint | number): void {
    const big = BigInt(v);
    this.writeUint32(Number((big >> 32n) & 0xffffffffn));
    this.writeUint32(Number(big & 0xffffffffn));
  }

  writeString(text: string): void {
    const bytes = utf8.encode(text);
    if (bytes.length > 0xffff) throw new RangeError('string longer than 65,535 bytes');
    this.writeUint16(bytes.length);
    this.writeBytes(bytes);
  }

  /** Each character as one byte (the Base64 payload). */
  writeLatin1(text: string): void {
    this.ensure(text.length);
    for (let i = 0; i < text.length; i++) this.buf[this.len++] = text.charCodeAt(i) & 0xff;
  }

  get length(): number {
    return this.len;
  }

  toUint8List(): Uint8Array {
    return this.buf.slice(0, this.len);
  }
}
