/*
 * Exercises the upload store through a running server: a signed-in user fetches a policy, posts a
 * multipart form that carries it, and reads the object back at host/key. Most tests start from
 * getPolicy and form, which together make a valid upload, then change one part and check the
 * status. Refusals are also checked on disk by comparing the number of entries in the upload
 * folder before and after. Two tables test the body check and the key check directly, without
 * HTTP.
 */
import { existsSync, readdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../app.js';
import { issueToken } from '../core/users.js';
import { CREDENTIALS_PATH, isSafeKey, POLICY_TTL_S } from './oss.js';
import { bodyMatchesExtension } from './oss_types.js';

/**
 * Bodies built by pngBytes start with this signature so that they pass the type check for .png
 * keys; the extra bytes make one file differ from another.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const pngBytes = (...rest: number[]) => new Uint8Array([...PNG_SIGNATURE, ...rest]);

interface Policy {
  /**
   * Unix time in seconds, sent as a string; the tests convert it with Number.
   */
  expire: string;
  accessid: string;
  dir: string;
  host: string;
  policy: string;
  signature: string;
}

describe('object store stand-in', () => {
  let s: RunningServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer({ mode: 'test' });
    const row = s.ctx.db.prepare('SELECT id FROM users LIMIT 1').get() as { id: string };
    token = issueToken(s.ctx.db, String(row.id)).access_token;
  });
  afterAll(() => s.close());
  // Restores the clock even when an assertion fails while the date is faked, so later tests do not
  // run in the future.
  afterEach(() => vi.useRealTimers());

  const getPolicy = async (): Promise<Policy> => {
    const res = await fetch(s.origin + CREDENTIALS_PATH, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
    return (await res.json()) as Policy;
  };

  // Builds an upload that is valid by default. Entries in over replace the default fields of the
  // same name, so a test spells out only what it changes.
  const form = (p: Policy, over: Record<string, string> = {}, bytes = pngBytes(1, 2, 3)) => {
    const f = new FormData();
    const fields = {
      policy: p.policy,
      OSSAccessKeyId: p.accessid,
      success_action_status: '200',
      signature: p.signature,
      key: `${p.dir}dynamic/a.png`,
      ...over,
    };
    for (const [k, v] of Object.entries(fields)) f.append(k, v);
    // The file goes last because form uploads to object stores expect the other fields ahead of
    // it.
    f.append('file', new Blob([bytes]), 'x.png');
    return f;
  };

  it('issues a policy only to a signed-in user, naming this server as the host', async () => {
    const anon = await fetch(s.origin + CREDENTIALS_PATH, { method: 'POST' });
    expect(anon.status).toBe(401);
    const p = await getPolicy();
    expect(Object.keys(p).sort()).toEqual(['accessid', 'dir', 'expire', 'host', 'policy', 'signature']);
    expect(Object.values(p).every((v) => typeof v === 'string' && v.length > 0)).toBe(true);
    expect(p.host).toBe(`${s.origin}/oss`);
    // Allows five seconds for the request itself, so a slow run does not fail.
    expect(Number(p.expire) - Date.now() / 1000).toBeGreaterThan(POLICY_TTL_S - 5);
  });

  it('stores a signed upload and serves the same bytes at host/key', async () => {
    const p = await getPolicy();
    const bytes = pngBytes(9, 8, 7);
    const key = `${p.dir}chat/b.png`;
    const res = await fetch(p.host, { method: 'POST', body: form(p, { key }, bytes) });
    expect(res.status).toBe(200);
    const got = await fetch(`${p.host}/${key}`);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
  });

  it('answers 204 when no success status is asked for', async () => {
    const p = await getPolicy();
    const f = form(p, { success_action_status: '' });
    expect((await fetch(p.host, { method: 'POST', body: f })).status).toBe(204);
  });

  it('refuses forged, foreign or expired policies and stores nothing', async () => {
    const p = await getPolicy();
    const other = await getPolicy();
    const before = readdirSync(s.ctx.uploadDir, { recursive: true }).length;
    // Each case overrides one field of an otherwise valid form, so a refusal points to that field.
    // The tampered policy has a far later expiry and no conditions, but still travels with the
    // signature of the original.
    const cases: [string, Record<string, string>][] = [
      ['wrong signature', { signature: other.signature === p.signature ? 'x' : `${p.signature}x` }],
      [
        'tampered policy',
        { policy: Buffer.from('{"expiration":"2999-01-01T00:00:00Z","conditions":[]}').toString('base64') },
      ],
      ['unknown access key', { OSSAccessKeyId: 'someone-else' }],
      ['key outside the directory', { key: 'other/dynamic/a.png' }],
      ['missing key', { key: '' }],
    ];
    for (const [name, over] of cases) {
      const res = await fetch(p.host, { method: 'POST', body: form(p, over) });
      // The second argument names the case in the failure message, since the loop shares one
      // assertion.
      expect(res.status, name).toBe(403);
    }
    // Only Date is faked, so the timers that fetch and the server depend on keep running. The
    // server shares this process and therefore sees the moved clock too.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One second past the lifetime is enough to expire p, whose form is otherwise valid.
    vi.setSystemTime(Date.now() + (POLICY_TTL_S + 1) * 1000);
    expect((await fetch(p.host, { method: 'POST', body: form(p) })).status).toBe(403);
    vi.useRealTimers();
    // The recursive listing counts nested folders as well as files, so even an empty directory
    // left by a refused upload would show up here.
    expect(readdirSync(s.ctx.uploadDir, { recursive: true }).length).toBe(before);
  });

  it('never replaces a stored object: another signed-in user cannot overwrite a picture at its known key', async () => {
    const p = await getPolicy();
    const key = `${p.dir}avatar/0b9e2f6a-6b1c-4d7e-9a43-1d2f3c4b5a70.png`;
    const mine = pngBytes(1);
    expect((await fetch(p.host, { method: 'POST', body: form(p, { key }, mine) })).status).toBe(200);
    // The inner query finds the owner of token, and pluck returns the bare user_id instead of a
    // row; the outer query then picks any different user.
    const other = s.ctx.db
      .prepare('SELECT id FROM users WHERE id <> ? LIMIT 1')
      .get(s.ctx.db.prepare('SELECT user_id FROM tokens WHERE access_token = ?').pluck().get(token)) as {
      id: string;
    };
    const otherToken = issueToken(s.ctx.db, String(other.id)).access_token;
    const res = await fetch(s.origin + CREDENTIALS_PATH, {
      method: 'POST',
      headers: { Authorization: `Bearer ${otherToken}` },
    });
    const q = (await res.json()) as Policy;
    const theirs = pngBytes(2);
    const put = await fetch(q.host, { method: 'POST', body: form(q, { key }, theirs) });
    // The second user's policy is genuine and the body is a proper PNG, so the conflict comes from
    // the key being taken. The read below confirms that the first bytes survive.
    expect(put.status).toBe(409);
    const got = await fetch(`${p.host}/${key}`);
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(mine);
  });

  it('refuses a body that is not of the type its key names, and stores nothing', async () => {
    const p = await getPolicy();
    const before = readdirSync(s.ctx.uploadDir, { recursive: true }).length;
    const text = (t: string) => new Uint8Array(Buffer.from(t));
    // The names claim one type and the bytes show another, or too few bytes to tell: short.png
    // holds two bytes and empty.mp4 none. These give 400, unlike the 403 for policy and key
    // refusals.
    const cases: [string, Uint8Array<ArrayBuffer>][] = [
      ['html.png', text('<!doctype html><script>alert(1)</script>')],
      ['svg.png', text('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
      ['jpeg-as.gif', new Uint8Array([0xff, 0xd8, 0xff, 0xe0])],
      ['short.png', new Uint8Array([0x89, 0x50])],
      ['empty.mp4', new Uint8Array()],
    ];
    for (const [name, bytes] of cases) {
      const res = await fetch(p.host, { method: 'POST', body: form(p, { key: `${p.dir}t/${name}` }, bytes) });
      expect(res.status, name).toBe(400);
    }
    expect(readdirSync(s.ctx.uploadDir, { recursive: true }).length).toBe(before);
  });

  // The two .webp rows differ only after the first eight bytes, which shows that RIFF alone is not
  // enough. The .JPEG row shows that the extension's case is ignored, and a .txt key does not
  // match even with plain text.
  it.each([
    ['a.jpg', [0xff, 0xd8, 0xff, 0xdb], true],
    ['a.JPEG', [0xff, 0xd8, 0xff, 0xe1], true],
    ['a.gif', [...Buffer.from('GIF89a')], true],
    ['a.webp', [...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBP')], true],
    ['a.webp', [...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WAVE')], false],
    ['a.heic', [0, 0, 0, 24, ...Buffer.from('ftypheic')], true],
    ['a.mp4', [0, 0, 0, 32, ...Buffer.from('ftypisom')], true],
    ['a.mov', [0, 0, 0, 8, ...Buffer.from('wide')], true],
    ['a.webm', [0x1a, 0x45, 0xdf, 0xa3, 1], true],
    ['a.bmp', [...Buffer.from('BM'), 0, 0], true],
    ['a.png', [...Buffer.from('<svg')], false],
    ['a.txt', [...Buffer.from('text')], false],
  ])('a body for %s starting %j matches: %s', (key, bytes, ok) => {
    expect(bodyMatchesExtension(key, new Uint8Array(bytes))).toBe(ok);
  });

  it('keeps keys inside the upload folder', async () => {
    const p = await getPolicy();
    // Every key starts with p.dir, so a directory prefix check alone would let them through. They
    // fail on parent segments, an extension that is not accepted, or the empty segment made by a
    // double slash.
    for (const key of [
      `${p.dir}../../evil.png`,
      `${p.dir}a/../../b.png`,
      `${p.dir}x.html`,
      `${p.dir}/abs.png`,
    ]) {
      const res = await fetch(p.host, { method: 'POST', body: form(p, { key }) });
      expect(res.status, key).toBe(403);
    }
    // With a one-level directory, this is where the first key would land if its parent segments
    // were resolved.
    expect(existsSync(`${s.ctx.uploadDir}/../evil.png`)).toBe(false);
  });

  // Besides dot segments and empty segments, the rows cover a missing extension, .svg, non-ASCII
  // names, a trailing slash and the empty key. Upper-case .PNG is accepted.
  it.each([
    ['health/dynamic/0b9e2f6a-6b1c-4d7e-9a43-1d2f3c4b5a69.jpg', true],
    ['health/avatar/a.PNG', true],
    ['health/../x.png', false],
    ['health/./x.png', false],
    ['health//x.png', false],
    ['health/x', false],
    ['health/x.svg', false],
    ['health/图片.png', false],
    ['health/x.png/', false],
    ['', false],
  ])('key %s is safe: %s', (key, ok) => {
    expect(isSafeKey(key)).toBe(ok);
  });
});
