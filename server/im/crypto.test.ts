/*
 * Holds SessionCipher to the results of node:crypto's own AES-128-CBC. One cipher object serves a
 * whole run of messages, while the reference functions build a new node:crypto object per call.
 * Both sides start from the same secret and salt, so sealed texts must match exactly.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SessionCipher, md5Hex } from './crypto.js';

const shared = Buffer.alloc(32, 7);
const salt = 'Salt0123456789ab';
/**
 * Repeats the derivation in SessionCipher's constructor: the first 16 hex characters of the
 * digest, taken as character codes, are the 16 key bytes.
 */
const key = Buffer.from(md5Hex(shared.toString('base64')).slice(0, 16), 'latin1');
const iv = Buffer.from(salt, 'latin1');

/** What a cipher made for the one message says. */
function fresh(text: string): string {
  const c = createCipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

function freshDecrypt(b64: string): string {
  const d = createDecipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

const outcome = (f: () => string): string => {
  try {
    return `ok:${f()}`;
  } catch {
    return 'throws';
  }
};

describe('the session cipher', () => {
  it('gives every message of a session what a cipher of its own would, both ways', () => {
    const cipher = new SessionCipher(shared, salt);
    // Lengths around the block size, multi-byte text and an empty text, one after the other.
    const texts = [
      '',
      'a',
      'x'.repeat(15),
      'x'.repeat(16),
      'x'.repeat(17),
      '你好，今天吃了吗？',
      '{"type":1}'.repeat(40),
    ];
    for (let round = 0; round < 3; round++) {
      for (const text of texts) {
        const sealed = cipher.encrypt(text);
        expect(sealed).toBe(fresh(text));
        expect(cipher.decrypt(sealed)).toBe(text);
      }
    }
  });

  it('refuses what a fresh decipher refuses, and reads the next message right after', () => {
    const cipher = new SessionCipher(shared, salt);
    const good = fresh('下一条');
    // Ten base64 characters decode to 7 bytes, not a whole block. Random blocks end in valid
    // padding about once in 256, so outcomes are compared instead of expecting a throw.
    const spoiled = [
      '',
      Buffer.alloc(15).toString('base64'),
      good.slice(0, 10),
      ...Array.from({ length: 40 }, () => randomBytes(32).toString('base64')),
    ];
    for (const b64 of spoiled) {
      expect(outcome(() => cipher.decrypt(b64))).toBe(outcome(() => freshDecrypt(b64)));
      expect(cipher.decrypt(good)).toBe('下一条');
    }
  });
});
