/*
 * Runs the browser push client against a fake EventSource and a stubbed fetch that numbers its
 * tickets. Sign-ins and stream errors go in; the recorded ticket requests and the list of opened
 * sources show what the client did. Both records are reset before each case, together with the
 * preferences and the process-wide SDK, because a client left running could still open streams.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, memoryRaw, setPreferences } from './preferences';
import { pushSdk, setPushSdk } from './push_sdk';

// The browser stand-in opens the push stream for the signed-in user: the token buys a ticket (in
// the Authorization header) and only the ticket goes in the stream's address. It follows the
// sign-in: a new token opens the stream again, a sign-out closes it.
class FakeSource {
  /**
   * Instances in the order they were built, so an index names a connection: `all[0]` is the first
   * stream, `all[1]` its successor.
   */
  static all: FakeSource[] = [];
  closed = false;
  onerror: (() => void) | null = null;
  private listeners = new Map<string, ((e: MessageEvent) => void)[]>();
  constructor(readonly url: string) {
    FakeSource.all.push(this);
  }
  addEventListener(name: string, fn: (e: MessageEvent) => void) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn]);
  }
  close() {
    this.closed = true;
  }
  fire(name: string, data: string) {
    for (const fn of this.listeners.get(name) ?? []) fn(new MessageEvent(name, { data }));
  }
}

describe('the push stand-in in a browser', () => {
  let tickets: { auth: string | null; body: string }[];
  let refuse: boolean;

  beforeEach(() => {
    setPreferences(createMemoryPreferences(memoryRaw()));
    // Stops a browser client left as current and clears it, so the next `pushSdk()` builds one
    // that reads its client id from the empty preferences.
    setPushSdk(null);
    FakeSource.all = [];
    tickets = [];
    refuse = false;
    vi.stubGlobal('EventSource', FakeSource);
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        // Recorded before the refusal check, so a refused request counts too. The number in the
        // ticket is the length after this push: the first request gets `ticket-1`.
        tickets.push({ auth: new Headers(init.headers).get('authorization'), body: String(init.body) });
        if (refuse) return new Response('{"errorCode":401}', { status: 401 });
        return Response.json({ ticket: `ticket-${tickets.length}`, expires_in: 60 });
      }),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    setPushSdk(null);
  });

  const signIn = (token: string | null) => pushSdk().signIn(token && `Bearer ${token}`);
  const sources = () => FakeSource.all;

  it('waits for a sign-in, trades the token for a ticket, and opens again when the token changes', async () => {
    const got: unknown[] = [];
    const sdk = pushSdk();
    sdk.addEventHandler({ onReceiveMessageData: (m) => void got.push(m) });
    sdk.start();
    const cid = await sdk.clientId();
    // Gives `start` time to get the client id and reach `connect`, which returns without a token.
    // Checked at once, the zero would prove nothing.
    await new Promise((r) => setTimeout(r, 20));
    expect(sources()).toHaveLength(0);

    signIn('token-one');
    await vi.waitFor(() => expect(sources()).toHaveLength(1));
    expect(tickets).toEqual([{ auth: 'Bearer token-one', body: JSON.stringify({ cid }) }]);
    expect(sources()[0]?.url).toMatch(new RegExp(`/push/v1/stream\\?cid=${cid}&ticket=ticket-1$`));
    expect(sources()[0]?.url).not.toContain('token-one');
    // Only the outer JSON is parsed; `payload` is itself JSON text and reaches the handler as a
    // string.
    sources()[0]?.fire('transmission', '{"payload":"{\\"title\\":\\"T\\"}"}');
    expect(got).toEqual([{ payload: '{"title":"T"}' }]);

    signIn('token-two');
    await vi.waitFor(() => expect(sources()).toHaveLength(2));
    expect(sources()[0]?.closed).toBe(true);
    expect(tickets[1]?.auth).toBe('Bearer token-two');

    // `connect` closes the old stream first and then returns for lack of a token, so no third
    // source appears.
    signIn(null);
    await vi.waitFor(() => expect(sources()[1]?.closed).toBe(true));
    expect(sources()).toHaveLength(2);
  });

  it('opens a dropped stream again with a new ticket, and waits after a refusal', async () => {
    // Faked before the stream opens, so the retry pause is scheduled on the controlled clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      signIn('token-one');
      pushSdk().start();
      await vi.waitFor(() => expect(sources()).toHaveLength(1));
      sources()[0]?.onerror?.();
      expect(sources()[0]?.closed).toBe(true);
      await vi.advanceTimersByTimeAsync(1_000);
      await vi.waitFor(() => expect(sources()).toHaveLength(2));
      expect(sources()[1]?.url).toContain('ticket=ticket-2');

      refuse = true;
      sources()[1]?.onerror?.();
      // The fake never fires `open`, so the failure count stays at 1 and a ticket that failed
      // otherwise would be retried within this minute. The third ticket request is the refused
      // one: it schedules nothing, hence still two sources.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sources()).toHaveLength(2);
      expect(tickets).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
