import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';
import { solidPng } from './support/png.js';

// The app opened on "社区" asks for the recommended feed's topics and first page once, draws
// them, and leaves the followed feed alone until it is chosen; then that one comes too.
describe('the community tab opened first, in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
  });
  afterAll(async () => {
    await h?.close();
  });

  const pane = () => h.page.locator('.main-tab-pane[data-shown]');
  const asked = (part: string) =>
    h.page.evaluate(
      (p) => performance.getEntriesByType('resource').filter((e) => e.name.includes(p)).length,
      part,
    );

  it('asks for the feed once and draws it, the followed feed not yet', async () => {
    await signInWithPassword(h.page, h.url('/Login'));
    await h.page.goto(h.url('/Home?tab=2'));
    await pane().locator('.home-recommend-grid .waterfall-item').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => pane().locator('.home-topic-chip').count()).toBeGreaterThan(0);
    expect(await asked('/recommend/home-list?current=1')).toBe(1);
    expect(await asked('/topicInfo/hotList')).toBe(1);
    expect(await asked('/dynamicInfo/attentionList')).toBe(0);
    expect(await pane().locator('.home-follow').count()).toBe(0);
  });

  it('a note tapped while offline fails to open; once online again, it opens', async () => {
    const top = () => h.page.locator('.app-page[data-top="1"]');
    const card = pane().locator('.home-recommend .waterfall-item .waterfall-title').first();
    // the note page's code has not come yet
    await h.context.setOffline(true);
    await card.click();
    await expect.poll(() => top().locator('.app-route-error').count(), { timeout: 15_000 }).toBe(1);
    await h.context.setOffline(false);
    await h.page.goBack();
    await expect.poll(() => new URL(h.page.url()).pathname).toBe('/Home');
    await card.click();
    await expect.poll(() => top().locator('.detail-title').count(), { timeout: 15_000 }).toBe(1);
    expect(await top().locator('.app-route-error').count()).toBe(0);
    await h.page.goBack();
    await expect.poll(() => new URL(h.page.url()).pathname).toBe('/Home');
  });

  it('draws the followed feed when "关注" is chosen, and "发现" as it was', async () => {
    // the cards below the first screen are drawn once it has been painted
    await expect.poll(() => pane().locator('.home-recommend .waterfall-item-pending').count()).toBe(0);
    const cards = await pane().locator('.home-recommend .waterfall-item').count();
    await pane().getByRole('tab', { name: '关注' }).click();
    await expect.poll(() => pane().locator('.follow-card').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await asked('/dynamicInfo/attentionList')).toBe(1);
    await pane().getByRole('tab', { name: '发现' }).click();
    await expect.poll(() => pane().locator('.home-recommend .waterfall-item').count()).toBe(cards);
    expect(await asked('/recommend/home-list?current=1')).toBe(1);
  });

  it('a note published from the tab, then the feed scrolled to its end: every note shows once', async () => {
    const top = () => h.page.locator('.app-page[data-top="1"]');
    await pane().locator('.community-publish').click();
    await expect.poll(() => new URL(h.page.url()).pathname).toBe('/DynamicForm');
    await top().locator('.media-add').click();
    const chooser = h.page.waitForEvent('filechooser');
    await h.page.locator('.form-sheet-row', { hasText: '图片' }).click();
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: solidPng(40, 30, 0x60) });
    await expect.poll(() => top().locator('.media-box img').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => top().locator('.upload-progress').count()).toBe(0);
    await top().locator('.form-title input').fill('今天的午餐');
    await top().locator('.form-main').click();
    await expect.poll(() => new URL(h.page.url()).pathname, { timeout: 15_000 }).toBe('/Home');
  });

  it('scrolled to its end, asks for the next page and then says "没有更多了"', async () => {
    const cards = pane().locator('.home-recommend .waterfall-item');
    expect(await cards.count()).toBe(10);
    const footer = pane().locator('.home-recommend .load-more-footer');
    await expect.poll(() => footer.innerText()).toContain('加载中');
    await pane()
      .locator('.home-recommend-scroller')
      .evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(10);
    await pane()
      .locator('.home-recommend-scroller')
      .evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await expect.poll(() => footer.innerText(), { timeout: 15_000 }).toBe('没有更多了');
    expect(await asked('/recommend/home-list?current=2')).toBe(1);
    const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    expect(new Set(ids).size).toBe(ids.length);
  });
});
