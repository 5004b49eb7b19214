import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWidgetPages, type WidgetPagesRun } from './support/widget_pages.js';

// The ruler and the date wheels in Chromium, moved by mouse, finger and keys.
describe('ruler and date pickers in Chromium', () => {
  let run: WidgetPagesRun;
  let page: Page;
  let cdp: CDPSession;

  beforeAll(async () => {
    run = await startWidgetPages({ seed: false });
    page = run.page;
    cdp = await run.context.newCDPSession(page);
    await page.goto(`${run.server.origin}/pickers.html`);
    await page.locator('[role="slider"]').waitFor();
  });

  afterAll(() => run?.close());

  const rulerValue = () => page.locator('#ruler-value').innerText();
  const dateValue = () => page.locator('#date-value').innerText();
  const scrollLeft = () => page.locator('[role="slider"]').evaluate((e) => e.scrollLeft);
  /** At rest on a mark: the same place a moment later, a whole mark from the start. */
  const restsOnMark = async () => {
    const a = await scrollLeft();
    await page.waitForTimeout(250);
    return a === (await scrollLeft()) && a % 10 === 0;
  };
  const centre = async (selector: string) => {
    const box = await page.locator(selector).boundingBox();
    if (!box) throw new Error(`${selector} not shown`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  /** A finger swipe in small steps, as a phone sends it. */
  const swipe = async (from: { x: number; y: number }, dx: number, dy: number) => {
    const steps = 12;
    const point = (i: number) => [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) });
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(100); // hold still: no fling
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };

  it('opens at 60 kg without reporting, and the date picker reports its start date', async () => {
    expect(await scrollLeft()).toBe(3000);
    expect(await rulerValue()).toBe('');
    await expect.poll(dateValue, { timeout: 3000 }).toBe('1990-1-31');
  });

  it('a mouse drag moves the ruler, which settles on a mark', async () => {
    const c = await centre('[role="slider"]');
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(c.x - 10.3 * i, c.y);
    await page.mouse.up();
    await expect.poll(restsOnMark, { timeout: 4000 }).toBe(true);
    const at = await scrollLeft();
    expect(at).toBeGreaterThan(3050);
    expect(at).toBeLessThan(3160);
    await expect.poll(rulerValue, { timeout: 3000 }).toBe(String(Number((30 + at / 100).toFixed(1))));
  });

  it('a finger swipe moves the ruler the other way and it settles on a mark', async () => {
    const before = await scrollLeft();
    const c = await centre('[role="slider"]');
    await swipe(c, 150, 0);
    await expect.poll(restsOnMark, { timeout: 4000 }).toBe(true);
    const at = await scrollLeft();
    expect(at).toBeLessThan(before);
    await expect.poll(rulerValue, { timeout: 3000 }).toBe(String(Number((30 + at / 100).toFixed(1))));
  });

  it('the arrow keys step the ruler one mark', async () => {
    const before = await scrollLeft();
    await page.locator('[role="slider"]').focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(scrollLeft, { timeout: 3000 }).toBe(before + 10);
    await expect
      .poll(rulerValue, { timeout: 3000 })
      .toBe(String(Number((30 + (before + 10) / 100).toFixed(1))));
  });

  it('the date wheels turn by key, finger and mouse wheel, always to a real date', async () => {
    const month = page.getByRole('spinbutton', { name: '月' });
    await month.focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(dateValue, { timeout: 3000 }).toBe('1990-2-28');

    const day = await centre('[role="spinbutton"][aria-label="日"]');
    await swipe(day, 0, -100); // two items up the list: later days, clamped to February's end
    await expect.poll(dateValue, { timeout: 3000 }).toBe('1990-2-28');
    await swipe(day, 0, 100);
    await expect.poll(dateValue, { timeout: 3000 }).toBe('1990-2-26');

    const year = await centre('[role="spinbutton"][aria-label="年"]');
    await page.mouse.move(year.x, year.y);
    await page.mouse.wheel(0, 50);
    await expect.poll(dateValue, { timeout: 3000 }).toBe('1991-2-26');
  });
});
