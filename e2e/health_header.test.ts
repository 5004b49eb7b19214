/*
 * Lays out the health tab at two combinations of screen width and text size and measures the boxes
 * the browser gives its header. Each combination has its own harness and page, signed in once and
 * opened on the tab. Both tests only read the layout, so neither depends on the other having run.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';
import { zoomText } from './support/text_zoom.js';

// The health tab's header holds its title, the date and the week strip at the phone's largest
// text size on a 320 px screen, and keeps its one-line look at the normal size.
describe.each([
  { width: 320, zoom: 2, dateBesideTitle: false },
  { width: 390, zoom: 1, dateBesideTitle: true },
])('health tab header, $width px wide, text ×$zoom', ({ width, zoom, dateBesideTitle }) => {
  let h: Harness;
  let page: Page;
  beforeAll(async () => {
    h = await startHarness({ context: { viewport: { width, height: 640 } } });
    page = h.page;
    await skipFirstUse(page);
    // `zoomText` is given a percentage: a zoom of 2 becomes 200.
    await zoomText(page, zoom * 100);
    await signInWithPassword(page, h.url('/Login'), { tickTerms: true, inHook: true });
    await page.goto(h.url('/Home?tab=1'));
    // The measurements below do not wait for elements, so the strip has to be drawn first.
    await page.locator('.health-tab .ds-date-item').first().waitFor({ timeout: 15_000 });
  });
  afterAll(async () => {
    await h?.close();
  });

  it('shows the title and the date whole, each on one line, inside the screen', async () => {
    const texts = await page.locator('.health-title > span').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        // An inline box has one client rect for each line it runs over, so a text wrapped once
        // would count 2.
        return { text: e.textContent, lines: e.getClientRects().length, top: r.top, right: r.right };
      }),
    );
    expect(texts.map((t) => t.text)).toEqual(['健康数据日历', expect.stringMatching(/^\d{4}-\d\d-\d\d$/)]);
    for (const t of texts) {
      expect(t.lines).toBe(1);
      expect(t.right).toBeLessThanOrEqual(width);
    }
    // beside the title the two tops differ only by the sizes' difference
    const [title, date] = texts.map((t) => t.top);
    // Tops less than 12 px apart count as the same line. At 320 px and double text the date must
    // stand lower, so there the comparison has to be false. The `?? 0` is for the types; two texts
    // were confirmed above.
    expect(Math.abs((title ?? 0) - (date ?? 0)) < 12).toBe(dateBesideTitle);
  });

  it('lets nothing of the title bar or the week strip spill out of its box', async () => {
    const spills = await page.evaluate(() => {
      const header = document.querySelector('.health-tab header');
      const boxes = [header?.firstElementChild, document.querySelector('.health-tab .date-selector')];
      const days = [...document.querySelectorAll('.health-tab .ds-date-item')];
      // Both heights are whole numbers, so one pixel of rounding is allowed: in a box 40 px high,
      // content of 41 px passes and 42 px is listed. The result carries class names, so a failure
      // shows which box spilled.
      return [...boxes, ...days]
        .filter((e): e is Element => !!e)
        .filter((e) => e.scrollHeight > e.clientHeight + 1)
        .map((e) => e.className || e.tagName);
    });
    expect(spills).toEqual([]);
  });
});
