import {
  type KeyObject,
  createCipheriv,
  createDecipheriv,
  createHash,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  randomBytes,
} from 'node:crypto';

// The server's half of the key agreement and the payload cipher, on node:crypto.

const X25519_SPKI_PREFIX = Buffer.from('302a300506032b656e032100', 'hex');
const SALT_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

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

/** AES-128-CBC with the key text from the shared secret and the salt as IV. */
export class SessionCipher {
  private readonly key: Buffer;
  private readonly iv: Buffer;

  constructor(shared: Buffer, salt: string) {
    this.key = Buffer.from(md5Hex(shared.toString('base64')).slice(0, 16), 'latin1');
    this.iv = Buffer.from(salt, 'latin1');
  }

  encrypt(text: string): string {
    const c = createCipheriv('aes-128-cbc', this.key, this.iv);
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
  }

  decrypt(b64: string): string {
    const d = createDecipheriv('aes-128-cbc', this.key, this.iv);
    return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
  }
}
