import { unsafe } from '@noble/ciphers/aes.js';
import {
  type KeyObject,
  createHash,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  hash,
  randomBytes,
} from 'node:crypto';

// The server's half of the key agreement (node:crypto) and the payload cipher.

const X25519_SPKI_PREFIX = Buffer.from('302a300506032b656e032100', 'hex');
const SALT_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// The one-shot hash (Node 20.12 and later) skips the Hash object made per call.
export const md5Hex: (text: string) => string =
  typeof hash === 'function'
    ? (text) => hash('md5', text, 'hex')
    : (text) => createHash('md5').update(text, 'utf8').digest('hex');

export function randomSalt(): string {
  const bytes = randomBytes(16);
  let s = '';
  for (const b of bytes) s += SALT_CHARS[b % SALT_CHARS.length];
  return s;
}

export class ServerKeyPair {
  readonly privateKey: KeyObject;
  readonly publicRaw: Buffer;

  constructor() {
    const pair = generateKeyPairSync('x25519');
    this.privateKey = pair.privateKey;
    this.publicRaw = pair.publicKey
      .export({ type: 'spki', format: 'der' })
      .subarray(X25519_SPKI_PREFIX.length);
  }

  sharedSecret(peerRaw: Buffer): Buffer {
    if (peerRaw.length !== 32) throw new Error('client key is not 32 bytes');
    const publicKey = createPublicKey({
      key: Buffer.concat([X25519_SPKI_PREFIX, peerRaw]),
      format: 'der',
      type: 'spki',
    });
    return diffieHellman({ privateKey: this.privateKey, publicKey });
  }
}

const le32 = (b: Uint8Array, i: number): number =>
  (b[i] as number) |
  ((b[i + 1] as number) << 8) |
  ((b[i + 2] as number) << 16) |
  ((b[i + 3] as number) << 24);

function putLE32(b: Uint8Array, i: number, v: number): void {
  b[i] = v;
  b[i + 1] = v >>> 8;
  b[i + 2] = v >>> 16;
  b[i + 3] = v >>> 24;
}

/**
 * AES-128-CBC with the key text from the shared secret and the salt as IV, PKCS#7 padded.
 *
 * The blocks go through the AES block functions of @noble/ciphers with the key schedules expanded
 * once per session: for texts of a few blocks, as every packet's are, one call into node:crypto
 * costs more than the whole text takes here, and the blocks are worked on in place in one buffer.
 */
export class SessionCipher {
  private readonly enc: Uint32Array;
  private readonly dec: Uint32Array;
  /** The IV as the four little-endian words the block functions take. */
  private readonly iv: readonly [number, number, number, number];

  constructor(shared: Buffer, salt: string) {
    const key = Buffer.from(md5Hex(shared.toString('base64')).slice(0, 16), 'latin1');
    const iv = Buffer.from(salt, 'latin1');
    if (iv.length !== 16) throw new Error('salt is not 16 bytes');
    // A plain Uint8Array of this realm: the key check refuses a Buffer from another (test DOMs).
    const bytes = Uint8Array.from(key);
    this.enc = unsafe.expandKeyLE(bytes);
    this.dec = unsafe.expandKeyDecLE(bytes);
    this.iv = [le32(iv, 0), le32(iv, 4), le32(iv, 8), le32(iv, 12)];
  }

  encrypt(text: string): string {
    const size = Buffer.byteLength(text, 'utf8');
    const total = size + 16 - (size % 16);
    const buf = Buffer.allocUnsafe(total);
    buf.write(text, 0, 'utf8');
    buf.fill(total - size, size);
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
    return buf.toString('base64');
  }

  /** Throws on a text that is not whole blocks or whose padding is wrong, as node:crypto would. */
  decrypt(b64: string): string {
    const buf = Buffer.from(b64, 'base64');
    const len = buf.length;
    if (len === 0 || len % 16 !== 0) throw new Error('wrong final block length');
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
    if (pad < 1 || pad > 16) throw new Error('bad decrypt');
    for (let i = len - pad; i < len; i++) if (buf[i] !== pad) throw new Error('bad decrypt');
    return buf.toString('utf8', 0, len - pad);
  }
}
