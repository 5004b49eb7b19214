import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// A new user opens the app, signs in by SMS and lands in the profile wizard, the only page left in
// the history: the back key walks the wizard inside the app instead of leaving it.
describe('the back key in the first-login profile wizard', () => {
  let h: Harness;
  let page: Page;
  beforeAll(async () => {
    h = await startHarness();
    page = h.page;
    await skipFirstUse(page);
  });
  afterAll(async () => {
    await h?.close();
  });

  const text = (t: string) => page.getByText(t, { exact: true });
  const route = () => new URL(page.url()).pathname;

  it('goes back a step, then on to the main page without leaving the app', async () => {
    await page.goto(h.url('/'));
    await page.getByRole('checkbox', { name: '同意用户协议和隐私条款' }).tap();
    await page.locator('input[name=phone]').fill('13511112222');
    await page.locator('input[name=code]').fill(DEMO.smsCode);
    await text('登录').tap();
    await text('新来的小可爱是?').waitFor();
    await page.locator('[data-gender="1"]').tap();
    await text('下一步').tap();
    await text('让您的定制计划更精确').waitFor();

    await page.goBack();
    await text('新来的小可爱是?').waitFor();
    expect(route()).toBe('/ProfileInit');
    // The step went back at once; the app then steps forward again off the entry it keeps below
    // the wizard. A second back before that lands would leave from that entry, as a phone's would.
    await expect
      .poll(() => page.evaluate(() => (history.state as { guard?: true } | null)?.guard ?? false))
      .toBe(false);

    await page.goBack();
    // The main page comes with its prompt to complete the profile, which hides the page behind it
    // from a screen reader: the tab bar is looked for as drawn.
    await page.locator('.main-tab-row[role=tablist]').waitFor();
    await expect.poll(route).toBe('/Home');
  });
});
