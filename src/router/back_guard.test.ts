/*
 * Checks how a page's own back guard works with `PageStack`: `guardBack` ties a callback to a
 * page's key, and a back on that page calls it instead of popping. `started` gives a case a new
 * stack over an in-memory history, and `settle` waits for the history's moves, which land later
 * than the call. The counter `asked` tells whether the guard or the stack took a back.
 */
import { describe, expect, it } from 'vitest';
import { memoryHistory } from '../platform/browser_history';
import { AppRouter } from './app_router';
import { PageStack } from './page_stack';

const settle = () => new Promise<void>((r) => setTimeout(r, 5));

function started() {
  const history = memoryHistory('/');
  const nav = new PageStack();
  nav.start(history, (n) => AppRouter.find(n) !== undefined);
  return { nav, history };
}

describe('a page that answers back itself', () => {
  it('Nav.back and the browser’s back button ask the page; released, back closes it', async () => {
    const { nav, history } = started();
    void nav.toNamed('/Profile');
    await settle();
    const key = nav.top?.key ?? '';
    let asked = 0;
    const release = nav.guardBack(key, () => {
      asked += 1;
    });
    nav.back();
    expect([asked, nav.currentRoute]).toEqual([1, '/Profile']);

    history.back();
    await settle();
    // The browser's back leaves "/Profile" before the guard can refuse it, so the address has to
    // return there as well; the second wait leaves room for that move.
    await settle();
    expect([asked, nav.currentRoute, history.currentUrl()]).toEqual([2, '/Profile', '/Profile']);

    release();
    nav.back();
    await settle();
    expect([asked, nav.currentRoute]).toEqual([2, '/']);
  });

  it('the only page of the stack (the wizard after sign-in) is asked too', async () => {
    const { nav } = started();
    void nav.offAllNamed('/ProfileInit');
    let asked = 0;
    nav.guardBack(nav.top?.key ?? '', () => {
      asked += 1;
    });
    nav.back();
    expect(asked).toBe(1);
    // leaving by replacement is the page's own doing and passes
    void nav.offNamed('/Home');
    expect(nav.currentRoute).toBe('/Home');
  });

  it('a guard of a page below the top does not hold the top page', async () => {
    const { nav } = started();
    void nav.toNamed('/Profile');
    // Throws instead of counting, so being asked even once fails the case.
    nav.guardBack(nav.top?.key ?? '', () => {
      throw new Error('asked the wrong page');
    });
    void nav.toNamed('/Nickname');
    nav.back('禾苗');
    await settle();
    expect(nav.currentRoute).toBe('/Profile');
  });
});
