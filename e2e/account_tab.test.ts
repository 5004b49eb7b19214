import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aaMinimum, textContrast } from './support/contrast.js';
import { openMainTab, signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// The 我的 tab: a reload that does not get through keeps the newest measurement on the card, and
// the unread badge of the messages icon stays readable in the dark theme; the shortcut rows keep
// their dividers in both themes.
describe('the 我的 tab', () => {
  let h: Harness;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness();
    await fetch(h.url('/__test/im/seed-chats'), { method: 'POST' });
    page = h.page;
    await skipFirstUse(page);
    await signInWithPassword(page, h.url('/Login'), { tickTerms: true, inHook: true });
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => page.locator('.app-page[data-top="1"]');
  const card = () => top().locator('.me-health');

  it('tapped offline, the tab still shows the newest measurement it had', async () => {
    await openMainTab(page, '我的');
    await card().locator('.me-health-record').waitFor({ timeout: 15_000 });
    const shown = await card().innerText();
    await openMainTab(page, '健康');
    await h.context.setOffline(true);
    try {
      const failed = page.waitForEvent('requestfailed', {
        predicate: (r) => r.url().includes('/record/contrast'),
        timeout: 15_000,
      });
      await openMainTab(page, '我的');
      await failed;
      // the failure has reached the page once the next frame is drawn
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
      expect(await card().innerText()).toBe(shown);
      expect(await card().getByText('暂无健康数据').count()).toBe(0);
    } finally {
      await h.context.setOffline(false);
    }
  });

  it.each(['light', 'dark'] as const)(
    '%s theme: a divider runs between the shortcut rows',
    async (scheme) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto(h.url('/Home?tab=3'));
      await page.waitForSelector(`html[data-prefers-color-scheme="${scheme}"]`);
      // The theme is set before the tab has drawn its rows.
      await top().locator('.me-row').nth(5).waitFor({ timeout: 15_000 });
      const lines = await top()
        .locator('.me-row + .me-row')
        .evaluateAll((els) => els.map((e) => getComputedStyle(e).borderTopWidth));
      expect(lines).toEqual(Array(5).fill('1px'));
    },
  );

  it('dark theme: the unread badge meets AA contrast', async () => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(h.url('/Home?tab=3'));
    await page.waitForSelector('html[data-prefers-color-scheme="dark"]');
    const badge = top().locator('.me-messages .adm-badge');
    await badge.waitFor({ timeout: 15_000 });
    const t = await textContrast(badge, '.adm-badge-content');
    expect(t.ratio).toBeGreaterThanOrEqual(aaMinimum(t));
  });
});
