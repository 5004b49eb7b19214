/*
 * Starts one server in test mode and drives it over HTTP, covering the system-message routes and
 * the push stream. beforeAll also issues the demo user's token, which post sends unless told not
 * to, and list wraps post for the message list. The server is shared by the whole run, so a
 * message added in one test is still there for the next.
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
  // The optional call covers a failed start, which leaves s unset; a second error here would only
  // blur the first.
  await s?.close();
});

/**
 * Pass auth as false for the test-only routes and for the 401 case. The answer is parsed as JSON
 * whatever its status, so error replies must be JSON too.
 */
async function post(path: string, body: unknown, auth = true) {
  const res = await fetch(`${s.origin}${path}`, {
    method: 'POST',
    headers: { ...(auth ? { authorization: `Bearer ${token}` } : {}), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/**
 * types is left unknown so that malformed values can be sent as well.
 */
const list = (types: unknown, pageNo = 1) =>
  post('/app/v3/api/sysMessage/userListV2', { types, pageNo, pageSize: 10 });

describe('system messages', () => {
  it('lists the kinds asked for, newest first, every key a text', async () => {
    const r = await list([3, 11]);
    expect(r.status).toBe(200);
    // Without this the loop and the order check below would pass on an empty list.
    expect(r.json.length).toBeGreaterThan(0);
    for (const m of r.json) {
      expect(['3', '11']).toContain(m.type);
      expect(Object.values(m).every((v) => typeof v === 'string')).toBe(true);
      // An exact count, so adding a key to the route's record or dropping one fails here.
      expect(Object.keys(m)).toHaveLength(24);
    }
    const times = r.json.map((m: { createDate: string }) => Number(m.createDate));
    // Sorts a copy, because sort works in place and would otherwise reorder the very array it is
    // compared with.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('a message added in test mode shows with its note cover, and read marks go by kind', async () => {
    const add = await post(
      '/__test/sys-message',
      {
        toUserId: DEMO.userId,
        type: 2,
        fromUserId: DEMO.secondUserId,
        businessId: '1850000000000000008',
        businessType: '1',
        content: '赞了你的笔记',
      },
      false,
    );
    expect(add.status).toBe(200);
    // The row was stamped with the current time, so newest-first order puts it at the head even
    // with another kind in the request.
    const [first] = (await list([2, 10])).json;
    expect(first).toMatchObject({
      content: '赞了你的笔记',
      userId: DEMO.secondUserId,
      isRead: '0',
      sourceType: '2',
    });
    // The business id above is a seeded note with a picture, which is where the cover comes from.
    expect(first.coverImage).toMatch(/^http/);
    expect((await post('/app/v3/api/sysMessage/batchUpRead', { id: 2 })).json).toBe(true);
    const after = (await list([2])).json;
    expect(after.every((m: { isRead: string }) => m.isRead === '1')).toBe(true);
  });

  // Each entry is an argument list, so the three values sent are an empty array, an array holding
  // the text "3", and the bare text "3".
  it.each([[[]], [['3']], ['3']])('types %j is refused', async (types) => {
    expect((await list(types)).status).toBe(400);
  });

  it('needs a signed-in user', async () => {
    const r = await post('/app/v3/api/sysMessage/userListV2', { types: [3], pageNo: 1, pageSize: 10 }, false);
    expect(r.status).toBe(401);
  });
});

describe('the push stand-in', () => {
  it('delivers a test pass-through message to the client listening under its id', async () => {
    const ctrl = new AbortController();
    const res = await fetch(`${s.origin}/push/v1/stream?cid=abcdef0123456789`, {
      signal: ctrl.signal,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.getReader();
    // Has to be read away first, or the read after the push would return it instead of the event.
    await reader.read(); // the opening comment
    const sent = await post(
      '/__test/push',
      { cid: 'abcdef0123456789', kind: 'transmission', payload: '{"title":"T"}' },
      false,
    );
    expect(sent.json).toEqual({ delivered: 1 });
    const { value } = await reader.read();
    expect(new TextDecoder().decode(value)).toBe(
      `event: transmission\ndata: ${JSON.stringify({ payload: '{"title":"T"}' })}\n\n`,
    );
    // Ends the request, which would otherwise stay open while the server shuts down.
    ctrl.abort();
  });

  it('refuses a client id that is not id-shaped', async () => {
    const res = await fetch(`${s.origin}/push/v1/stream?cid=${encodeURIComponent('../x')}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(400);
  });
});
