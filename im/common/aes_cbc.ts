import { unsafe } from '@noble/ciphers/aes.js';

// AES-128-CBC with PKCS#7 for one connection: the key schedules are expanded once, not per call.

const le32 = (b: Uint8Array, i: number) =>
  (b[i] as number) |
  ((b[i + 1] as number) << 8) |
  ((b[i + 2] as number) << 16) |
  ((b[i + 3] as number) << 24);

function putLE32(o: Uint8Array, i: number, v: number): void {
  o[i] = v;
  o[i + 1] = v >>> 8;
  o[i + 2] = v >>> 16;
  o[i + 3] = v >>> 24;
}

export class AesCbc {
  private readonly enc: Uint32Array;
  private readonly dec: Uint32Array;
  private readonly iv: [number, number, number, number];

  constructor(key: Uint8Array, iv: Uint8Array) {
    if (key.length !== 16) throw new Error('AES-128 key must be 16 bytes');
    if (iv.length !== 16) throw new Error('IV must be 16 bytes');
    this.enc = unsafe.expandKeyLE(key);
    this.dec = unsafe.expandKeyDecLE(key);
    this.iv = [le32(iv, 0), le32(iv, 4), le32(iv, 8), le32(iv, 12)];
  }

  /** Encrypts `buf[0, len)` in place after padding it; `buf` must hold `paddedLength(len)` bytes. */
  encryptInPlace(buf: Uint8Array, len: number): Uint8Array {
    const total = paddedLength(len);
    const pad = total - len;
    buf.fill(pad, len, total);
    let [c0, c1, c2, c3] = this.iv;
    for (let p = 0; p < total; p += 16) {
      const s = unsafe.encrypt(
        this.enc,
        le32(buf, p) ^ c0,
        le32(buf, p + 4) ^ c1,
        le32(buf, p + 8) ^ c2,
        le32(buf, p + 12) ^ c3,
      );
      c0 = s.s0;
      c1 = s.s1;
      c2 = s.s2;
      c3 = s.s3;
      putLE32(buf, p, c0);
      putLE32(buf, p + 4, c1);
      putLE32(buf, p + 8, c2);
      putLE32(buf, p + 12, c3);
    }
    return buf.subarray(0, total);
  }

  /** Decrypts in place and gives the plain bytes without padding; throws on a bad length or padding. */
  decryptInPlace(buf: Uint8Array): Uint8Array {
    const len = buf.length;
    if (len === 0 || len % 16 !== 0) throw new Error('ciphertext is not whole AES blocks');
    let [c0, c1, c2, c3] = this.iv;
    for (let p = 0; p < len; p += 16) {
      const x0 = le32(buf, p);
      const x1 = le32(buf, p + 4);
      const x2 = le32(buf, p + 8);
      const x3 = le32(buf, p + 12);
      const s = unsafe.decrypt(this.dec, x0, x1, x2, x3);
      putLE32(buf, p, s.s0 ^ c0);
      putLE32(buf, p + 4, s.s1 ^ c1);
      putLE32(buf, p + 8, s.s2 ^ c2);
      putLE32(buf, p + 12, s.s3 ^ c3);
      c0 = x0;
      c1 = x1;
      c2 = x2;
      c3 = x3;
    }
    const pad = buf[len - 1] as number;
    if (pad < 1 || pad > 16) throw new Error('bad padding');
    for (let i = len - pad; i < len; i++) if (buf[i] !== pad) throw new Error('bad padding');
    return buf.subarray(0, len - pad);
  }
}

/** Length after PKCS#7 padding: always at least one byte of padding. */
export function paddedLength(len: number): number {
  return len + 16 - (len % 16);
}
