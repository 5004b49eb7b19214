import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// The messaging client as a user meets it after a reload.
describe('messaging right after a reload', () => {
  let h: Harness;
  const top = (p: Page) => p.locator('.app-page[data-top="1"]');

  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
    await signInWithPassword(h.page, h.url('/Login'), { inHook: true });
  });
  afterAll(async () => {
    await h?.close();
  });

  it('a message sent the moment the chat page is back shows sent within 5 s', async () => {
    const page = h.page;
    await page.goto(h.url(`/Chat?channelID=${DEMO.secondUserId}`));
    await top(page).locator('textarea[placeholder="请输入..."]').waitFor();
    await page.reload();
    const field = top(page).locator('textarea[placeholder="请输入..."]');
    await field.waitFor();
    await field.fill('刚打开就发');
    await top(page).locator('.chat-send').click();
    const row = top(page).locator('.chat-row.mine', { hasText: '刚打开就发' });
    await expect.poll(() => row.getAttribute('data-status'), { timeout: 5000, interval: 100 }).toBe('1');
    expect(await row.count()).toBe(1);
  });
});
