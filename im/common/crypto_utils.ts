import { cbc } from '@noble/ciphers/aes.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { md5 } from '@noble/hashes/legacy.js';
import { base64 } from '@scure/base';

// The per-connection key agreement and payload cipher, exactly as the messaging server speaks it:
// X25519, the AES key = first 16 hex characters of MD5(Base64(shared secret)), the IV = the salt
// from CONNACK, AES-128-CBC with PKCS#7.

const utf8 = new TextEncoder();
const utf8Loose = new TextDecoder('utf-8', { fatal: false });

function hex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

export function generateMD5(text: string): string {
  return hex(md5(utf8.encode(text)));
}

export function clampPrivateKey(raw: Uint8Array): Uint8Array {
  const k = Uint8Array.from(raw);
  k[0] &= 0xf8;
  k[31] &= 0x7f;
  k[31] |= 0x40;
  return k;
}

/** The AES key text of a shared secret. */
export function aesKeyFromSharedSecret(shared: Uint8Array): string {
  return generateMD5(base64.encode(shared)).slice(0, 16);
}

export class CryptoUtils {
  private privateKey: Uint8Array | null = null;
  private publicKey: Uint8Array | null = null;
  private aesKey = '';
  private iv = '';

  /** A new key pair from 32 random bytes. */
  init(random: (n: number) => Uint8Array): void {
    this.privateKey = clampPrivateKey(random(32));
    this.publicKey = x25519.getPublicKey(this.privateKey);
  }

  /** Base64 of the public key for CONNECT (44 characters). */
  clientKey(): string {
    return this.publicKey ? base64.encode(this.publicKey) : '';
  }

  get hasKey(): boolean {
    return this.aesKey !== '';
  }

  setServerKeyAndSalt(serverKey: string, salt: string): void {
    if (!this.privateKey) throw new Error('no key pair');
    const shared = x25519.getSharedSecret(this.privateKey, base64.decode(serverKey));
    this.iv = salt;
    this.aesKey = aesKeyFromSharedSecret(shared);
  }

  private cipher() {
    if (!this.aesKey) throw new Error('no connection key yet');
    return cbc(latin1Bytes(this.aesKey), latin1Bytes(this.iv));
  }

  aesEncrypt(text: string): string {
    return base64.encode(this.cipher().encrypt(utf8.encode(text)));
  }

  aesDecrypt(text: string): string {
    return utf8Loose.decode(this.cipher().decrypt(base64.decode(text)));
  }

  /** Drops the keys of the finished session. */
  reset(): void {
    this.privateKey = null;
    this.publicKey = null;
    this.aesKey = '';
    this.iv = '';
  }
}
