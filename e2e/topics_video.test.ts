import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMainTab, signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// A user browses the topics from the community tab, opens a topic's video note in the pager and
// likes it there.
describe('topics and the video pager in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => h.page.locator('.app-page[data-top="1"]');
  const route = () => new URL(h.page.url()).pathname;
  const VIDEO_NOTE = '1850000000000000003';

  it('goes from the topic list through a group to a topic and its video note', async () => {
    await signInWithPassword(h.page, h.url('/Login'));
    await openMainTab(h.page, '社区');
    await top().locator('.home-topic-more').click();
    await expect.poll(route).toBe('/TopicList');
    await top().locator('.topic-group', { hasText: '生活方式' }).click();
    await expect.poll(() => top().locator('.topic-row').allInnerTexts()).toEqual(['睡眠改善']);
    await top().locator('.topic-row').click();
    await expect.poll(route).toBe('/TopicDetail');
    await expect.poll(() => top().locator('.topic-header').innerText()).toContain('#睡眠改善');
    await top().locator(`.topic-notes .waterfall-item[data-id="${VIDEO_NOTE}"] .waterfall-title`).click();
    await expect.poll(route).toBe('/Video');
  });

  it('shows the video page with its author and takes a like', async () => {
    const page = top().locator('.video-page').first();
    await expect
      .poll(() => page.locator('.video-author').innerText(), { timeout: 15_000 })
      .toContain('瑜伽小鹿');
    const like = page.locator('.video-like');
    const before = Number(await like.innerText());
    await like.click();
    await expect.poll(() => like.innerText()).toBe(String(before + 1));
    await top().locator('.video-bar .adm-nav-bar-back-arrow').click();
    await expect.poll(route).toBe('/TopicDetail');
  });
});
