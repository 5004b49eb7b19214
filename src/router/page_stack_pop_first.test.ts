/*
 * Checks that popping to the first page empties the stack above it, settles its promises and moves
 * the history in one go.
 */
import { describe, expect, it } from 'vitest';
import { memoryHistory } from '../platform/browser_history';
import { AppRouter } from './app_router';
import { PageStack } from './page_stack';

const known = (n: string) => AppRouter.find(n) !== undefined;
const settle = () => new Promise<void>((r) => setTimeout(r, 5));

describe('popping back to the first page', () => {
  it('leaves only the first page, resolves every popped page and moves the address back', async () => {
    const history = memoryHistory('/Home');
    const nav = new PageStack();
    nav.start(history, known);
    const setting = nav.toNamed('/Setting');
    void nav.toNamed('/AccountSecurity');
    // a replaced page keeps its place in the history
    void nav.toNamed('/DeletionRequest');
    // Takes over index 3 from the page it replaces, so the four opens end at 3, not 4. The pop
    // then moves by 0 - 3 = -3.
    void nav.offNamed('/AccountStatus', { arguments: { from: 'step' } });
    await settle();
    expect(history.index).toBe(3);
    nav.popUntilFirst();
    expect(nav.entries.map((e) => e.name)).toEqual(['/Home']);
    expect(await setting).toBeUndefined();
    await settle();
    expect(history.index).toBe(0);
    expect(history.currentUrl()).toBe('/Home');
    // With one page left the call returns early and moves nothing.
    nav.popUntilFirst();
    expect(nav.entries.map((e) => e.name)).toEqual(['/Home']);
  });
});
