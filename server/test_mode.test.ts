/*
 * Runs a real server in test mode and checks its request log and planned faults over HTTP. The
 * tests share one server and never reset it, so each must use up the faults it plans, or they
 * would hit the next test's calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './app.js';

describe('test-mode controls', () => {
  let s: RunningServer;
  beforeAll(async () => {
    // Adds a plain route that succeeds by itself, so any error status comes from a planned fault.
    s = await startServer({ mode: 'test' }, [
      ({ app }) => void app.post('/app/v3/api/echo', async (req) => req.body ?? true),
    ]);
  });
  afterAll(() => s.close());

  it('logs method, path, headers and the raw body', async () => {
    await fetch(`${s.origin}/app/v3/api/echo?x=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: 't1' },
      body: 'a=1&b=%E4%BD%A0',
    });
    // Takes the oldest entry for the path, so this test must make the first call to it.
    const [r] = s.ctx.test!.requests('/app/v3/api/echo');
    // The percent signs survive because the log keeps the bytes as sent, not the parsed form.
    expect(r).toMatchObject({ method: 'POST', query: 'x=1', body: 'a=1&b=%E4%BD%A0' });
    expect(r!.headers.token).toBe('t1');
  });

  it('fails the next N calls of a path, then answers normally', async () => {
    s.ctx.test!.failNext({
      path: '/app/v3/api/echo',
      count: 2,
      status: 500,
      body: { errorCode: 700001, errorMsg: 'x' },
    });
    const call = () =>
      fetch(`${s.origin}/app/v3/api/echo`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      });
    // Awaited one by one, so the order is fixed: the count goes 2, 1, 0 and the third call reaches
    // the route.
    const statuses = [(await call()).status, (await call()).status, (await call()).status];
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('fails only the calls with the given query when one is named', async () => {
    s.ctx.test!.failNext({ path: '/app/v3/api/echo', query: 'x=2', status: 500 });
    const call = (q: string) =>
      fetch(`${s.origin}/app/v3/api/echo?${q}`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      });
    // The x=1 call leaves the fault in place; the first x=2 call uses up its default count of one.
    const statuses = [(await call('x=1')).status, (await call('x=2')).status, (await call('x=2')).status];
    expect(statuses).toEqual([200, 500, 200]);
  });

  it('answers an HTML body when the fault body is text', async () => {
    // No content type is given, so the string body alone selects HTML.
    s.ctx.test!.failNext({ path: '/app/v3/api/echo', status: 502, body: '<html>bad gateway</html>' });
    const res = await fetch(`${s.origin}/app/v3/api/echo`, { method: 'POST' });
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain('bad gateway');
  });
});
