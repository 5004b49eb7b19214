/*
 * Checks that a create repeated with the same X-Request-Id is stored once and answered with the
 * first result. The tests add a probe route to a real server; it records each write in a shared
 * array and answers with the array's length, so a second write shows both in the count and in the
 * id. Cases cover repeats after, during and following a failed or lost first try. A last test
 * drives the store directly with a clock it sets by hand.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app.js';
import { DEMO } from '../seed/demo.js';
import { signIn } from '../test_support.js';
import { HttpError, signedIn } from './http.js';
import { REPEAT_TTL_MS, RepeatStore } from './idempotency.js';

// A create route that numbers what it stores, so a test can count the writes.
describe('repeated creates', () => {
  let s: RunningServer;
  // Has no starting value: each test that sends a create must assign a new array first, or the
  // route's push fails or counts an earlier test's writes.
  let stored: { user: string; body: unknown }[];
  let demo: string;
  let second: string;
  beforeAll(async () => {
    // Passed in as an extra route because it has to be registered before the server starts
    // listening.
    s = await startServer({ mode: 'test' }, [
      (ctx) =>
        signedIn(ctx, (scope) => {
          scope.post('/app/v3/api/probe/add', async (req) => {
            const body = req.body as { bad?: boolean; slow?: number; big?: boolean };
            if (body.slow) await new Promise((r) => setTimeout(r, body.slow));
            // Thrown before the push, so a refused create leaves nothing in the array.
            if (body.bad) throw new HttpError(400, '参数错误：bad');
            stored.push({ user: req.userId, body });
            return body.big ? { id: stored.length, text: '长'.repeat(2000) } : { id: stored.length };
          });
        }),
    ]);
    demo = signIn(s, DEMO.userId);
    second = signIn(s, DEMO.secondUserId);
  });
  afterAll(() => s.close());

  const add = (tok: string, body: unknown, id?: string) =>
    fetch(`${s.origin}/app/v3/api/probe/add`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${tok}`,
        'content-type': 'application/json',
        ...(id ? { 'X-Request-Id': id } : {}),
      },
      body: JSON.stringify(body),
    });
  const answer = async (res: Promise<Response>) => {
    const r = await res;
    return { status: r.status, body: await r.json() };
  };

  // Columns: the test name, who sends each request, how request ids are chosen, and how many
  // writes are expected.
  it.each([
    ['the same id twice stores once and answers the first result again', ['demo', 'demo'], 'same', 1],
    ['no id stores each time', ['demo', 'demo'], 'none', 2],
    ['two ids store twice', ['demo', 'demo'], 'fresh', 2],
    ['the same id from another user is that user’s own create', ['demo', 'second'], 'same', 2],
  ] as const)('%s', async (_name, users, ids, rows) => {
    stored = [];
    const one = randomUUID();
    const idOf = () => (ids === 'same' ? one : ids === 'fresh' ? randomUUID() : undefined);
    const tokens = users.map((u) => (u === 'demo' ? demo : second));
    const replies = [];
    // Sent one after another, so the second request meets a create that has already finished; the
    // overlapping case has its own test.
    for (const tok of tokens) replies.push(await answer(add(tok, { note: 'x' }, idOf())));
    expect(stored).toHaveLength(rows);
    expect(replies.every((r) => r.status === 200)).toBe(true);
    if (rows === 1) expect(replies[1]).toEqual(replies[0]);
  });

  it('a repeat of a reply large enough to be compressed gets the same body, compressed once', async () => {
    stored = [];
    const id = randomUUID();
    const first = await answer(add(demo, { big: true }, id));
    const again = await answer(add(demo, { big: true }, id));
    expect(stored).toHaveLength(1);
    expect(again).toEqual(first);
    // 2000 characters of three UTF-8 bytes each make about 6 KB, well over the 1024 bytes where
    // compression starts. Had the compressed bytes been kept and compressed again, the repeat
    // could not be parsed as the same JSON.
    expect(first.body.text).toHaveLength(2000);
  });

  it('a repeat while the first is still running waits for it and gets its result', async () => {
    stored = [];
    const id = randomUUID();
    // Both are sent at once, and the 200 ms wait in the route keeps the first unfinished when the
    // second arrives. Without the waiting, both would pass the check and store.
    const [a, b] = await Promise.all([
      answer(add(demo, { slow: 200 }, id)),
      answer(add(demo, { slow: 200 }, id)),
    ]);
    expect(stored).toHaveLength(1);
    expect(b).toEqual(a);
  });

  it('a refused first try is not kept: the repeat is handled afresh', async () => {
    stored = [];
    const id = randomUUID();
    expect((await add(demo, { bad: true }, id)).status).toBe(400);
    // The same id now carries a good body. A kept 400 would be answered again here instead of the
    // 200.
    expect((await answer(add(demo, { ok: 1 }, id))).status).toBe(200);
    expect(stored).toHaveLength(1);
  });

  it('a reply lost after the write: the client sees a failure, the repeat gets the stored result', async () => {
    stored = [];
    const id = randomUUID();
    s.ctx.test!.loseNext({ path: '/app/v3/api/probe/add' });
    // The write happens but its reply is cut. Reading the JSON is part of the chain because the
    // failure may show up in fetch or only while the body is read.
    await expect(add(demo, { note: 'lost' }, id).then((r) => r.json())).rejects.toThrow();
    expect(stored).toHaveLength(1);
    // The id is the array's length at the time of the write, so 1 means the first result was kept;
    // a second write would answer 2.
    expect(await answer(add(demo, { note: 'lost' }, id))).toEqual({ status: 200, body: { id: 1 } });
    expect(stored).toHaveLength(1);
  });

  it('the lost-reply switch is set over HTTP and cleared by the reset', async () => {
    const post = (path: string, body: unknown) =>
      fetch(`${s.origin}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Arms two losses, so if the reset left even one behind, the create below would fail.
    await post('/__test/lose-reply', { path: '/app/v3/api/probe/add', count: 2 });
    await post('/__test/reset', {});
    stored = [];
    expect((await answer(add(demo, { note: 'kept' }))).status).toBe(200);
  });
});

describe('RepeatStore', () => {
  it('forgets a finished create after its time', () => {
    let now = 0;
    const store = new RepeatStore(() => now);
    store.begin('k');
    store.end('k', { status: 200, contentType: 'application/json', payload: 'true' });
    // One millisecond before the limit the answer is still there; at exactly REPEAT_TTL_MS it is
    // gone, so the limit itself counts as expired.
    now = REPEAT_TTL_MS - 1;
    expect(store.get('k')?.payload).toBe('true');
    now = REPEAT_TTL_MS;
    expect(store.get('k')).toBeUndefined();
  });
});
