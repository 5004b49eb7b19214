/*
 * Drives `MainTabState` and the pop-up rules of `ActivityDialogState` with fakes in place of all
 * outside work. `home` builds a state whose jobs write their names to one log, while its frames
 * and timers are queued until a test calls `frame` or `run`. The pop-up needs them in that order,
 * since its 500 ms timer is queued only by the check that the frame starts. The preferences, the
 * clock and the launch payload flag live outside the instances, so they are set again before each
 * test.
 */
import { logged } from '../auth/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IdEvent } from '../../event_bus/event_bus';
import { updateReply } from '../../model/update_new_model_fixture';
import { createMemoryPreferences, type Preferences } from '../../platform/preferences';
import { ActivityDialogState } from './activity_dialog_state';
import { decodePayload, forgetLaunchPayload, type MainTabDeps, MainTabState } from './main_tab_state';

const REPLY = updateReply();

let prefs: Preferences;
/**
 * `Date` counts months from 0, so 6 is July, and the time is local.
 */
const IN_WINDOW = new Date(2025, 6, 10, 12).getTime();

beforeEach(() => {
  prefs = createMemoryPreferences();
  ActivityDialogState.prefs = () => prefs;
  ActivityDialogState.now = () => IN_WINDOW;
  ActivityDialogState.forgetCache();
  // The flag is module-wide: once one test has routed a payload, a later `init` would queue no
  // 1000 ms timer.
  forgetLaunchPayload();
});

/**
 * `over` is spread last, so it replaces any fake; passing `afterFrame: undefined` removes the fake
 * and brings back the real default.
 */
function home(tab?: number, payload: string | null = null, over: Partial<MainTabDeps> = {}) {
  const log: string[] = [];
  const events: IdEvent[] = [];
  const timers: { ms: number; fn: () => void }[] = [];
  const frames: (() => void)[] = [];
  const s = new MainTabState(tab, {
    fetchAuthUserInfo: async () => void log.push('authUser'),
    fetchUserInfo: async () => void log.push('userInfo'),
    fire: (e) => void events.push(e),
    startPush: () => void log.push('push'),
    askNotification: async () => void log.push('permission'),
    loadStandards: async () => void log.push('standards'),
    newVersion: async () => logged(log, 'version', REPLY),
    setUpdateInfo: async (r) => void log.push(`update ${r.version}`),
    getLaunchPayload: async () => logged(log, 'payload', payload),
    handleNotifyClick: (p) => void log.push(`route ${p.path}`),
    showActivityDialog: () => void log.push('popup'),
    afterFrame: (fn) => void frames.push(fn),
    delay: (ms, fn) => {
      const t = { ms, fn };
      timers.push(t);
      // Cancelling takes the timer out of the list, which is how a test can see that `dispose` has
      // worked.
      return () => timers.splice(timers.indexOf(t), 1);
    },
    ...over,
  });
  const run = async (ms: number) => {
    // `filter` makes a copy, so a callback may queue or cancel timers during the loop. A timer
    // that has fired stays in the list.
    for (const t of timers.filter((x) => x.ms === ms)) t.fn();
    // One real task later the promise chains begun by the callbacks have run, such as payload
    // fetch, then decode, then route.
    await new Promise((r) => setTimeout(r, 0));
  };
  const frame = async () => {
    // `splice(0)` empties the queue first, so a frame asked for by one of these callbacks waits
    // for the next `frame` call.
    for (const f of frames.splice(0)) f();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { s, log, events, run, frame, timers };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('main tab page', () => {
  it('starts its jobs and shows "AI" without a tab, "健康" with tab 1', async () => {
    const a = home();
    a.s.init();
    await new Promise((r) => setTimeout(r, 0));
    expect(a.s.index).toBe(0);
    // "update 25" comes last because it follows the promise of `version`. Neither payload nor
    // pop-up appears, as no timer or frame has been run.
    expect(a.log).toEqual(['push', 'permission', 'standards', 'version', 'update 25']);
    const b = home(1);
    b.s.init();
    expect(b.s.index).toBe(1);
  });

  it('a tab tapped before the main page starts its jobs stays chosen', () => {
    // the jobs wait for the shown tab's content; the user may tap first
    const t = home(2);
    // The constructor has already applied the tab; `init` never sets the index, so the tap to 1
    // below survives it.
    expect(t.s.index).toBe(2);
    t.s.onItemTapped(1);
    t.s.init();
    expect(t.s.index).toBe(1);
  });

  it('every tap on "我的" re-fetches both records and fires "UpdateMeasureDataId", after its frame', async () => {
    const t = home();
    t.s.onItemTapped(3);
    t.s.onItemTapped(3);
    t.s.onItemTapped(1);
    expect(t.s.index).toBe(1);
    // Both taps on 3 have queued their reloads, and the tap on 1 does not take them back: one
    // frame then gives four fetches and two events.
    expect(t.log).toEqual([]);
    await t.frame();
    expect(t.log).toEqual(['authUser', 'userInfo', 'authUser', 'userInfo']);
    expect(t.events.map((e) => [e.id, e.data])).toEqual([
      ['UpdateMeasureDataId', {}],
      ['UpdateMeasureDataId', {}],
    ]);
  });

  it('by default the reloads of "我的" wait for the paint of the frame that shows it, not only for that frame', async () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the numeric handle that
    // `requestAnimationFrame` has to return.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const t = home(undefined, null, { afterFrame: undefined });
    t.s.onItemTapped(3);
    for (const f of frames.splice(0)) f(0);
    // The frame callback has run and still nothing is fetched: the reloads come in a later task,
    // which the wait below lets through.
    expect(t.log).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(t.log).toEqual(['authUser', 'userInfo']);
  });

  it('routes the launch payload after 1 s, once per process', async () => {
    const first = home(undefined, JSON.stringify({ path: '/ChatList' }));
    first.s.init();
    await first.run(1000);
    expect(first.log).toContain('route /ChatList');
    const again = home(undefined, JSON.stringify({ path: '/ChatList' }));
    again.s.init();
    await again.run(1000);
    // The flag was set by the first page, so the second `init` queues no 1000 ms timer and the
    // payload is not even asked for.
    expect(again.log).not.toContain('payload');
  });

  it('a main page closed within the second leaves the launch payload to the next one', async () => {
    const gone = home(undefined, JSON.stringify({ path: '/ChatList' }));
    gone.s.init();
    // The timer is cancelled before it could set the flag, so the next page still finds the
    // payload untaken.
    gone.s.dispose();
    expect(gone.timers).toHaveLength(0);
    const next = home(undefined, JSON.stringify({ path: '/ChatList' }));
    next.s.init();
    await next.run(1000);
    expect(next.log).toContain('route /ChatList');
  });

  it('a push client that throws, or a failing update hand-over, stops no other job', async () => {
    const t = home(undefined, null, {
      startPush: () => {
        // This one throws synchronously and needs the `try` in `init`; the update hand-over below
        // rejects and ends in the `catch` of its promise chain.
        throw new Error('no push');
      },
      setUpdateInfo: async () => {
        throw new Error('no package info');
      },
    });
    t.s.init();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.log).toEqual(['permission', 'standards', 'version']);
    expect(t.timers.map((x) => x.ms)).toEqual([1000]);
  });

  // In turn: a parse error, an array, an object without `path`, and a `path` that is not a string.
  it.each([['not json'], ['[1]'], ['{"title":"x"}'], ['{"path":3}']])('ignores the payload %s', (p) => {
    expect(decodePayload(p)).toBeNull();
  });
});

describe('promotional pop-up', () => {
  // Both ends are exclusive: the first and the last instant themselves show nothing.
  it.each([
    { name: 'in the window', at: IN_WINDOW, shows: true },
    { name: 'at the first instant', at: new Date(2025, 6, 1, 0, 0, 0).getTime(), shows: false },
    { name: 'at the last instant', at: new Date(2025, 6, 29, 23, 59, 59).getTime(), shows: false },
    { name: 'after the window', at: new Date(2025, 7, 1).getTime(), shows: false },
  ])('$name → shows: $shows', async ({ at, shows }) => {
    ActivityDialogState.now = () => at;
    const t = home();
    t.s.init();
    await t.frame();
    await t.run(500);
    expect(t.log.includes('popup')).toBe(shows);
  });

  it('is not considered when a tab was given', async () => {
    // Any given tab, even 0, would do: the check after the frame runs only when the tab is
    // `undefined`.
    const t = home(1);
    t.s.init();
    await t.frame();
    await t.run(500);
    expect(t.log).not.toContain('popup');
  });

  it('the tenth close ends it; one picture tap ends it', async () => {
    // Nine closes are still below the limit; one more makes 9 + 1 = 10, which reaches it.
    await prefs.setInt('activity_cancel_count', 9);
    expect(await ActivityDialogState.hasReachedCancelLimit()).toBe(false);
    await ActivityDialogState.incrementCancelCount();
    expect(await prefs.getInt('activity_cancel_count')).toBe(10);
    expect(await ActivityDialogState.hasReachedCancelLimit()).toBe(true);

    // With the count back at 0, only the picture tap can be what keeps the pop-up away.
    await prefs.setInt('activity_cancel_count', 0);
    ActivityDialogState.forgetCache();
    await ActivityDialogState.setClicked();
    ActivityDialogState.forgetCache();
    const t = home();
    t.s.init();
    await t.frame();
    await t.run(500);
    expect(t.log).not.toContain('popup');
  });
});
