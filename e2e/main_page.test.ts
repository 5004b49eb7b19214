import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// The main page opened with a stored sign-in draws the shown tab first: the other tabs load
// nothing until its content is up, then all four are built and keep what they show.
describe('the main page in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
  });
  afterAll(async () => {
    await h?.close();
  });

  const shown = () => h.page.locator('.main-tab-pane[data-shown]');

  it('on the community tab, draws the feed before the other tabs ask for anything', async () => {
    await signInWithPassword(h.page, h.url('/Login'));
    await h.page.goto(h.url('/Home?tab=2'));
    await shown().locator('.home-recommend-grid .waterfall-item').first().waitFor({ timeout: 15_000 });
    // Once drawn, the others are built.
    for (const tab of ['AI', '健康', '我的'])
      await h.page
        .locator(`.main-tab-pane [data-tab="${tab}"]`)
        .waitFor({ state: 'attached', timeout: 15_000 });
    await expect
      .poll(() =>
        h.page.evaluate(() =>
          performance.getEntriesByType('resource').some((e) => e.name.includes('/record/daily')),
        ),
      )
      .toBe(true);
    const times = await h.page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const first = (part: string) => entries.find((e) => e.name.includes(part));
      return {
        feed: first('/recommend/home-list')?.responseEnd ?? Number.NaN,
        others: ['/ai/v1/api/conversations', '/health/v1/api/record/daily', '/health/v1/api/plan/list'].map(
          (p) => first(p)?.startTime ?? Number.NaN,
        ),
      };
    });
    for (const t of times.others) expect(t).toBeGreaterThan(times.feed);
  });

  it('keeps each tab as it was when another one is shown', async () => {
    await h.page.locator('.main-tab-item', { hasText: '健康' }).click();
    await shown().locator('.plan-row').first().waitFor({ timeout: 15_000 });
    await h.page.locator('.main-tab-item', { hasText: '社区' }).click();
    const scroller = h.page.locator('.main-tab-pane .home-recommend-scroller');
    await scroller.evaluate((e) => e.scrollTo(0, 300));
    await h.page.locator('.main-tab-item', { hasText: 'AI' }).click();
    await expect.poll(() => shown().locator('[data-tab="AI"]').count()).toBe(1);
    // The hidden feed is neither seen nor hit, nor reached by the keyboard.
    const grid = h.page.locator('.home-recommend-grid');
    expect(
      await grid.evaluate((e) => {
        const r = e.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height, 400) / 2);
        return {
          seen: e.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
          hit: e.contains(hit),
          hitShown: hit?.closest('.main-tab-pane')?.hasAttribute('data-shown') ?? false,
        };
      }),
    ).toEqual({ seen: false, hit: false, hitShown: true });
    const card = grid.locator('.waterfall-item').first();
    await expect
      .poll(() =>
        card.evaluate((e) => {
          (e as HTMLElement).focus();
          return document.activeElement === e;
        }),
      )
      .toBe(false);
    await h.page.locator('.main-tab-item', { hasText: '社区' }).click();
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBe(300);
    expect(await h.page.locator('.home-recommend-grid').isVisible()).toBe(true);
  });

  it('a reload comes back to the tab shown; the taps add nothing to the history', async () => {
    const entries = () => h.page.evaluate(() => history.length);
    const before = await entries();
    for (const tab of ['健康', '我的']) await h.page.locator('.main-tab-item', { hasText: tab }).click();
    await expect.poll(() => shown().locator('[data-tab="我的"]').count()).toBe(1);
    expect(await entries()).toBe(before);
    await h.page.reload();
    await expect.poll(() => shown().locator('[data-tab="我的"]').count(), { timeout: 15_000 }).toBe(1);
    expect(await h.page.locator('.main-tab-item[aria-selected="true"]').innerText()).toBe('我的');
    await h.page.locator('.main-tab-item', { hasText: 'AI' }).click();
    await h.page.reload();
    await expect.poll(() => shown().locator('[data-tab="AI"]').count(), { timeout: 15_000 }).toBe(1);
  });

  it("a start on the assistant draws its messages from its first replies before the request layer's code is asked for, though the other tabs' code cannot be fetched, and asks for the health standards only after", async () => {
    // The other three tabs' chunks (the health tab, the community's and the account's pages).
    const others = /\/assets\/(health|pages)-[^/]*\.js$/;
    await h.page.route(others, (r) => r.abort());
    try {
      const cdp = await h.context.newCDPSession(h.page);
      await cdp.send('Network.clearBrowserCache');
      await h.page.goto(h.url('/Home'));
      await shown().locator('.ai-message-list .ai-markdown').first().waitFor({ timeout: 15_000 });
      // The tab bar still answers.
      await h.page.locator('.main-tab-item', { hasText: '社区' }).click();
      await expect
        .poll(() => h.page.locator('.main-tab-item[aria-selected="true"]').innerText())
        .toBe('社区');
      await expect
        .poll(() =>
          h.page.evaluate(() =>
            performance.getEntriesByType('resource').some((e) => e.name.includes('/refer/referList')),
          ),
        )
        .toBe(true);
      const times = await h.page.evaluate(() => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const all = (part: string) => entries.filter((e) => e.name.includes(part));
        return {
          messages: all('/ai/v1/api/messages')[0]?.responseEnd ?? Number.NaN,
          standards: all('/refer/referList').map((e) => e.startTime),
          client: all('/assets/axios-')[0]?.startTime ?? Number.NaN,
        };
      });
      // The assistant's first replies, asked for with the entry, serve its first load: the request
      // layer (axios) is asked for only once they are in, by the page's later requests.
      expect(times.client).toBeGreaterThan(times.messages);
      // Asked once, after the shown tab's replies.
      expect(times.standards).toHaveLength(1);
      expect(times.standards[0]).toBeGreaterThan(times.messages);
    } finally {
      await h.page.unroute(others);
    }
  });
  it('a tab whose code does not come says so in its place with a reload; the tab bar and the other tabs stay', async () => {
    const health = /\/assets\/health-[^/]*\.js$/;
    await h.page.route(health, (r) => r.abort('internetdisconnected'));
    try {
      const cdp = await h.context.newCDPSession(h.page);
      await cdp.send('Network.clearBrowserCache');
      await h.page.goto(h.url('/Home'));
      await shown().locator('.ai-message-list .ai-markdown').first().waitFor({ timeout: 15_000 });
      await h.page.locator('.main-tab-item', { hasText: '健康' }).click();
      const failure = shown().locator('.app-empty-error');
      await failure.waitFor({ timeout: 15_000 });
      expect(await failure.innerText()).toContain('页面加载失败');
      expect(await h.page.locator('.app-route-error').count()).toBe(0);
      // the assistant is as it was
      await h.page.locator('.main-tab-item', { hasText: 'AI' }).click();
      await expect.poll(() => shown().locator('.ai-message-list .ai-markdown').count()).toBeGreaterThan(0);
      // the network back, a tap on the reload brings the tab
      await h.page.unroute(health);
      await h.page.locator('.main-tab-item', { hasText: '健康' }).click();
      await shown().getByRole('button', { name: '点击刷新' }).click();
      await shown().locator('[data-tab="健康"]').waitFor({ timeout: 15_000 });
      expect(await shown().locator('.app-empty-error').count()).toBe(0);
    } finally {
      await h.page.unroute(health);
    }
  });
});
