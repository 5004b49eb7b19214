import { x25519 } from './x25519.js';
import { AesCbc, paddedLength } from './aes_cbc.js';
import { md5Hex } from './md5.js';
import { decodeUtf8, fromBase64, latin1Bytes, toBase64, utf8Length, writeUtf8 } from './text_bytes.js';

// The per-connection key agreement and payload cipher, exactly as the messaging server speaks it:
// X25519, the AES key = first 16 hex characters of MD5(Base64(shared secret)), the IV = the salt
// from CONNACK, AES-128-CBC with PKCS#7.

export function generateMD5(text: string): string {
  return md5Hex(text);
}

export function clampPrivateKey(raw: Uint8Array): Uint8Array {
  const k = Uint8Array.from(raw);
  k[0]! &= 0xf8;
  k[31]! &= 0x7f;
  k[31]! |= 0x40;
  return k;
}

/** The AES key text of a shared secret. */
export function aesKeyFromSharedSecret(shared: Uint8Array): string {
  return generateMD5(toBase64(shared)).slice(0, 16);
}

export class CryptoUtils {
  private privateKey: Uint8Array | null = null;
  private publicKey: Uint8Array | null = null;
  private aesKey = '';
  private iv = '';
  private _cipher: AesCbc | null = null;

  /** A new key pair from 32 random bytes. */
  init(random: (n: number) => Uint8Array): void {
    this.privateKey = clampPrivateKey(random(32));
    this.publicKey = x25519.getPublicKey(this.privateKey);
  }

  /** Base64 of the public key for CONNECT (44 characters). */
  clientKey(): string {
    return this.publicKey ? toBase64(this.publicKey) : '';
  }

  get hasKey(): boolean {
    return this.aesKey !== '';
  }

  setServerKeyAndSalt(serverKey: string, salt: string): void {
    if (!this.privateKey) throw new Error('no key pair');
    const shared = x25519.getSharedSecret(this.privateKey, fromBase64(serverKey));
    this.iv = salt;
    this.aesKey = aesKeyFromSharedSecret(shared);
    this._cipher = null;
  }

  /** One expanded key per connection key. */
  private cipher(): AesCbc {
    if (!this.aesKey) throw new Error('no connection key yet');
    this._cipher ??= new AesCbc(latin1Bytes(this.aesKey), latin1Bytes(this.iv));
    return this._cipher;
  }

  aesEncrypt(text: string): string {
    const cipher = this.cipher();
    const len = utf8Length(text);
    const buf = new Uint8Array(paddedLength(len));
    writeUtf8(text, buf, 0);
    return toBase64(cipher.encryptInPlace(buf, len));
  }

  aesDecrypt(text: string): string {
    return decodeUtf8(this.cipher().decryptInPlace(fromBase64(text)));
  }

  /** Drops the keys of the finished session. */
  reset(): void {
    this.privateKey = null;
    this.publicKey = null;
    this.aesKey = '';
    this.iv = '';
    this._cipher = null;
  }
}
