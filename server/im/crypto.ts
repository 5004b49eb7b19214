import {
  type Cipher,
  type Decipher,
  type KeyObject,
  createCipheriv,
  createDecipheriv,
  createHash,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  hash,
  randomBytes,
} from 'node:crypto';

// The server's half of the key agreement and the payload cipher, on node:crypto.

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

/**
 * AES-128-CBC with the key text from the shared secret and the salt as IV.
 *
 * Setting a cipher up costs more than encrypting a short message, so each session keeps one cipher
 * and one decipher that are never finalised and carry on their CBC chain from message to message.
 * CBC mixes the chain value only into the first block, so XORing that block with (salt XOR chain)
 * gives exactly what a fresh cipher with the salt as IV would. Padding is PKCS#7, done here.
 */
export class SessionCipher {
  private readonly iv: Buffer;
  private readonly enc: Cipher;
  private readonly dec: Decipher;
  /** The last cipher block each of them has seen: where its chain stands. */
  private readonly encChain: Buffer;
  private readonly decChain: Buffer;

  constructor(shared: Buffer, salt: string) {
    const key = Buffer.from(md5Hex(shared.toString('base64')).slice(0, 16), 'latin1');
    this.iv = Buffer.from(salt, 'latin1');
    this.enc = createCipheriv('aes-128-cbc', key, this.iv).setAutoPadding(false);
    this.dec = createDecipheriv('aes-128-cbc', key, this.iv).setAutoPadding(false);
    this.encChain = Buffer.from(this.iv);
    this.decChain = Buffer.from(this.iv);
  }

  encrypt(text: string): string {
    const size = Buffer.byteLength(text, 'utf8');
    const pad = 16 - (size % 16);
    const plain = Buffer.allocUnsafe(size + pad);
    plain.write(text, 0, 'utf8');
    plain.fill(pad, size);
    this.whiten(plain, this.encChain);
    const out = this.enc.update(plain);
    out.copy(this.encChain, 0, out.length - 16);
    return out.toString('base64');
  }

  /** XORs the first block with (salt XOR chain): the chain then starts from the salt again. */
  private whiten(block: Buffer, chain: Buffer): void {
    for (let i = 0; i < 16; i++)
      block[i] = (block[i] as number) ^ (this.iv[i] as number) ^ (chain[i] as number);
  }

  /** Throws on a text that is not whole blocks or whose padding is wrong, as a fresh decipher would. */
  decrypt(b64: string): string {
    const data = Buffer.from(b64, 'base64');
    if (data.length === 0 || data.length % 16 !== 0) throw new Error('wrong final block length');
    const out = this.dec.update(data);
    this.whiten(out, this.decChain);
    data.copy(this.decChain, 0, data.length - 16);
    const pad = out[out.length - 1] as number;
    if (pad < 1 || pad > 16) throw new Error('bad decrypt');
    for (let i = out.length - pad; i < out.length; i++) if (out[i] !== pad) throw new Error('bad decrypt');
    return out.toString('utf8', 0, out.length - pad);
  }
}
