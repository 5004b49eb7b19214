/*
 * Holds back the server's answer to a blood pressure save and presses back while the save is
 * pending, checking the route, the cover and the typed value after each press. The one test runs
 * in the page that the hook has signed in, and walks from the health tab through the measure list
 * to the entry screen and back out again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// The back key pressed while a write runs under the loading cover: the page stays until the write
// ends, and the page's own leave afterwards closes it and no other.
describe('the back key under the loading cover in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
    await signInWithPassword(h.page, h.url('/Login'), { inHook: true });
  });
  // The harness is unset if starting it failed, hence the optional call.
  afterAll(async () => {
    await h?.close();
  });

  const top = () => h.page.locator('.app-page[data-top="1"]');
  const route = () => new URL(h.page.url()).pathname;
  const cover = () => h.page.locator('.app-loading-scrim');
  const toast = (text: string) => h.page.locator('.adm-toast-main', { hasText: text });

  it('a blood pressure being saved keeps its entry screen; the saved reading then shows on the page below', async () => {
    await top().getByText('健康', { exact: true }).last().click();
    await top().locator('.measure-health-entry').click();
    await expect.poll(route).toBe('/Measure');
    await top().locator('.measure-open-add').click();
    await h.page.locator('.measure-add-item', { hasText: '血压' }).click();
    await expect.poll(route).toBe('/MeasureBpNew');
    await top().locator('.measure-entry-sbp input').fill('141');
    await top().locator('.measure-entry-dbp input').fill('91');
    // Set just before submitting, so the two presses, with 300 ms of waiting each, fit inside the
    // 2500 ms the write is held.
    h.server.ctx.test!.delay('/health/v1/api/bp', 2500);
    try {
      await top().getByText('提交', { exact: true }).click();
      await cover().waitFor();
      // The second press shows that stopping the first one did not use up the hold on the page.
      for (let i = 0; i < 2; i++) {
        await h.page.goBack();
        await h.page.waitForTimeout(300);
        expect(await cover().count()).toBe(1);
        expect(route()).toBe('/MeasureBpNew');
        expect(await top().locator('.measure-entry-sbp input').inputValue()).toBe('141');
      }
      await expect.poll(() => toast('添加血压成功').count(), { timeout: 8000 }).toBe(1);
    } finally {
      // Runs even when an expectation above fails, so the route does not stay slow.
      h.server.ctx.test!.delay('/health/v1/api/bp', 0);
    }
    // Landing here and not on /Home shows that one page was closed, although back was pressed
    // twice before.
    await expect.poll(route).toBe('/Measure');
    expect(await cover().count()).toBe(0);
    const card = top().locator('.measure-health-card[data-type="blood_pressure"]');
    await expect.poll(() => card.locator('.measure-health-value').innerText()).toBe('141/91');
    // with the cover gone the key leaves pages again
    await h.page.goBack();
    await expect.poll(route).toBe('/Home');
  });
});
