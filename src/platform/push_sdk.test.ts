import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, memoryRaw, setPreferences } from './preferences';
import { pushSdk, setPushSdk } from './push_sdk';
import { memorySecureStore, secureStore, setSecureStore } from './secure_store';

// The browser stand-in reads the push stream with the signed-in user's token and follows the
// sign-in record: a new token opens the stream again, a sign-out closes it.
interface Call {
  url: string;
  auth: string | null;
  signal: AbortSignal;
  push(text: string): void;
}

describe('the push stand-in in a browser', () => {
  let calls: Call[];

  beforeEach(() => {
    setPreferences(createMemoryPreferences(memoryRaw()));
    setSecureStore(memorySecureStore());
    setPushSdk(null);
    calls = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        let push: (text: string) => void = () => {};
        const body = new ReadableStream<Uint8Array>({
          start(c) {
            push = (text) => c.enqueue(new TextEncoder().encode(text));
            init.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
          },
        });
        calls.push({
          url,
          auth: new Headers(init.headers).get('authorization'),
          signal: init.signal as AbortSignal,
          push: (t) => push(t),
        });
        return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
      }),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    setSecureStore(null);
    setPushSdk(null);
  });

  const signIn = (token: string) => secureStore().set('auth', JSON.stringify({ access_token: token }));

  it('waits for a sign-in, sends the token in the header, and reconnects when it changes', async () => {
    const got: unknown[] = [];
    const sdk = pushSdk();
    sdk.addEventHandler({ onReceiveMessageData: (m) => void got.push(m) });
    sdk.start();
    const cid = await sdk.clientId();
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toHaveLength(0);

    await signIn('token-one');
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]?.auth).toBe('Bearer token-one');
    expect(calls[0]?.url).toMatch(new RegExp(`/push/v1/stream\\?cid=${cid}$`));
    expect(calls[0]?.url).not.toContain('token-one');
    calls[0]?.push(': open\n\nevent: transmission\ndata: {"payload":"{\\"title\\":\\"T\\"}"}\n\n');
    await vi.waitFor(() => expect(got).toEqual([{ payload: '{"title":"T"}' }]));

    await signIn('token-two');
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[0]?.signal.aborted).toBe(true);
    expect(calls[1]?.auth).toBe('Bearer token-two');

    await secureStore().remove('auth');
    await vi.waitFor(() => expect(calls[1]?.signal.aborted).toBe(true));
    expect(calls).toHaveLength(2);
  });
});
