import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ComponentType, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../event_bus/event_bus';
import { createMemoryPreferences, setPreferences } from '../../platform/preferences';
import { AppUpdateAPI } from '../../service/api/app_update_api';
import { AuthAPI } from '../../service/api/auth_api';
import { UserAPI } from '../../service/api/user_api';
import { FontSizeController } from '../../store/font_size_controller';
import { put, resetRegistry } from '../../store/registry';
import { UserInfoController } from '../../store/user_info_controller';
import { AppPermission } from '../../utils/app_permission';
import { MainTabPage } from './main_tab_page';
import { useTabContentShown } from './tab_content_shown';
import { TAB_PAGES, type TabPage } from './tab_pages';
import { OTHERS_AFTER_MS } from './use_tab_building';

/**
 * A copy, because the tests change TAB_PAGES in place and afterEach refills it from here.
 */
const original = [...TAB_PAGES];

/** A tab whose code is already in. */
const eagerTab = (component: ComponentType): TabPage => ({
  component,
  preload: () => Promise.resolve(),
  loaded: () => true,
});

/**
 * The count lives in the component, so it survives a tab change just as long as the tab is not
 * unmounted.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

beforeEach(() => {
  setPreferences(createMemoryPreferences());
  put(new FontSizeController());
  put(new UserInfoController());
  // The API calls fail at once, so no test depends on a network or on an answer arriving.
  vi.spyOn(AuthAPI, 'getAuthUserInfo').mockRejectedValue(new Error('offline'));
  vi.spyOn(UserAPI, 'getUserInfo').mockRejectedValue(new Error('offline'));
  vi.spyOn(AppUpdateAPI, 'newVersion').mockRejectedValue(new Error('offline'));
  vi.spyOn(AppPermission, 'notification').mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Changed in place because the page imports this same array; a new array would not reach it.
  TAB_PAGES.splice(0, 4, eagerTab(Counter), ...[1, 2, 3].map(() => eagerTab(() => null)));
});
afterEach(() => {
  // Unmounts first, while the controllers and stubs the page uses are still in place.
  cleanup();
  TAB_PAGES.splice(0, TAB_PAGES.length, ...original);
  resetRegistry();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('MainTabPage', () => {
  it('keeps all four tabs alive while another shows, and opens on the given tab', async () => {
    render(<MainTabPage />);
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(tab('AI').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByText('count 0'));
    fireEvent.click(tab('社区'));
    expect(tab('社区').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(tab('AI'));
    expect(screen.getByText('count 1')).toBeTruthy();
    cleanup();
    render(<MainTabPage tab={1} />);
    expect(screen.getByRole('tab', { name: '健康' }).getAttribute('aria-selected')).toBe('true');
  });

  const nextFrame = () =>
    act(async () => {
      // The timeout inside the frame callback lands after that frame, giving work put off until
      // after the paint time to run; act then flushes the state it sets.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 5)));
    });

  it('a tab shown once stays drawn while hidden; only the shown tab takes taps and focus once it is painted', async () => {
    const { container } = render(<MainTabPage />);
    const panes = () => [...container.querySelectorAll('.main-tab-pane')];
    // One string per pane in tab order; a pane that is shown, visited and live reads "shown
    // drawn".
    const marks = () =>
      panes().map((p) =>
        [
          p.hasAttribute('data-shown') ? 'shown' : '',
          p.hasAttribute('data-visited') ? 'drawn' : '',
          p.hasAttribute('inert') ? 'inert' : '',
        ]
          .filter(Boolean)
          .join(' '),
      );
    await nextFrame();
    expect(marks()).toEqual(['shown drawn', 'inert', 'inert', 'inert']);
    fireEvent.click(screen.getByRole('tab', { name: '社区' }));
    // The tap's own frame changes no pane's inertness.
    expect(marks()).toEqual(['drawn', 'inert', 'shown drawn inert', 'inert']);
    // The page now moves its live index from 0 to 2, so the first pane turns inert and the third
    // stops being so.
    await nextFrame();
    expect(marks()).toEqual(['drawn inert', 'inert', 'shown drawn', 'inert']);
  });

  /** Tab i as a lazy tab whose code comes when `arrive` is called; its renders go to `mounted`, its effects to `effects`. */
  function lazyTab(i: number, mounted: number[], effects: number[] = [], ended: number[] = []) {
    let loaded = false;
    // Replaced inside the promise's executor, which runs synchronously, so the real function is in
    // place before lazyTab returns.
    let arrive = () => {};
    const coming = new Promise<void>((r) => {
      arrive = () => {
        // Set before the promise resolves, so whoever waits on it already finds loaded() true.
        loaded = true;
        r();
      };
    });
    // Asked for once: a chunk is fetched once however often it is asked for.
    const preload = vi.fn(() => coming);
    const tab: TabPage = {
      // Its content is up once "内容" is tapped.
      component: function Tab() {
        const [up, setUp] = useState(false);
        // Runs on every render, not once per mount, which is why the tests reduce this list to a
        // Set.
        mounted.push(i);
        useEffect(() => {
          // Recorded when the tab is woken, since a hidden Activity renders without running
          // effects; the clean-up below records its going back to sleep or unmounting.
          effects.push(i);
          return () => void ended.push(i);
        }, []);
        useTabContentShown(up);
        return (
          <button type="button" onClick={() => setUp(true)}>
            内容 {i}
          </button>
        );
      },
      preload,
      loaded: () => loaded,
    };
    TAB_PAGES[i] = tab;
    return { preload, arrive: () => act(async () => arrive()) };
  }

  /** Idle callbacks held until `idle()` runs the oldest: one idle period at a time. */
  function heldIdle() {
    const queue: (() => void)[] = [];
    // push returns the new length, which serves as the callback's handle.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => queue.push(fn));
    return {
      // Runs one callback; anything it queues waits for the next call, and on an empty queue
      // nothing happens.
      idle: () => act(async () => queue.shift()?.()),
      waiting: () => queue.length,
    };
  }

  it("asks for the shown tab's code on the first render and builds the others one per idle period once its content is up", async () => {
    const { idle, waiting } = heldIdle();
    const mounted: number[] = [];
    const effects: number[] = [];
    const tabs = [0, 1, 2, 3].map((i) => lazyTab(i, mounted, effects));
    const asked = () => tabs.map((t) => t.preload.mock.calls.length > 0);
    const builtTabs = () => [...new Set(mounted)];
    render(<MainTabPage tab={2} />);
    expect(asked()).toEqual([false, false, true, false]);
    // Once, though the first render and its effect both want it.
    expect(tabs[2]?.preload).toHaveBeenCalledTimes(1);
    await tabs[2]?.arrive();
    await nextFrame();
    expect(builtTabs()).toEqual([2]);
    expect(effects).toEqual([2]);
    // With the shown tab's content not yet up, not even an idle callback has been requested.
    expect(waiting()).toBe(0);
    fireEvent.click(screen.getByText('内容 2'));
    await nextFrame();
    // Nothing asked for until the page is idle; then the first other tab's code alone.
    expect(asked()).toEqual([false, false, true, false]);
    await idle();
    expect(asked()).toEqual([true, false, true, false]);
    await tabs[0]?.arrive();
    // Its code is in: it is built in the next idle period, its effects wait for the one after,
    // and only then is the next tab asked for.
    expect(builtTabs()).toEqual([2]);
    await idle();
    expect(builtTabs()).toEqual([2, 0]);
    expect(effects).toEqual([2]);
    await idle();
    expect(effects).toEqual([2, 0]);
    // Waking tab 0 used up this idle period, so asking for tab 1 is left to a later one.
    expect(asked()).toEqual([true, false, true, false]);
    // A tab tapped before its turn is asked for, built and woken at once.
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    expect(asked()).toEqual([true, false, true, true]);
    await tabs[3]?.arrive();
    expect(builtTabs()).toEqual([2, 0, 3]);
    expect(effects).toEqual([2, 0, 3]);
    // Tab 3 is already done, so this period asks for tab 1, the last one left; building it and
    // waking it take one period each.
    await idle();
    expect(asked()).toEqual([true, true, true, true]);
    await tabs[1]?.arrive();
    await idle();
    await idle();
    expect(builtTabs().sort()).toEqual([0, 1, 2, 3]);
    // This list is not reduced to a Set, so a tab whose effects ran twice would fail here.
    expect(effects.sort()).toEqual([0, 1, 2, 3]);
    // Then the queue is done: the tab the user went to stays shown, all four stay built.
    while (waiting()) await idle();
    expect(screen.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getAllByText(/内容 \d/)).toHaveLength(4);
  });

  it('keeps a tab awake once it has been built while shown, though the user leaves it at once', async () => {
    const { idle } = heldIdle();
    const [effects, ended]: number[][] = [[], []];
    const tabs = [0, 1, 2, 3].map((i) => lazyTab(i, [], effects, ended));
    render(<MainTabPage tab={2} />);
    await tabs[2]?.arrive();
    fireEvent.click(screen.getByText('内容 2'));
    await nextFrame();
    await idle();
    // The first tab's code is in, and the user goes to it before its turn to be built comes.
    await tabs[0]?.arrive();
    // Both taps come before the next held idle callback, so tab 0 is built by being shown and is
    // hidden again while its turn in the queue is still pending.
    fireEvent.click(screen.getByRole('tab', { name: 'AI' }));
    fireEvent.click(screen.getByRole('tab', { name: '社区' }));
    await idle();
    await idle();
    expect(effects).toEqual([2, 0]);
    // An entry here would mean that a tab's effects were cleaned up, as when a woken tab is put
    // back to sleep.
    expect(ended).toEqual([]);
  });

  it('builds a tab whose code failed to come only once it is shown, not over the page being read', async () => {
    const { idle, waiting } = heldIdle();
    const mounted: number[] = [];
    const tabs = [0, 1, 2, 3].map((i) => lazyTab(i, mounted));
    // The component itself could still render, so a build of tab 0 in the background would show up
    // in mounted.
    tabs[0]?.preload.mockImplementation(() => Promise.reject(new Error('offline')));
    render(<MainTabPage tab={2} />);
    await tabs[2]?.arrive();
    fireEvent.click(screen.getByText('内容 2'));
    await nextFrame();
    for (const i of [1, 3]) await tabs[i]?.arrive();
    // The limit of 10 ends the loop even if the queue keeps refilling itself.
    for (let n = 0; n < 10 && waiting(); n++) await idle();
    expect([...new Set(mounted)].sort()).toEqual([1, 2, 3]);
    // Being shown is enough to build the tab, although its loaded() still answers false.
    fireEvent.click(screen.getByRole('tab', { name: 'AI' }));
    expect([...new Set(mounted)].sort()).toEqual([0, 1, 2, 3]);
  });

  it('builds the others after a while when the shown tab never says its content is up', async () => {
    // requestIdleCallback is left off this list so that heldIdle's stub supplies it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const { idle } = heldIdle();
    try {
      const mounted: number[] = [];
      // Tab 0 stays the Counter, which never reports its content as up, so the time limit alone
      // can start the others.
      for (const i of [1, 2, 3])
        TAB_PAGES[i] = eagerTab(() => {
          mounted.push(i);
          return null;
        });
      render(<MainTabPage />);
      // Stops 100 ms short of the limit, where even an idle period builds nothing; the 200 ms
      // added below end 100 ms past it.
      await act(async () => vi.advanceTimersByTime(OTHERS_AFTER_MS - 100));
      await idle();
      expect(mounted).toEqual([]);
      await act(async () => vi.advanceTimersByTime(200));
      for (let n = 0; n < 8; n++) await idle();
      expect([...new Set(mounted)].sort()).toEqual([1, 2, 3]);
    } finally {
      // In finally because afterEach does not restore timers, and a failed check would leave the
      // fake ones to the next test.
      vi.useRealTimers();
    }
  });

  it('"我的" fires "UpdateMeasureDataId" on every tap', async () => {
    const heard: string[] = [];
    const sub = eventBus.on(undefined, (e) => heard.push(e.id));
    render(<MainTabPage />);
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    // The second tap lands on the tab already shown and must still fire; the exact comparison
    // below also rejects any other event heard.
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    });
    sub.cancel();
    expect(heard).toEqual(['UpdateMeasureDataId', 'UpdateMeasureDataId']);
  });
});
