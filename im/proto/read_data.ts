// Reads the fields of one framed packet. Every read past the end, and every string that is not
// UTF-8, throws `ProtoError`, which the caller turns into a dropped packet.

export class ProtoError extends Error {}

import { decodeUtf8 } from '../common/text_bytes.js';

export class ReadData {
  private pos = 0;

  constructor(private readonly bytes: Uint8Array) {}

  get position(): number {
    return this.pos;
  }

  private need(n: number): void {
    if (this.pos + n > this.bytes.length) throw new ProtoError('field runs past the end of the packet');
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++]!;
  }

  readUint8(): number {
    return this.readByte();
  }

  readUint16(): number {
    this.need(2);
    const v = (this.bytes[this.pos]! << 8) | this.bytes[this.pos + 1]!;
    this.pos += 2;
    return v;
  }

  readUint32(): number {
    this.need(4);
    const b = this.bytes;
    const p = this.pos;
    this.pos += 4;
    return ((b[p]! << 24) >>> 0) + (b[p + 1]! << 16) + (b[p + 2]! << 8) + b[p + 3]!;
  }

  readUint64(): bigint {
    const high = BigInt(this.readUint32());
    const low = BigInt(this.readUint32());
    return (high << 32n) | low;
  }

  readString(): string {
    const n = this.readUint16();
    if (n === 0) return '';
    this.need(n);
    const slice = this.bytes.subarray(this.pos, this.pos + n);
    this.pos += n;
    try {
      return decodeUtf8(slice, true);
    } catch {
      throw new ProtoError('string is not valid UTF-8');
    }
  }

  /** 7 bits a byte, least significant first; at most 4 bytes. */
  readVariableLength(): number {
    let value = 0;
    let shift = 0;
    while (shift < 27) {
      const b = this.readByte();
      value += (b & 0x7f) * 2 ** shift;
      shift += 7;
      if ((b & 0x80) === 0) break;
    }
    return value;
  }

  /** The rest of the packet; the position moves to the end. */
  readRemaining(): Uint8Array {
    const rest = this.bytes.subarray(this.pos);
    this.pos = this.bytes.length;
    return rest;
  }
}
