/*
 * Holds the Base64 helpers to the platform's own coding and to strict input.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './text_bytes.js';

describe('Base64', () => {
  it('agrees with btoa and atob for every length of a block, and stays strict', () => {
    const bytes = Uint8Array.from({ length: 48 }, (_, i) => (i * 37 + 11) & 0xff);
    for (let n = 0; n <= 20; n++) {
      // Starting at n gives views with a non-zero byteOffset, which toBase64 must respect.
      const part = bytes.subarray(n, n * 2);
      const text = toBase64(part);
      expect(text).toBe(btoa(String.fromCharCode(...part)));
      const back = fromBase64(text);
      expect(back.constructor).toBe(Uint8Array);
      expect([...back]).toEqual([...part]);
    }
    // atob alone would accept both: it skips spaces and tolerates missing padding.
    expect(() => fromBase64('ab c')).toThrow();
    expect(() => fromBase64('abc')).toThrow();
  });
});
