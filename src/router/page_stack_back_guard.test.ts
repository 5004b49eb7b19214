/*
 * Drives a page stack over an in-memory history to pin down what a back step does when an overlay
 * holds the top page, and when that page has none below it. The tests either start a plain stack
 * at an address or rebuild the history a reload leaves behind. They record the moves the history
 * makes and compare them with the pages left in the stack. History steps land later than the call,
 * so the asserts wait for them.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryHistory } from '../platform/browser_history';
import { AppRouter } from './app_router';
import { PageStack } from './page_stack';

// Kept apart from the other page stack tests: their histories still move after they end, and the
// overlays are the process's own.
const known = (n: string) => AppRouter.find(n) !== undefined;
const settle = () => new Promise<void>((r) => setTimeout(r, 5));
const names = (nav: PageStack) => nav.entries.map((e) => e.name);

function started(url: string) {
  const history = memoryHistory(url);
  const nav = new PageStack();
  nav.start(history, known);
  return { nav, history };
}

describe('back with a back guard', () => {
  // Builds /Home at index 0 with /Profile at 1 and an overlay over it. The history's `go` is
  // wrapped, so `moves` holds the steps the stack itself asks for and not the test's own `back`.
  async function guarded(onBack: (nav: PageStack) => void) {
    const { registerOverlay } = await import('./overlays');
    const { nav, history } = started('/Home');
    void nav.toNamed('/Profile');
    const moves: number[] = [];
    const go = history.go.bind(history);
    history.go = (d) => {
      moves.push(d);
      go(d);
    };
    // The overlay unregisters before `onBack` runs; otherwise `nav.back()` would find it still on
    // top and close it instead of popping the page.
    const unregister = registerOverlay(() => {
      unregister();
      onBack(nav);
    });
    return { nav, history, moves };
  }

  it.each([
    ['leaves at once', (nav: PageStack) => nav.back()],
    ['leaves after its question', (nav: PageStack) => void Promise.resolve().then(() => nav.back())],
  ])('the back button on a guard that %s goes one page back', async (_n, onBack) => {
    const { nav, history, moves } = await guarded(onBack);
    history.back();
    // Back lands on 0 while the page sits at 1, so the stack first asks for +1. A leave during
    // that step has its -1 queued until the step lands, which ends at index 0.
    await vi.waitFor(() => expect(moves).toEqual([1, -1]));
    await vi.waitFor(() => expect(history.index).toBe(0));
    expect(names(nav)).toEqual(['/Home']);
    expect(history.currentUrl()).toBe('/Home');
  });

  it('a guard that keeps the page leaves the position on it', async () => {
    const { nav, history, moves } = await guarded(() => {});
    history.back();
    await vi.waitFor(() => expect(history.index).toBe(1));
    await settle();
    // The single +1 undoes the browser's step; a second move would mean the page had been left.
    expect(moves).toEqual([1]);
    expect(names(nav)).toEqual(['/Home', '/Profile']);
  });
});

describe('leaving a page that stands alone', () => {
  it('asks its back guard first; the guard’s own leave then goes to the main page', async () => {
    const { registerOverlay } = await import('./overlays');
    const { leavePage } = await import('./leave_page');
    const { nav } = started('/DynamicForm');
    let asked = 0;
    const unregister = registerOverlay(() => {
      asked++;
      unregister();
    });
    leavePage(nav);
    expect([asked, names(nav)]).toEqual([1, ['/DynamicForm']]);
    // The overlay is gone by now, so this call replaces the page and `asked` stays 1.
    leavePage(nav);
    expect([asked, names(nav)]).toEqual([1, ['/Home']]);
  });
});

describe('the back key on a page that stands alone', () => {
  // Leaves `below` entries under the reloaded page. `start` takes the root's position from the
  // state's `i`: 2 gives a root at 2, while 0 makes it put a guard entry below and move the root
  // to 1. The lone-page rule must be set before `start`, which consults it.
  function reloaded(url: string, below: number) {
    // the history of earlier visits lies below the reloaded page
    const history = memoryHistory('/Home', { pageStack: true, key: 'old', i: 0 });
    for (let i = 1; i <= below; i++) history.push({ pageStack: true, key: `old${i}`, i }, `/old${i}`);
    history.replace({ pageStack: true, key: 'old', i: below }, url);
    const nav = new PageStack();
    nav.setLonePageBack((n) => AppRouter.lonePageBack(n));
    nav.start(history, known);
    return { nav, history };
  }

  it.each([
    ['a chat reloaded', '/Chat?channelID=2', 2, ['/Home'], '/Home'],
    ['a note opened by its address', '/DynamicDetail?id=1', 0, ['/Home'], '/Home'],
    ['the main page reloaded', '/Home?tab=1', 2, ['/Home'], '/Home?tab=1'],
    ['the sign-in page reloaded', '/Login', 1, ['/Login'], '/Login'],
  ])('%s: back stays inside the app', async (_n, url, below, stack, address) => {
    const { nav, history } = reloaded(url, below);
    // Read after `start`, so for the note the guard entry is already counted: `at` is 1 and the
    // moves are 0, 1.
    const at = history.index;
    const moves: number[] = [];
    history.onPop(() => moves.push(history.index));
    history.back();
    // the back, then the app's step forward onto the entry it left
    await vi.waitFor(() => expect(moves).toEqual([at - 1, at]));
    await settle();
    expect(names(nav)).toEqual(stack);
    expect(history.currentUrl()).toBe(address);
  });

  it('a page opened above it pops first; the next back goes to the main page', async () => {
    const { nav, history } = reloaded('/Chat?channelID=2', 1);
    void nav.toNamed('/ChatSetting', { params: { channelID: '2' } });
    history.back();
    await vi.waitFor(() => expect(names(nav)).toEqual(['/Chat']));
    history.back();
    await vi.waitFor(() => expect(names(nav)).toEqual(['/Home']));
    // Opening /Home rewrites the address only after the step forward has landed, so the address is
    // read after a wait.
    await settle();
    expect(history.currentUrl()).toBe('/Home');
  });
});
