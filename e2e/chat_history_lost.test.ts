import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { NOTICE_UID } from '../server/seed/im_seed.js';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';
import { seedLongChat } from './support/long_chat.js';
import { recordToasts, toastsShown } from './support/toasts_seen.js';

// A chat or the notice channel opened on a faltering network: the phone holds only each
// conversation's last message, and the history that did not come is told and asked again.
describe('history pages that did not come, in Chromium', () => {
  const SYNC = '**/im/v3/api/channel/messagesync';
  let h: Harness;
  let page: Page;
  const top = () => page.locator('.app-page[data-top="1"]');
  const card = (channel: string) => top().locator(`.chat-conversation[data-channel="${channel}"]`);

  beforeAll(async () => {
    h = await startHarness();
    await fetch(h.url('/__test/im/seed-chats'), { method: 'POST' });
    seedLongChat(h, 60, (i) => `长聊天第${i}条`);
    page = h.page;
    await skipFirstUse(page);
    await recordToasts(page);
    await signInWithPassword(page, h.url('/Login'), { inHook: true });
    await page.goto(h.url('/ChatList'));
    await card(NOTICE_UID).waitFor({ timeout: 15_000 });
  });
  afterAll(async () => {
    await h?.close();
  });

  it('a chat whose history was lost says so and brings it at the next touch of the list', async () => {
    await page.route(SYNC, (r) => r.abort());
    await card(DEMO.secondUserId).click();
    const rows = top().locator('.chat-row');
    await expect.poll(() => toastsShown(page), { timeout: 10_000 }).toEqual(['加载失败，请稍后再试']);
    expect(await rows.count()).toBe(1);
    await page.unroute(SYNC);
    await top().locator('.chat-page-list').click();
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(21);
    expect(await rows.first().innerText()).toContain('长聊天第40条');
    expect(await toastsShown(page)).toEqual([]);
    await page.goBack();
  });

  it('the notice channel opened offline shows all its notices once the connection is back', async () => {
    // the browser keeps the loopback socket through its offline spell, where a phone loses it
    await h.context.setOffline(true);
    try {
      await card(NOTICE_UID).click();
      await expect.poll(() => toastsShown(page), { timeout: 10_000 }).toEqual(['加载失败，请稍后再试']);
      expect(await top().locator('.notice-card').count()).toBe(1);
    } finally {
      await h.context.setOffline(false);
    }
    await fetch(h.url('/__test/im/drop'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    await expect.poll(() => top().locator('.notice-card').count(), { timeout: 15_000 }).toBe(2);
    expect(await top().locator('.notice-title').allInnerTexts()).toEqual(['你有新的消息', '欢迎使用朗禾安']);
  });
});
