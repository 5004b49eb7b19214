/*
 * Runs a real server and posts complaints to it over HTTP as the demo user. One test follows an
 * accepted complaint into the database, and a table of bad bodies checks that each is refused with
 * 400. The server and token are set up once and shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app.js';
import { issueToken } from '../core/users.js';
import { DEMO } from '../seed/demo.js';

let s: RunningServer;
let token = '';

beforeAll(async () => {
  s = await startServer({ mode: 'test' }, []);
  token = issueToken(s.ctx.db, DEMO.userId).access_token;
});
afterAll(async () => {
  // The `?.` keeps a failed start from being masked by a second error here.
  await s?.close();
});

async function complain(body: unknown) {
  const res = await fetch(`${s.origin}/app/v3/api/user/complain`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/**
 * Uses one address for both the small and the full picture, since the route checks the two alike.
 */
const picture = (url: string) => ({ sortNo: 0, width: 10, height: 20, smallUrl: url, mediaUrl: url });

describe('complaints', () => {
  it('stores a complaint with a stored picture and answers true', async () => {
    const url = `${s.origin}/oss/health/complain/a.png`;
    const r = await complain({ type: '骚扰', describe: '有人骚扰', phone: '', imageList: [picture(url)] });
    expect(r).toEqual({ status: 200, json: true });
    // The highest id is the complaint just filed.
    const row = s.ctx.db.prepare('SELECT * FROM complaints ORDER BY id DESC LIMIT 1').get() as {
      type: string;
      images: string;
      user_id: string;
    };
    expect(row.user_id).toBe(DEMO.userId);
    expect(JSON.parse(row.images)[0].smallUrl).toBe(url);
  });

  it.each([
    ['an unknown reason', { type: '别的', describe: 'x', phone: '', imageList: [] }],
    ['a description of blanks', { type: '其他', describe: '   ', phone: '', imageList: [] }],
    [
      'a phone that is not a mobile number',
      { type: '其他', describe: 'x', phone: '12345678901', imageList: [] },
    ],
    [
      'a picture from elsewhere',
      { type: '其他', describe: 'x', phone: '', imageList: [picture('https://evil.example/a.png')] },
    ],
    [
      'five pictures',
      { type: '其他', describe: 'x', phone: '', imageList: Array(5).fill(picture(`${'x'}`)) },
    ],
  ])('refuses %s', async (_name, body) => {
    // Blanks trim to an empty text, and 12345678901 has eleven digits but a 2 where 3 to 9 is
    // required.
    expect((await complain(body)).status).toBe(400);
  });
});
