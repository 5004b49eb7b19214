/*
 * Runs several window owners in one process over a shared fake lock, with real timers and the real
 * BroadcastChannel between them. The lock decides who owns the stores, and the channel carries the
 * request to let go. The last group installs a non-owner as the shared window and checks that the
 * store openers refuse.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserIMConfig } from './im_platform';
import { sqliteOpener } from './sqlite_files';
import { type LockManagerLike, StoresElsewhereError, WindowOwner, setWindowOwner } from './window_owner';

/** One lock name, as the browser keeps it for every window of an origin. */
function lockManager(): LockManagerLike {
  let held = false;
  const queue: (() => void)[] = [];
  // Holds the lock until the callback's promise settles, then wakes the oldest waiter. Clearing
  // `held` and starting the waiter happen in one synchronous step, so a new request cannot slip in
  // between.
  const grant = async (callback: (lock: unknown) => Promise<void> | undefined) => {
    held = true;
    await callback({});
    held = false;
    queue.shift()?.();
  };
  return {
    request(_name, options, callback) {
      if (!held) return grant(callback);
      if (options.ifAvailable) return Promise.resolve(callback(null));
      return new Promise((resolve, reject) => {
        const go = () => resolve(grant(callback));
        queue.push(go);
        options.signal?.addEventListener('abort', () => {
          queue.splice(queue.indexOf(go), 1);
          reject(options.signal?.reason);
        });
      });
    },
  };
}

const windows: WindowOwner[] = [];
afterEach(() => {
  for (const w of windows.splice(0)) w.dispose();
});

function open(locks: LockManagerLike): WindowOwner {
  // `closeMs` must stay below `takeOverMs`: a holder whose stores hang lets go after 200 ms, while
  // the request that waits up to 400 ms is still queued.
  const w = new WindowOwner(locks, { graceMs: 50, takeOverMs: 400, closeMs: 200 });
  windows.push(w);
  return w;
}

describe('which window holds the local stores', () => {
  it('gives them to the first window; a second is told they are elsewhere and can take them over', async () => {
    const locks = lockManager();
    const first = open(locks);
    expect(await first.owned()).toBe(true);
    const closed: string[] = [];
    first.onLetGo(async () => {
      closed.push('first');
    });
    const seen: string[] = [];
    // Subscribed after `owned()` settled, so the first change to 'owner' is not in `seen`.
    first.subscribe((s) => seen.push(s));

    const second = open(locks);
    expect(await second.owned()).toBe(false);
    expect(second.state).toBe('elsewhere');

    expect(await second.takeOver()).toBe(true);
    expect([first.state, second.state, closed, seen]).toEqual([
      'elsewhere',
      'owner',
      ['first'],
      ['elsewhere'],
    ]);
    // The first window opens nothing any more.
    expect(await first.owned()).toBe(false);
  });

  it('a holder whose stores never close lets go after a while; one that never answers is given up on', async () => {
    const locks = lockManager();
    const first = open(locks);
    await first.owned();
    // This close never settles, so only the `closeMs` timer can end the wait and free the lock.
    first.onLetGo(() => new Promise<void>(() => {}));
    const second = open(locks);
    await second.owned();
    expect(await second.takeOver()).toBe(true);
    // Second is still an owner here; closing its channel keeps it from answering third's request
    // below.
    second.dispose();

    // A window of the origin that holds the lock and hears nothing (a frozen tab).
    const locks2 = lockManager();
    void locks2.request('lhan-local-stores', {}, () => new Promise<void>(() => {}));
    const third = open(locks2);
    expect(await third.owned()).toBe(false);
    expect(await third.takeOver()).toBe(false);
    expect(third.state).toBe('elsewhere');
  });

  it('without Web Locks the window is the only one there is', async () => {
    expect(await open(null as unknown as LockManagerLike).owned()).toBe(true);
  });
});

describe('a window that does not hold the stores', () => {
  afterEach(() => setWindowOwner(null));

  it('opens neither the messaging store nor "ai.db"', async () => {
    const locks = lockManager();
    const holder = open(locks);
    await holder.owned();
    const other = open(locks);
    // `assertStoresOwned` asks the shared owner, so the non-holder has to be installed there. The
    // default opener makes that check before it imports the SQLite module.
    setWindowOwner(other);
    const store = browserIMConfig().storePlatform;
    await expect(store?.openDriver('qx_u1.db')).rejects.toBeInstanceOf(StoresElsewhereError);
    await expect(sqliteOpener()('ai.db')).rejects.toBeInstanceOf(StoresElsewhereError);
  });
});
