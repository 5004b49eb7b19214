/*
 * Uses the app in one window and then in two that share a browser context, and so share its
 * storage, to check that messages and added records hold up as windows reload and take over from
 * each other. The first window is the harness's own page throughout; the tests that need a second
 * one open it and close it at the end. Control of the stores passes by a button in the notice
 * shown to the window without them, and the second test hands it back to the first window, where
 * the third test begins.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// The messaging client and the local stores as a user meets them after a reload and in a second window.
describe('messaging and the local stores across reloads and windows', () => {
  let h: Harness;
  // Takes the page as an argument because two windows are looked at side by side.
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
    // Filled as soon as the field exists, with no wait for the messaging connection: the message
    // must get through even if it is sent before that is ready.
    await field.fill('刚打开就发');
    await top(page).locator('.chat-send').click();
    const row = top(page).locator('.chat-row.mine', { hasText: '刚打开就发' });
    await expect.poll(() => row.getAttribute('data-status'), { timeout: 5000, interval: 100 }).toBe('1');
    // One row only: the message must not be drawn twice.
    expect(await row.count()).toBe(1);
  });

  it('a second window asks to continue there; the first lets go and can take it back', async () => {
    const first = h.page;
    const chat = h.url(`/Chat?channelID=${DEMO.secondUserId}`);
    const notice = (p: Page) => p.locator('.window-owner-notice');
    // Shows that a window really works, not just that its notice is gone: the text goes out
    // through the page and its row must reach status 1.
    const sendAndSee = async (p: Page, text: string) => {
      const field = top(p).locator('textarea[placeholder="请输入..."]');
      await field.waitFor();
      await field.fill(text);
      await top(p).locator('.chat-send').click();
      const row = top(p).locator('.chat-row.mine', { hasText: text });
      await expect.poll(() => row.getAttribute('data-status'), { timeout: 10_000 }).toBe('1');
    };
    await first.goto(chat);
    await sendAndSee(first, '第一个窗口');

    const second = await h.context.newPage();
    await second.goto(chat);
    await expect
      .poll(() => notice(second).innerText(), { timeout: 10_000 })
      .toContain('应用已在另一个窗口中打开');
    const button = notice(second).getByRole('button', { name: '在此窗口继续使用' });
    // The button must be at least 44 px high to be easy to tap. Without a box the height is
    // undefined and the check fails.
    expect((await button.boundingBox())?.height).toBeGreaterThanOrEqual(44);
    // Opening a second window takes nothing away yet; the first lets go only after the button is
    // tapped.
    expect(await notice(first).count()).toBe(0);

    await button.click();
    await expect.poll(() => notice(first).innerText(), { timeout: 10_000 }).toContain('已在另一个窗口中打开');
    await expect.poll(() => notice(second).count(), { timeout: 10_000 }).toBe(0);
    // The stores are this window's now: the chat's own messages and a new one.
    await expect
      .poll(() => top(second).locator('.chat-row.mine', { hasText: '第一个窗口' }).count(), {
        timeout: 10_000,
      })
      .toBe(1);
    await sendAndSee(second, '第二个窗口');

    // The same handover in the other direction, with the first window never reloaded in between.
    await notice(first).getByRole('button', { name: '在此窗口继续使用' }).click();
    await expect
      .poll(() => notice(second).innerText(), { timeout: 10_000 })
      .toContain('已在另一个窗口中打开');
    await expect.poll(() => notice(first).count(), { timeout: 10_000 }).toBe(0);
    await sendAndSee(first, '回到第一个窗口');
    await second.close();
  });

  it('the window that takes over reads the diet card as added, and offers no second add', async () => {
    const first = h.page;
    // The newest group only, so that cards from earlier talk on the page are not picked up.
    const lastCard = (p: Page) => top(p).locator('.ai-group').last().locator('.ai-bubble-ai .diet-card');
    await first.goto(h.url('/Home'));
    await top(first).locator('textarea.ai-input').fill('帮我记录今天吃了什么');
    await top(first).locator('[data-action="send"] button').click();
    const button = lastCard(first).locator('.diet-card-button');
    await expect.poll(() => button.innerText(), { timeout: 15_000 }).toBe('添加记录');
    await button.click();
    // Waits until the add is complete, so the second window has a finished state to read.
    await expect.poll(() => button.innerText(), { timeout: 10_000 }).toContain('已添加');

    const second = await h.context.newPage();
    await second.goto(h.url('/Home'));
    const notice = second.locator('.window-owner-notice');
    await notice.getByRole('button', { name: '在此窗口继续使用' }).click({ timeout: 10_000 });
    await expect.poll(() => notice.count(), { timeout: 10_000 }).toBe(0);
    // The same card as drawn by the second window, which sent no question of its own.
    const again = top(second).locator('.ai-group').last().locator('.diet-card-button');
    await expect.poll(() => again.innerText(), { timeout: 15_000 }).toContain('已添加');
    expect(await again.isDisabled()).toBe(true);
    // Counted at the server over both windows: one request to this path, so the takeover did not
    // repeat the add.
    expect(h.server.ctx.test!.requests('/health/v1/api/record/dialogue')).toHaveLength(1);
    await second.close();
  });
});
