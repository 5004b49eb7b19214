/*
 * Drives `PageStack` over an in-memory history, and in one group over the window's own, checking
 * that pages, results and address move together. A case usually gets its stack and history from
 * `started` and reads the stack bottom first through `names`. History moves land after the call
 * that starts them, so cases wait with `settle` or `vi.waitFor` before they look at the address.
 * The overlay groups share the module-wide overlay list and host, and have to leave both empty for
 * the next case. The route parameter group needs no stack: it runs `readParams` directly on rules,
 * those of the route table included.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserHistory, memoryHistory } from '../platform/browser_history';
import { AppRouter } from './app_router';
import { PageStack } from './page_stack';
import { intOpt, intReq, opt, readParams, req, reqHidden } from './route_params';

/**
 * Handed to `start`, which opens the address only when this accepts its route name and falls back
 * to the root route otherwise.
 */
const known = (n: string) => AppRouter.find(n) !== undefined;
const settle = () => new Promise<void>((r) => setTimeout(r, 5));

function started(url = '/') {
  const history = memoryHistory(url);
  const nav = new PageStack();
  nav.start(history, known);
  return { nav, history };
}

const names = (nav: PageStack) => nav.entries.map((e) => e.name);

describe('page stack', () => {
  it('opens "/" first and keeps the address in step', () => {
    const { nav, history } = started('/');
    expect(names(nav)).toEqual(['/']);
    expect(nav.currentRoute).toBe('/');
    expect(nav.canPop()).toBe(false);
    expect(history.currentUrl()).toBe('/');
  });

  it('opens a known route from the address; an unknown address opens "/"', () => {
    expect(names(started('/ChatList').nav)).toEqual(['/ChatList']);
    // The query is dropped together with the unknown name: the address ends as "/", not "/?x=1".
    const { nav, history } = started('/nowhere?x=1');
    expect(names(nav)).toEqual(['/']);
    expect(history.currentUrl()).toBe('/');
  });

  it.each([
    { url: '/', want: '/Login' },
    { url: '/nowhere', want: '/Login' },
    { url: '/ChatList', want: '/ChatList' },
  ])('a start decided for "/Login" opens it in place of "/" only ($url)', ({ url, want }) => {
    const history = memoryHistory(url);
    const nav = new PageStack();
    // The fourth argument stands in wherever the start would open "/". "/nowhere" falls back to
    // "/" and so ends on "/Login" too, while "/ChatList" is a known route and is kept.
    nav.start(history, known, '/', '/Login');
    expect(names(nav)).toEqual([want]);
    expect(nav.initialKey).toBe(nav.top?.key);
    expect(history.currentUrl()).toBe(want);
    // One entry means the start rewrote the address it found; a pushed one would leave the old
    // address within reach of back.
    expect(history.entries).toHaveLength(1);
  });

  it('pushes with parameters as texts, query parameters of the name included', () => {
    const { nav, history } = started();
    void nav.toNamed('/Chat?type=1', { params: { channelID: '42' } });
    // The query of the name and `params` end up in one record, `type` from the first and
    // `channelID` from the second, and the address is written from both.
    expect(nav.top?.params).toEqual({ type: '1', channelID: '42' });
    expect(history.currentUrl()).toBe('/Chat?type=1&channelID=42');
    // The cast gets a number past the type. It must be stored as "2", the same text a page would
    // read from its address after a reload.
    void nav.toNamed('/AccountConnections', { params: { id: '7', tab: 2 as unknown as string } });
    expect(nav.top?.params).toEqual({ id: '7', tab: '2' });
    expect(names(nav)).toEqual(['/', '/Chat', '/AccountConnections']);
    expect(history.entries).toHaveLength(3);
  });

  it('hands the result back on back, and pops the address', async () => {
    const { nav, history } = started();
    const result = nav.toNamed<{ isEdit: boolean }>('/MeasureWeightNew', { arguments: { x: 1 } });
    expect(nav.arguments).toEqual({ x: 1 });
    nav.back({ isEdit: false });
    expect(await result).toEqual({ isEdit: false });
    expect(names(nav)).toEqual(['/']);
    await settle();
    expect(history.index).toBe(0);
    expect(history.currentUrl()).toBe('/');
  });

  it('back on the only page does nothing', async () => {
    const { nav, history } = started();
    nav.back('x');
    await settle();
    expect(names(nav)).toEqual(['/']);
    expect(history.index).toBe(0);
  });

  it('an address change right after back waits for the history move', async () => {
    const { nav, history } = started();
    void nav.toNamed('/Login');
    nav.back();
    // The move back from "/Login" is still under way here. Written at once, "/Home" would land at
    // index 2, above "/Login"; held until the history stands at index 0, it overwrites "/Login" at
    // index 1.
    void nav.toNamed('/Home');
    await settle();
    expect(names(nav)).toEqual(['/', '/Home']);
    expect(history.entries.map((e) => e.url)).toEqual(['/', '/Home']);
    expect(history.index).toBe(1);
  });

  it('replaces the top page: the replaced one gives no result', async () => {
    const { nav, history } = started();
    const verify = nav.toNamed('/VerifyPhone');
    const reset = nav.offNamed('/ResetPwd', { arguments: { phoneNumber: '1' } });
    // A replaced page settles its promise with undefined. Left pending, it would keep whoever
    // pushed the page waiting for good, and this await as well.
    expect(await verify).toBeUndefined();
    expect(names(nav)).toEqual(['/', '/ResetPwd']);
    expect(history.currentUrl()).toBe('/ResetPwd');
    nav.back(true);
    // The result goes to the caller of `offNamed`, since the page popped is the one that call
    // opened.
    expect(await reset).toBe(true);
  });

  it('clears the stack and opens a route; browser back cannot reach the cleared pages', async () => {
    const { nav, history } = started();
    const a = nav.toNamed('/Login');
    const b = nav.toNamed('/BindPhone');
    const home = nav.offAllNamed('/Home', { params: { tab: '1' } });
    expect(await a).toBeUndefined();
    expect(await b).toBeUndefined();
    expect(names(nav)).toEqual(['/Home']);
    expect(nav.canPop()).toBe(false);
    expect(history.currentUrl()).toBe('/Home?tab=1');

    history.back();
    await settle();
    await settle();
    expect(names(nav)).toEqual(['/Home']);
    expect(history.currentUrl()).toBe('/Home?tab=1');
    // The page is still open, so this promise has not settled; awaiting it would hang the case.
    void home;
  });

  it('clearing to the root page that already stands alone keeps it; other parameters replace it', () => {
    const { nav } = started();
    void nav.offAllNamed('/Login');
    const first = nav.top;
    void nav.offAllNamed('/Login');
    void nav.offAllNamed('/Login');
    expect(names(nav)).toEqual(['/Login']);
    // Compared by identity: the entry must be the same object with the same key, not a new one
    // that looks alike.
    expect(nav.top).toBe(first);
    void nav.offAllNamed('/Home', { params: { tab: '1' } });
    void nav.offAllNamed('/Home', { params: { tab: '2' } });
    expect(nav.top?.params).toEqual({ tab: '2' });
    expect(nav.top).not.toBe(first);
  });

  it('the browser back button pops the top page without a result', async () => {
    const { nav, history } = started();
    const chat = nav.toNamed('/ChatList');
    const detail = nav.toNamed('/Chat', { params: { channelID: '1' } });
    history.back();
    await settle();
    expect(await detail).toBeUndefined();
    expect(names(nav)).toEqual(['/', '/ChatList']);
    history.back();
    await settle();
    expect(await chat).toBeUndefined();
    expect(names(nav)).toEqual(['/']);
  });

  it('the forward button does not reopen a closed page', async () => {
    const { nav, history } = started();
    void nav.toNamed('/About');
    nav.back();
    await settle();
    // The entry of "/About" still lies ahead in the history, so forward reaches its address
    // although the stack has no page for it. The first wait covers that move, the second the
    // return to "/".
    history.forward();
    await settle();
    await settle();
    expect(names(nav)).toEqual(['/']);
    expect(history.currentUrl()).toBe('/');
  });

  it("a page's own parameters go into its address in place; a new start opens it with them", async () => {
    const { nav, history } = started('/Home');
    const home = nav.top!;
    nav.setParams(home.key, { tab: '3' });
    expect([history.currentUrl(), history.entries.length]).toEqual(['/Home?tab=3', 1]);
    void nav.toNamed('/Setting');
    // The page is not on top now, so its new parameters are kept in its entry while the address
    // goes on showing "/Setting". They come into view once back uncovers the page.
    nav.setParams(home.key, { tab: '1' });
    expect(history.currentUrl()).toBe('/Setting');
    history.back();
    await settle();
    expect(nav.top?.params).toEqual({ tab: '1' });
    nav.setParams(home.key, { tab: '3' });
    // A second stack on the same history acts like a reload: it knows nothing but the address,
    // "/Home?tab=3", and has to rebuild the page and its parameters from that.
    const again = new PageStack();
    again.start(history, known);
    expect([again.top?.name, again.top?.params]).toEqual(['/Home', { tab: '3' }]);
  });

  it('pages opened without a name keep the address', () => {
    const { nav, history } = started('/DynamicDetail?id=5');
    // `push` takes the component itself. The name appears in the stack only, so a reload at this
    // point would open the page below.
    void nav.push(() => null, { name: '/PhotoViewer' });
    expect(names(nav)).toEqual(['/DynamicDetail', '/PhotoViewer']);
    expect(history.currentUrl()).toBe('/DynamicDetail?id=5');
  });
});

describe('route parameters', () => {
  // The rows cover what a page is handed: an absent `tab` of "/AccountConnections" becomes 1,
  // empty texts pass as texts, "-1" is read as a number, and `extra`, which no rule names, is
  // dropped. `image` of "/Video" is required, as the refusals below show, yet is not passed on.
  it.each<[string, Record<string, string>, unknown]>([
    ['/Home', {}, { tab: undefined }],
    ['/Home', { tab: '1' }, { tab: 1 }],
    ['/AccountConnections', { id: '9' }, { id: '9', tab: 1 }],
    ['/AccountConnections', { id: '9', tab: '2' }, { id: '9', tab: 2 }],
    [
      '/SchemeDetail',
      { id: '', schemeId: '', status: '-1', startTime: '', endTime: '' },
      { id: '', schemeId: '', status: -1, startTime: '', endTime: '' },
    ],
    ['/Video', { id: '3', image: 'http://x/cover.jpg' }, { id: '3', userId: undefined }],
    ['/MeasureBpNew', {}, { id: undefined, sbp: undefined, dbp: undefined, time: undefined }],
    ['/Chat', { channelID: 'u1', extra: 'ignored' }, { channelID: 'u1', type: undefined }],
  ])('%s with %o gives %o', (name, raw, props) => {
    const entry = AppRouter.find(name)!;
    expect(readParams(entry.params, raw)).toEqual({ ok: true, props });
  });

  // A number that is present but unreadable is refused even where it may be left out: an empty
  // `tab` does not count as missing, so the default 1 does not step in. Fractions such as "1.5"
  // are refused too.
  it.each<[string, Record<string, string>]>([
    ['/Chat', {}],
    ['/Video', { id: '3' }],
    ['/Home', { tab: 'abc' }],
    ['/Home', { tab: '1.5' }],
    ['/AccountConnections', { id: '1', tab: '' }],
    ['/SchemeDetail', { id: '1', schemeId: '1', status: 'x', startTime: '', endTime: '' }],
    ['/SchemeDetail', { id: '1', schemeId: '1', startTime: '', endTime: '' }],
  ])('%s with %o is refused', (name, raw) => {
    expect(readParams(AppRouter.find(name)!.params, raw).ok).toBe(false);
  });

  it('rules read as the table says', () => {
    // "+7" is read as 7, so a leading plus sign is allowed; `d` is absent and takes its default 4;
    // `e` has to be present but is left out of the props.
    expect(
      readParams({ a: req, b: opt, c: intReq, d: intOpt(4), e: reqHidden }, { a: 'x', c: '+7', e: 'y' }),
    ).toEqual({
      ok: true,
      props: { a: 'x', b: undefined, c: 7, d: 4 },
    });
  });

  it('holds the 87 routes, "/Guide" and "/Home" fading in', () => {
    expect(AppRouter.router).toHaveLength(87);
    // A set drops repeats, so its size matches the table's length only while no two routes share a
    // name. Adding a route means raising both counts.
    expect(new Set(AppRouter.router.map((e) => e.name)).size).toBe(87);
    expect(AppRouter.router.filter((e) => e.transition === 'fade').map((e) => e.name)).toEqual([
      '/Guide',
      '/Home',
    ]);
    expect(AppRouter.router[0]!.name).toBe('/');
  });
});

describe('page stack on the browser history', () => {
  it('keeps the address bar in step and pops on the back button', async () => {
    // The window's history is shared with whatever ran before, so the address is reset first;
    // `start` would otherwise open what was left there.
    window.history.replaceState(null, '', '/');
    const nav = new PageStack();
    nav.start(browserHistory(), known);
    const list = nav.toNamed('/ChatList');
    void nav.toNamed('/Chat', { params: { channelID: 'c 1' } });
    // The space in "c 1" is written as a plus sign, the form encoding that `URLSearchParams` uses.
    expect(window.location.pathname + window.location.search).toBe('/Chat?channelID=c+1');
    window.history.back();
    await vi.waitFor(() => expect(names(nav)).toEqual(['/', '/ChatList']));
    expect(window.location.pathname).toBe('/ChatList');
    nav.back('done');
    expect(await list).toBe('done');
    await vi.waitFor(() => expect(window.location.pathname).toBe('/'));
    nav.stop();
  });
});

describe('back with a dialog open', () => {
  it('Nav.back and the back button close the dialog first and keep the page', async () => {
    // Modules are loaded once, so this is the same overlay list that the stack's back looks at.
    const { registerOverlay } = await import('./overlays');
    const { nav, history } = started();
    void nav.toNamed('/Setting');
    let closed = 0;
    const unregister = registerOverlay(() => {
      closed++;
      // `closeTopOverlay` takes the entry out of the list before it calls `close`, so this
      // unregister finds nothing and returns; the overlay is not removed twice.
      unregister();
    });
    nav.back();
    expect(closed).toBe(1);
    expect(names(nav)).toEqual(['/', '/Setting']);

    const again = registerOverlay(() => {
      closed++;
      again();
    });
    history.back();
    await settle();
    await settle();
    expect(closed).toBe(2);
    expect(names(nav)).toEqual(['/', '/Setting']);
    expect(history.currentUrl()).toBe('/Setting');
  });
});

describe('pages opened from inside a dialog', () => {
  async function withHost() {
    const overlays = await import('./overlays');
    const { nav, history } = started('/Login');
    // The same wiring as in nav.ts, but for this case's stack. `topKey` is a function because the
    // owner is looked up anew at each registration. The host is module state, so a case using this
    // ends by attaching null; otherwise later overlays would be given this stack's page as owner.
    overlays.attachOverlayHost({ topKey: () => nav.top?.key, onOverlayOpen: () => nav.guardRoot() });
    return { nav, history, overlays };
  }

  it('lie above the dialog: back pops the page and the dialog stays, then back closes it', async () => {
    const { nav, history, overlays } = await withHost();
    let closed = 0;
    const unregister = overlays.registerOverlay(() => {
      closed++;
      unregister();
    });
    void nav.toNamed('/WebView', { params: { title: '用户协议', url: 'https://x.example/rule' } });
    expect(nav.top?.elevated).toBe(true);
    // The dialog is owned by "/Login", so it does not count for "/WebView" and the page is popped.
    // With "/Login" on top again the owner matches, and the next back closes the dialog.
    nav.back();
    expect(names(nav)).toEqual(['/Login']);
    expect(closed).toBe(0);
    await settle();
    void nav.toNamed('/WebView', { params: { title: '用户协议', url: 'https://x.example/rule' } });
    history.back();
    await vi.waitFor(() => expect(names(nav)).toEqual(['/Login']));
    expect(closed).toBe(0);
    expect(overlays.isOverlayOpen()).toBe(true);
    nav.back();
    expect(closed).toBe(1);
    expect(overlays.isOverlayOpen()).toBe(false);
    overlays.attachOverlayHost(null);
  });

  it('a back guard is no dialog: pages opened under it stay at page level', async () => {
    const { nav, overlays } = await withHost();
    // A hidden entry counts for `isOverlayOpen` but not for `isVisibleOverlayOpen`: there is
    // nothing on screen that the new page would have to lie above.
    const unregister = overlays.registerOverlay(() => {}, { hidden: true });
    void nav.toNamed('/Setting');
    expect(nav.top?.elevated).toBe(false);
    unregister();
    overlays.attachOverlayHost(null);
  });

  it('a dialog on the first page of a start: back closes it and the app stays', async () => {
    const { nav, history, overlays } = await withHost();
    let closed = 0;
    overlays.registerOverlay(() => closed++);
    // Registering the dialog made the host call `guardRoot`, which added a history entry, so this
    // back goes from index 1 to 0 without leaving the app. The index then returns to 1, ready to
    // catch the next back.
    history.back();
    await vi.waitFor(() => expect(closed).toBe(1));
    await vi.waitFor(() => expect(history.index).toBe(1));
    expect(names(nav)).toEqual(['/Login']);
    expect(overlays.isOverlayOpen()).toBe(false);
    overlays.attachOverlayHost(null);
  });

  it("under a held back key the back key does nothing; the app's own back closes the dialog below, then the page", async () => {
    const { nav, history, overlays } = await withHost();
    void nav.toNamed('/Setting');
    await settle();
    let closed = 0;
    overlays.registerOverlay(() => closed++);
    // The list is now the dialog with the hold above it. The back key meets the hold, which is
    // blocking and swallows it; the app's own back skips entries marked `keyOnly` and reaches the
    // dialog.
    const release = overlays.holdBackKey();
    expect(overlays.isOverlayOpen()).toBe(true);
    history.back();
    await vi.waitFor(() => expect(history.currentUrl()).toBe('/Setting'));
    expect(closed).toBe(0);
    expect(names(nav)).toEqual(['/Login', '/Setting']);
    nav.back();
    expect(closed).toBe(1);
    // False although the hold is still registered: `isOverlayOpen` looks past holds on the key, so
    // the next `nav.back()` is free to pop the page.
    expect(overlays.isOverlayOpen()).toBe(false);
    nav.back();
    expect(names(nav)).toEqual(['/Login']);
    release();
    overlays.attachOverlayHost(null);
  });

  it('a blocking prompt on the first page keeps back inside the app and stays open', async () => {
    const { nav, history, overlays } = await withHost();
    let closed = 0;
    const unregister = overlays.registerOverlay(() => closed++, { blocking: true });
    // The second entry is the one `guardRoot` adds; without it the browser's back would leave the
    // app instead of meeting the prompt.
    expect(history.entries).toHaveLength(2);
    expect(history.index).toBe(1);
    history.back();
    await vi.waitFor(() => expect(history.index).toBe(1));
    // For a blocking entry `closeTopOverlay` returns true without calling `close`, so the back
    // counts as handled and no page is popped in its place.
    nav.back();
    expect(closed).toBe(0);
    expect(names(nav)).toEqual(['/Login']);
    expect(history.currentUrl()).toBe('/Login');
    // Back cannot remove a blocking entry, so it has to be unregistered here or it would stay in
    // the shared list.
    unregister();
    overlays.attachOverlayHost(null);
  });
});
