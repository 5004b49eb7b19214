/*
 * Exercises the hand-over between askEarly, which sends a GET ahead of time, and firstReply, which
 * takes that reply or sends its own GET. The stubbed fetch serves the early request and a fake
 * client serves the load's own, and they answer with different bodies, so the value returned shows
 * which path was used. The waiting replies live in a map inside the tested module, so each test
 * leaves it empty for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askEarly, dropEarlyReplies, FIRST_REPLY_FRESH_MS, firstReply, type GetAsk } from './first_replies';
import { apiHost } from './request_address';

const ASK: GetAsk = { path: '/ai/v1/api/conversations', query: { limit: 1 } };
const GOOD = { data: [{ id: 'c1' }] };
const OWN = { data: [{ id: 'own' }] };

/** A read that accepts only a conversations reply, as the models do. */
const read = (b: unknown) => {
  // For an early reply this throw is caught in firstReply, which then asks the client; thrown for
  // the client's reply it would reach the caller.
  if (!Array.isArray((b as { data?: unknown })?.data)) throw new TypeError('not conversations');
  return b as typeof GOOD;
};

function client() {
  return { get: vi.fn(async (_path: string, _opts?: unknown) => ({ data: OWN })) };
}

/**
 * Returns a function, not a Response, because a body can be read only once and each fetch call
 * needs a new one.
 */
const reply = (status: number, body: string) => async () => new Response(body, { status });

describe('a first load and the reply asked for early', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // The address is both the request's URL and the key of the waiting reply, so the base must
    // stay the same between askEarly and firstReply.
    apiHost.base = 'http://api.test';
    fetchMock = vi.fn(reply(200, JSON.stringify(GOOD)));
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => {
    // This empties the map but leaves the timers of askEarly running. One that fires later deletes
    // only its own entry, so it can't remove a reply another test has put under the same address.
    dropEarlyReplies();
    vi.unstubAllGlobals();
    vi.useRealTimers();
    apiHost.base = '';
  });

  it('is sent to the address and with the headers the request layer would use', async () => {
    // Needs no await: askEarly calls fetch before it returns.
    void askEarly(
      { path: '/x', query: { a: 'b c', first_id: '', n: 2 } },
      { token: 't', 'user-brand': 'Xiaomi' },
    );
    expect(fetchMock).toHaveBeenCalledWith('http://api.test/x?a=b+c&first_id=&n=2', {
      headers: { Accept: 'application/json, text/plain, */*', token: 't', 'user-brand': 'Xiaomi' },
      credentials: 'same-origin',
      signal: expect.any(AbortSignal),
    });
  });

  it('is taken once, by the first load only; the next loads ask themselves', async () => {
    void askEarly(ASK, {});
    const c = client();
    // With first false the waiting reply isn't even looked up, so it is still there for the next
    // call, which removes it; the third call finds nothing. That leaves two client calls, from the
    // first and third loads.
    expect(await firstReply(false, ASK, read, () => c)).toEqual(OWN);
    expect(await firstReply(true, ASK, read, () => c)).toEqual(GOOD);
    expect(await firstReply(true, ASK, read, () => c)).toEqual(OWN);
    expect(c.get).toHaveBeenCalledTimes(2);
    expect(c.get).toHaveBeenCalledWith('/ai/v1/api/conversations', { queryParameters: { limit: 1 } });
  });

  it('serves the first load without getting the request layer, which is got only when it is needed', async () => {
    void askEarly(ASK, {});
    const c = client();
    const got = vi.fn(() => c);
    expect(await firstReply(true, ASK, read, got)).toEqual(GOOD);
    expect(got).not.toHaveBeenCalled();
    expect(await firstReply(true, ASK, read, got)).toEqual(OWN);
    expect(got).toHaveBeenCalledTimes(1);
  });

  it('is waited for when the load comes before it', async () => {
    let arrive: (r: Response) => void = () => {};
    // The promise's executor runs as soon as fetch is called, so arrive is the real resolver by
    // the time askEarly returns.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (arrive = r)));
    void askEarly(ASK, {});
    const c = client();
    // Awaiting here would hang, as the reply is only released on the next line.
    const load = firstReply(true, ASK, read, () => c);
    arrive(new Response(JSON.stringify(GOOD)));
    expect(await load).toEqual(GOOD);
    expect(c.get).not.toHaveBeenCalled();
  });

  // The rows are stopped at different stages: the rejected fetch in askEarly's catch, 401 and 500
  // by the status check, code 700001 by isErrorBody, the HTML by JSON.parse. The list object
  // passes all of these and is refused only by read.
  it.each([
    { name: 'a network failure', answer: async () => Promise.reject(new TypeError('Failed to fetch')) },
    { name: 'an expired token (401)', answer: reply(401, '{"errorMsg":"Unauthorized"}') },
    { name: 'a server error (500)', answer: reply(500, '{"errorCode":500,"errorMsg":"服务器异常"}') },
    { name: 'the app error code in a 200', answer: reply(200, '{"errorCode":700001,"errorMsg":"x"}') },
    { name: 'a reply that is no JSON', answer: reply(200, '<html>') },
    { name: 'a reply of another shape', answer: reply(200, '{"list":[]}') },
    { name: 'an empty reply (204)', answer: reply(204, '') },
  ])('$name is thrown away: the load asks itself', async ({ answer }) => {
    fetchMock.mockImplementationOnce(answer);
    void askEarly(ASK, {});
    const c = client();
    expect(await firstReply(true, ASK, read, () => c)).toEqual(OWN);
    expect(c.get).toHaveBeenCalledTimes(1);
  });

  it('a failure of the load itself is its own, as before', async () => {
    fetchMock.mockImplementationOnce(reply(401, ''));
    void askEarly(ASK, {});
    const failing = { get: vi.fn(async () => Promise.reject(new Error('refused'))) };
    await expect(firstReply(true, ASK, read, () => failing)).rejects.toThrow('refused');
  });

  it.each([
    {
      name: 'a sign-in change since',
      setup: () => {
        void askEarly(ASK, {});
        dropEarlyReplies();
      },
    },
    { name: 'only another address asked', setup: () => void askEarly({ ...ASK, query: { limit: 2 } }, {}) },
  ])('$name: not taken', async ({ setup }) => {
    setup();
    const c = client();
    expect(await firstReply(true, ASK, read, () => c)).toEqual(OWN);
  });

  it('a reply untaken for a few seconds is dropped, its request given up', async () => {
    // Must come before askEarly, or its timeout would be set on the real clock and advancing the
    // fake one would not fire it.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          signal = init.signal ?? undefined;
          // Rejects on abort as the real fetch does; askEarly turns that into undefined, so no
          // rejection is left unhandled.
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    void askEarly(ASK, {});
    vi.advanceTimersByTime(FIRST_REPLY_FRESH_MS);
    expect(signal?.aborted).toBe(true);
    vi.useRealTimers();
    const c = client();
    expect(await firstReply(true, ASK, read, () => c)).toEqual(OWN);
  });

  it('a reply in but not taken within a few seconds is not taken later', async () => {
    const now = Date.now();
    // The third argument backdates the request by 5000 ms. An age must be below 5000 to count as
    // fresh, so exactly 5000 is already too old.
    void askEarly(ASK, {}, now - FIRST_REPLY_FRESH_MS);
    const c = client();
    expect(await firstReply(true, ASK, read, () => c)).toEqual(OWN);
  });
});
