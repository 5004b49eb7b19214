/*
 * Drives the browser wake lock against a fake lock API and a fake app lifecycle, so hiding and
 * resuming happen on command. Each test gets fresh fakes, installed before the lock is used
 * because the lock looks up the lifecycle in `enable` and `navigator.wakeLock` at each request.
 * The counts of held locks and of requests then show whether a step asked again or left things
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppLifecycle, setAppLifecycle } from './app_lifecycle';
import { browserWakeLock } from './wake_lock';

/** The browser's lock API: hiding the app lets every lock go, as the browser does. */
function fakeApi() {
  const live: { released: boolean; fire: () => void }[] = [];
  let requests = 0;
  const api = {
    async request() {
      requests++;
      const listeners: (() => void)[] = [];
      const s = {
        released: false,
        fire: () => {
          s.released = true;
          for (const l of listeners) l();
        },
        // Marks the lock released without calling the listeners, unlike `fire`; the lock's
        // `disable` has already dropped its sentinel by then.
        async release() {
          s.released = true;
        },
        addEventListener: (_: 'release', fn: () => void) => listeners.push(fn),
      };
      live.push(s);
      return s;
    },
  };
  return {
    api,
    requests: () => requests,
    held: () => live.filter((s) => !s.released).length,
    hide: () => {
      for (const s of live) if (!s.released) s.fire();
    },
  };
}

function fakeLifecycle(): AppLifecycle {
  const fns = new Set<() => void>();
  return {
    onResumed(fn) {
      fns.add(fn);
      return () => fns.delete(fn);
    },
    onPaused: () => () => {},
    resumed: () => {
      // Walks a copy, so a handler that subscribes or unsubscribes while running does not change
      // this round.
      for (const fn of [...fns]) fn();
    },
  };
}

describe('the screen wake lock of the video page', () => {
  let browser: ReturnType<typeof fakeApi>;
  let life: AppLifecycle;
  beforeEach(() => {
    browser = fakeApi();
    life = fakeLifecycle();
    setAppLifecycle(life);
    vi.stubGlobal('navigator', { wakeLock: browser.api });
  });
  afterEach(() => {
    setAppLifecycle(null);
    vi.unstubAllGlobals();
  });

  it('is held again when the app comes back from the background, and not once the page is gone', async () => {
    const lock = browserWakeLock();
    await lock.enable();
    expect(browser.held()).toBe(1);
    browser.hide();
    expect(browser.held()).toBe(0);
    life.resumed();
    await vi.waitFor(() => expect(browser.held()).toBe(1));
    await lock.disable();
    expect(browser.held()).toBe(0);
    browser.hide();
    life.resumed();
    await Promise.resolve();
    // Two requests in total: one from `enable`, one from the first resume. The second resume adds
    // none because `disable` unsubscribed the handler.
    expect([browser.held(), browser.requests()]).toEqual([0, 2]);
  });

  it('asks once when enabled twice at once or resumed while it holds', async () => {
    const lock = browserWakeLock();
    // The second call finds `requesting` set and returns without asking; the later resume finds
    // the sentinel in place.
    await Promise.all([lock.enable(), lock.enable()]);
    life.resumed();
    await Promise.resolve();
    expect([browser.held(), browser.requests()]).toEqual([1, 1]);
  });
});
