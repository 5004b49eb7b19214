/*
 * Compares md5Hex with published digests and with node's MD5 over lengths that stress padding,
 * encoding and the shared buffer.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5.js';

const nodeMd5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

describe('md5Hex', () => {
  it('gives the known digests', () => {
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(md5Hex('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(md5Hex('The quick brown fox jumps over the lazy dog')).toBe('9e107d9d372bb6826bd81d3542a419d6');
  });

  it('matches node:crypto at every padding boundary and for long and non-ASCII texts', () => {
    const texts: string[] = [];
    // 55/56 and 63/64 bytes are where the length moves into a block of its own.
    for (let n = 0; n <= 200; n++) texts.push('x'.repeat(n));
    // Two-, three- and four-byte characters mixed, the emoji being a surrogate pair.
    for (let n = 0; n < 60; n++) texts.push(`消息${'é'.repeat(n)}🙂${n}`);
    // 5,000 bytes outgrow the 256-byte scratch buffer; the next text, 4,200 bytes, then reuses it
    // with old bytes behind.
    texts.push('a'.repeat(5_000), '体重'.repeat(700));
    for (const t of texts) expect(md5Hex(t), t.slice(0, 20)).toBe(nodeMd5(t));
  });
});
