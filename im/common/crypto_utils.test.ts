/*
 * Checks key agreement, key derivation and the payload cipher against outside references: the
 * vectors of RFC 7748 and node:crypto. Cases that need an agreed key mostly take it from
 * rfcCrypto, which calls init before setServerKeyAndSalt, since the latter throws without a
 * private key. Expected ciphertext comes from node under the same key text and salt, so a mistake
 * mirrored in encryption and decryption still shows.
 */
import { createCipheriv, createHash, createPublicKey, diffieHellman, generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { RFC, RFC_AES_KEY, SALT, nodeEncrypt, rfcCrypto } from './crypto_fixture.js';
import { CryptoUtils, aesKeyFromSharedSecret, generateMD5 } from './crypto_utils.js';
import { x25519 } from './x25519.js';

const hexBytes = (h: string) => Uint8Array.from(Buffer.from(h, 'hex'));

describe('key agreement', () => {
  it('makes the RFC 7748 public key from the clamped private key', () => {
    const c = new CryptoUtils();
    c.init(() => hexBytes(RFC.alicePrivate));
    expect(Buffer.from(c.clientKey(), 'base64').toString('hex')).toBe(RFC.alicePublic);
    // 32 bytes fill ten groups of three and leave two over: 11 groups of four characters, the last
    // ending in "=".
    expect(c.clientKey()).toHaveLength(44);
  });

  it('agrees with node:crypto on public keys and shared secrets, and refuses a low-order key', () => {
    // A JWK holds the bare 32 bytes as base64url, "x" for the public part and "d" for the private
    // one.
    const raw = (k: ReturnType<typeof generateKeyPairSync>['publicKey'], part: 'x' | 'd') =>
      Uint8Array.from(Buffer.from(String(k.export({ format: 'jwk' })[part]), 'base64url'));
    const jwk = (x: Uint8Array) => ({ kty: 'OKP', crv: 'X25519', x: Buffer.from(x).toString('base64url') });
    for (let i = 0; i < 8; i++) {
      const a = generateKeyPairSync('x25519');
      const b = generateKeyPairSync('x25519');
      const secret = raw(a.privateKey, 'd');
      expect(Buffer.from(x25519.getPublicKey(secret))).toEqual(Buffer.from(raw(a.publicKey, 'x')));
      const theirs = raw(b.publicKey, 'x');
      const node = diffieHellman({
        privateKey: a.privateKey,
        publicKey: createPublicKey({ key: jwk(theirs), format: 'jwk' }),
      });
      expect(Buffer.from(x25519.getSharedSecret(secret, theirs))).toEqual(node);
    }
    // All zeros is a low-order point: the product is zero for every private key, so the result
    // would hold no secret.
    expect(() => x25519.getSharedSecret(hexBytes(RFC.alicePrivate), new Uint8Array(32))).toThrow();
  });

  it('derives the AES key text as the first half of MD5 of the Base64 shared secret', () => {
    expect(aesKeyFromSharedSecret(hexBytes(RFC.shared))).toBe(RFC_AES_KEY);
    expect(RFC_AES_KEY).toMatch(/^[0-9a-f]{16}$/);
  });

  it('encrypts exactly as AES-128-CBC with that key and the salt as IV', () => {
    const c = rfcCrypto();
    // The Chinese text has 25 characters but 29 UTF-8 bytes, so padding must count bytes; 33 bytes
    // pad to 48, which chains three blocks.
    for (const text of ['', 'hi', '{"content":"你好","type":1}', 'x'.repeat(33)]) {
      expect(c.aesEncrypt(text)).toBe(nodeEncrypt(text));
      expect(c.aesDecrypt(c.aesEncrypt(text))).toBe(text);
    }
    expect(c.aesEncrypt('')).toHaveLength(24);
  });

  it('replaces a malformed UTF-8 sequence with U+FFFD and keeps the rest', () => {
    const c = rfcCrypto();
    const cipher = createCipheriv(
      'aes-128-cbc',
      Buffer.from(RFC_AES_KEY, 'latin1'),
      Buffer.from(SALT, 'latin1'),
    );
    // 0xc3 opens a two-byte sequence and "c" cannot continue it, so just that byte is replaced.
    // The bytes are encrypted with node because aesEncrypt takes a string, which always encodes to
    // valid UTF-8.
    const raw = Buffer.concat([Buffer.from('ab'), Buffer.of(0xc3), Buffer.from('cd')]);
    const b64 = Buffer.concat([cipher.update(raw), cipher.final()]).toString('base64');
    expect(c.aesDecrypt(b64)).toBe('ab\uFFFDcd');
  });

  it('refuses to encrypt before any key was agreed, and with a salt that is not 16 bytes', () => {
    expect(() => new CryptoUtils().aesEncrypt('x')).toThrow();
    const c = new CryptoUtils();
    c.init(() => hexBytes(RFC.alicePrivate));
    // This call merely stores the salt; its length is checked when the first aesEncrypt builds the
    // AesCbc.
    c.setServerKeyAndSalt(Buffer.from(RFC.bobPublic, 'hex').toString('base64'), 'short');
    expect(() => c.aesEncrypt('x')).toThrow();
  });

  it('writes MD5 as lowercase hex of the UTF-8 bytes', () => {
    expect(generateMD5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(generateMD5('你好')).toBe(createHash('md5').update('你好', 'utf8').digest('hex'));
  });
});
