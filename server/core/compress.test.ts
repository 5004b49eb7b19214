/*
 * Checks the compression of JSON replies through real requests to one shared server, then the
 * Accept-Encoding parser by itself. The requests go through node:http, so the tests see the
 * encoding header and the bytes as sent and decode them themselves. A reply fetched without
 * Accept-Encoding serves as the plain text to compare with.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app.js';
import { DEMO } from '../seed/demo.js';
import { pickEncoding } from './compress.js';
import { issueToken } from './users.js';

let s: RunningServer;
let token = '';
beforeAll(async () => {
  s = await startServer({ mode: 'test' });
  token = issueToken(s.ctx.db, DEMO.userId).access_token;
});
afterAll(() => s?.close());

/** The raw reply: headers and body bytes as sent (node:http does not decompress). */
function raw(
  path: string,
  acceptEncoding?: string,
): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    // Left out altogether when undefined, so that a missing header is tested apart from one that
    // names no usable encoding.
    if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
    const req = request(`${s.origin}${path}`, { headers });
    req.on('response', (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const FEED = '/search-ms/v3/api/recommend/home-list?current=1&size=20';

describe('JSON replies are compressed for a client that takes it', () => {
  // Each row holds the expected content-encoding, the header sent and the matching decoder. In the
  // last row br would win by preference, but q=0 refuses it and gzip is next.
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    [undefined, undefined, (b: Buffer) => b],
    [undefined, 'identity', (b: Buffer) => b],
    ['gzip', 'br;q=0, gzip', (b: Buffer) => gunzipSync(b)],
  ])('%s for Accept-Encoding %s, the same JSON', async (encoding, accept, decode) => {
    const plain = await raw(FEED);
    const got = await raw(FEED, accept);
    expect(got.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decode(got.body).toString())).toEqual(JSON.parse(plain.body.toString()));
    // Expected on the uncompressed rows too: the hook sets vary before it picks an encoding, since
    // the reply depends on the header either way.
    expect(got.headers.vary).toBe('accept-encoding');
  });

  it('leaves a small reply as it is', async () => {
    // Relies on this route's reply staying under MIN_BYTES (1024), where the hook returns it
    // untouched even though br is accepted.
    const got = await raw('/im/v3/api/route', 'gzip, br');
    expect(got.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(got.body.toString())).toHaveProperty('ws_addr');
  });

  it('reads Accept-Encoding with its weights', () => {
    expect(pickEncoding('*')).toBe('br');
    // A name's own weight goes before the wildcard's: br stays at 0, while gzip, not listed, takes
    // 0.5 from the star.
    expect(pickEncoding('br;q=0, *;q=0.5')).toBe('gzip');
    expect(pickEncoding('deflate')).toBeNull();
    expect(pickEncoding(undefined)).toBeNull();
  });
});
