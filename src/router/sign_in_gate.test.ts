/*
 * Drives a real page stack, with the sign-in gate set, over an in-memory history and a fake
 * session. Each case opens an address or moves within the app, then compares the names left on the
 * stack. The session can be signed in, signed out or not read yet; in the last state pages open
 * first and are judged once the reading is done.
 */
import { describe, expect, it } from 'vitest';
import { memoryHistory } from '../platform/browser_history';
import { AppRouter } from './app_router';
import { PageStack } from './page_stack';
import { type SignedInPort, signInGate } from './sign_in_gate';

const known = (n: string) => AppRouter.find(n) !== undefined;
const names = (nav: PageStack) => nav.entries.map((e) => e.name);

/**
 * A fake session; null means the stored sign-in has not been read, and `ready` then waits until
 * `read` is called.
 */
function session(signedIn: boolean | null) {
  // The promise executor runs synchronously, so this placeholder is replaced before anyone can
  // call it.
  let read: () => void = () => {};
  const ready = new Promise<void>((r) => {
    read = r;
  });
  const port: SignedInPort & { state: boolean | null; read(to: boolean): Promise<void> } = {
    state: signedIn,
    signedIn: () => port.state,
    ready: () => (port.state === null ? ready : Promise.resolve()),
    async read(to) {
      // The state is set before the promise settles, so whoever waited on `ready` sees the new
      // answer.
      port.state = to;
      read();
      await ready;
      // One more microtask turn for reactions to `ready` that were queued behind this one.
      await Promise.resolve();
    },
  };
  return port;
}

function opened(url: string, port: SignedInPort) {
  const history = memoryHistory(url);
  const nav = new PageStack();
  // Set before `start`, so the very first address passes the gate too.
  nav.setGate(signInGate(port));
  nav.start(history, known);
  return { nav, history };
}

describe('pages that need a signed-in user', () => {
  it.each([
    ['/Setting', '/Login'],
    ['/Profile', '/Login'],
    ['/ChatList', '/Login'],
    ['/DynamicForm', '/Login'],
    ['/Home', '/Login'],
    ['/MeasureBpNew?sbp=120', '/Login'],
    ['/', '/'],
    ['/Guide', '/Guide'],
    ['/Login', '/Login'],
    ['/BindPhone', '/BindPhone'],
    ['/Agreement', '/Agreement'],
    ['/WebView?url=https%3A%2F%2Fx.example%2Frule', '/WebView'],
    // an address no page can be built from shows its error page, signed in or not
    ['/Chat', '/Chat'],
  ])('typed with nobody signed in, %s opens %s', (url, want) => {
    const { nav, history } = opened(url, session(false));
    expect(names(nav)).toEqual([want]);
    // The address bar must agree with the stack; the query is cut off, as entries are compared by
    // name alone.
    expect(history.currentUrl().split('?')[0]).toBe(want);
  });

  it('open for a signed-in user, and an in-app move to one with nobody signed in clears to "/Login"', () => {
    const port = session(true);
    expect(names(opened('/Setting', port).nav)).toEqual(['/Setting']);
    const { nav } = opened('/Login', port);
    void nav.toNamed('/WebView', { params: { url: 'https://x.example/rule' } });
    port.state = false;
    void nav.toNamed('/Profile');
    // "/Login" and "/WebView" were both open; the refused move leaves one fresh "/Login" instead
    // of adding a third entry.
    expect(names(nav)).toEqual(['/Login']);
    void nav.toNamed('/Agreement');
    // A plain replacement would keep the "/Login" beneath "/Agreement" and give two entries; the
    // gate clears the stack to one.
    void nav.offNamed('/ChatList');
    expect(names(nav)).toEqual(['/Login']);
    void nav.offAllNamed('/Home');
    expect(names(nav)).toEqual(['/Login']);
  });

  it.each([
    [false, ['/Login']],
    [true, ['/Setting', '/Profile']],
  ])(
    'a page opened before the stored sign-in is read is looked at again once it is (signed in: %s)',
    async (signedIn, want) => {
      const port = session(null);
      const { nav } = opened('/Setting', port);
      void nav.toNamed('/Profile');
      // With the answer still null the gate does not decide, so both pages stay for now.
      expect(names(nav)).toEqual(['/Setting', '/Profile']);
      await port.read(signedIn);
      expect(names(nav)).toEqual(want);
    },
  );
});
