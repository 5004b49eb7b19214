/*
 * Runs the health tab on a simulated browser clock, carries it over midnight in China and checks
 * that the selected day stays put while "today" moves on. The clock has to be installed before the
 * app loads, so that the app's own timers follow it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// The health tab left open over China's midnight: the day it shows becomes yesterday.
describe('the health tab across midnight, in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    // The +08:00 offset fixes the moment 40 s before China's midnight, whatever time zone the
    // machine uses. Only the page's clock is simulated, not the server's.
    await h.page.clock.install({ time: new Date('2026-03-10T23:59:20+08:00') });
    await skipFirstUse(h.page);
    await signInWithPassword(h.page, h.url('/Login'), { inHook: true });
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => h.page.locator('.app-page[data-top="1"]');

  it('offers "返回当日" and no longer "添加记录" on the day that has just ended', async () => {
    await top().getByText('健康', { exact: true }).last().click();
    await top().locator('.record-list').waitFor();
    expect(await top().locator('.health-selected-date').innerText()).toBe('2026-03-10');
    await expect.poll(() => top().locator('.record-add').count()).toBe(1);
    expect(await top().locator('.health-back-today').count()).toBe(0);

    // Fires the timers due on the way: 23:59:20 plus 70 s is at least 00:00:30 on the 11th.
    await h.page.clock.runFor(70_000);
    await expect
      .poll(() => top().locator('.ds-date-item[data-today="1"]').getAttribute('data-date'))
      .toBe('2026-03-11');
    await expect.poll(() => top().locator('.health-back-today').count()).toBe(1);
    expect(await top().locator('.record-add').count()).toBe(0);
    // Passing midnight must not change the selection; that takes the tap below.
    expect(await top().locator('.health-selected-date').innerText()).toBe('2026-03-10');

    await top().locator('.health-back-today').click();
    await expect.poll(() => top().locator('.health-selected-date').innerText()).toBe('2026-03-11');
    await expect.poll(() => top().locator('.record-add').count()).toBe(1);
    expect(await top().locator('.health-back-today').count()).toBe(0);
  });
});
