import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { skipFirstUse } from './support/first_use.js';
import { type Harness, NARROW_PHONE, startHarness, startSignedIn } from './support/harness.js';
import { zoomText } from './support/text_zoom.js';

// A phone 320 px wide, light and dark: the health-data cards keep their pictures when a text
// wraps, and the entry rows keep their labels on one line.
describe('measure screens 320 px wide', () => {
  let h: Harness;
  let page: Page;
  beforeAll(async () => {
    h = await startSignedIn({ context: NARROW_PHONE });
    page = h.page;
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => page.locator('.app-page[data-top="1"]');
  /** How many lines each element's text takes. */
  const lines = (selector: string) =>
    top()
      .locator(selector)
      .evaluateAll((els) => els.map((e) => e.getClientRects().length));
  const pageWidth = () => page.evaluate(() => document.scrollingElement?.scrollWidth ?? 0);

  describe.each(['light', 'dark'] as const)('%s', (scheme) => {
    beforeAll(async () => {
      await page.emulateMedia({ colorScheme: scheme });
    });

    it('health-data cards: every picture stays, both cards of a row alike, nothing spills', async () => {
      await page.goto(h.url('/Measure'));
      const cards = top().locator('.measure-health-card');
      await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(5);
      const shapes = await cards.evaluateAll((els) =>
        els.map((e) => {
          const picture = e.querySelector('img');
          return {
            top: Math.round(e.getBoundingClientRect().top),
            height: Math.round(e.getBoundingClientRect().height),
            picture: picture ? picture.getBoundingClientRect().height : null,
            spills: e.scrollHeight > e.clientHeight + 1,
          };
        }),
      );
      for (const s of shapes) {
        if (s.picture !== null) expect(s.picture).toBeGreaterThanOrEqual(40);
        expect(s.spills).toBe(false);
      }
      for (const s of shapes) {
        const row = shapes.filter((o) => o.top === s.top);
        expect(new Set(row.map((o) => o.height)).size).toBe(1);
      }
      // a wrapped difference wraps between its parts, never inside one
      const diffs = await lines('.measure-health-diff > span > span');
      expect(diffs.length).toBeGreaterThan(0);
      expect(diffs.every((n) => n === 1)).toBe(true);
      expect(await pageWidth()).toBeLessThanOrEqual(320);
    });

    it('health tab: each nutrient name of the day ring stays on one line', async () => {
      await page.goto(h.url('/Health'));
      const legends = top().locator('.circle-chart-legend');
      await expect.poll(() => legends.count(), { timeout: 15_000 }).toBe(3);
      await expect.poll(() => legends.first().innerText()).toMatch(/g 碳水化合物$/);
      // the lines the name (the text after the last space) takes
      const nameLines = await legends.evaluateAll((els) =>
        els.map((e) => {
          const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
          let last: Text | null = null;
          for (let n = walker.nextNode(); n; n = walker.nextNode())
            if (n.textContent?.trim()) last = n as Text;
          if (!last) return 0;
          const text = last.textContent ?? '';
          const range = document.createRange();
          range.setStart(last, text.lastIndexOf(' ') + 1);
          range.setEnd(last, text.length);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        }),
      );
      expect(nameLines).toEqual([1, 1, 1]);
      expect(await pageWidth()).toBeLessThanOrEqual(320);
    });

    it('blood lipid entry: each label on one line, the value boxes give way', async () => {
      await page.goto(h.url('/MeasureBfNew'));
      await top().locator('.measure-entry-tc input').waitFor({ timeout: 15_000 });
      const labels = await lines('.measure-line-label');
      expect(labels.length).toBe(6);
      expect(labels.every((n) => n === 1)).toBe(true);
      const inputs = await top()
        .locator('.measure-entry-input')
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
      expect(inputs.every((w) => w >= 40)).toBe(true);
      expect(await pageWidth()).toBeLessThanOrEqual(320);
    });
  });
});

// The update notice on a phone 320 px wide: its title stays on one line beside the version, and
// a long change log keeps its lines and scrolls under the buttons, which stay in sight.
describe('the update notice 320 px wide', () => {
  let h: Harness;
  let page: Page;
  const env = ['APP_UPDATE_VERSION', 'APP_UPDATE_DESC'] as const;
  const saved = env.map((k) => process.env[k]);
  const LOG = Array.from({ length: 30 }, (_, i) => `${i + 1}. 饮食计划可按每日记录自动调整`);
  beforeAll(async () => {
    process.env.APP_UPDATE_VERSION = '25';
    process.env.APP_UPDATE_DESC = LOG.join('\n');
    h = await startSignedIn({ context: { ...NARROW_PHONE, colorScheme: 'dark' } });
    page = h.page;
  });
  afterAll(async () => {
    env.forEach((k, i) => {
      if (saved[i] === undefined) delete process.env[k];
      else process.env[k] = saved[i];
    });
    await h?.close();
  });

  it('"发现新版本" on one line, the version beside it, the change log line by line, the buttons in sight', async () => {
    const top = page.locator('.app-page[data-top="1"]');
    await page.locator('.main-tab-bar').getByText('我的', { exact: true }).click();
    await top.getByText('设置', { exact: true }).click();
    await page.locator('.app-page[data-top="1"][data-route="/Setting"]').getByText('关于朗禾安').click();
    await page.locator('.app-page[data-top="1"] .about-update-dot').waitFor();
    await page.locator('.app-page[data-top="1"]').getByText('检查更新').click();
    const dialog = page.getByRole('dialog', { name: '发现新版本' });
    const title = dialog.getByText('发现新版本', { exact: true });
    await title.waitFor();
    const [t, v] = await Promise.all([
      title.boundingBox(),
      dialog.getByText('V25', { exact: true }).boundingBox(),
    ]);
    // one line of its 22 px text
    expect(t?.height ?? 0).toBeLessThan(22 * 1.6);
    expect(Math.abs((t?.y ?? 0) + (t?.height ?? 0) / 2 - ((v?.y ?? 0) + (v?.height ?? 0) / 2))).toBeLessThan(
      4,
    );
    expect(await dialog.getByText(LOG[0]!, { exact: false }).innerText()).toBe(LOG.join('\n'));
    for (const label of ['暂不', '立即体验']) {
      const b = await dialog.getByText(label, { exact: true }).boundingBox();
      expect((b?.y ?? 999) + (b?.height ?? 0)).toBeLessThanOrEqual(640);
    }
    const box = await dialog.boundingBox();
    expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 999) <= 320).toBe(true);
  });
});

// The sign-in page 320 px wide with the phone's text scaled up to 150 %: each way to sign in
// keeps its name on one line.
describe('the sign-in page 320 px wide, text at 150 %', () => {
  let h: Harness;
  let page: Page;
  beforeAll(async () => {
    h = await startHarness({ context: NARROW_PHONE });
    page = h.page;
    await skipFirstUse(page);
    await zoomText(page, 150);
  });
  afterAll(async () => {
    await h?.close();
  });

  it('"验证码登录" and "密码登录" each on one line, neither over the other', async () => {
    await page.goto(h.url('/Login'));
    const tabs = page.locator('.app-page[data-top="1"] .auth-mode > span');
    await tabs.first().waitFor();
    const boxes = await tabs.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return {
          top: r.top,
          bottom: r.bottom,
          left: r.left,
          right: r.right,
          size: Number.parseFloat(getComputedStyle(e).fontSize),
        };
      }),
    );
    expect(boxes).toHaveLength(2);
    for (const b of boxes) expect(b.bottom - b.top).toBeLessThan(b.size * 1.6);
    const [a, b] = boxes as [(typeof boxes)[0], (typeof boxes)[0]];
    const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
    expect(apart).toBe(true);
    for (const x of boxes) expect(x.right).toBeLessThanOrEqual(320);
  });
});
