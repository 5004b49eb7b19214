import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { freshStart, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// The first-start terms sheet and the sign-in page's "请先阅读同意" dialog, as a new user meets them.
describe('prompts over the pages in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  const page = () => h.page;
  const route = () => new URL(page().url()).pathname;
  const text = (t: string) => page().getByText(t, { exact: true });
  const topRoute = () => page().locator('.app-page[data-top="1"]').getAttribute('data-route');
  /** The element a finger at the middle of the screen would touch lies inside `selector`. */
  const onTopAtCentre = (selector: string) =>
    page().evaluate((sel) => {
      const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
      return !!hit?.closest(sel);
    }, selector);

  it('system back on the first-start terms sheet keeps the app and the sheet', async () => {
    await freshStart(page(), h.url('/'));
    // something else lies before the app in the history, so a back that left would show it
    await page().goto('about:blank');
    await page().goto(h.url('/'));
    await text('服务条款和隐私保护提示').waitFor();
    for (let i = 0; i < 2; i++) {
      await page()
        .goBack({ waitUntil: 'commit' })
        .catch(() => null);
      await page().waitForTimeout(300);
      expect(page().url().startsWith(h.server.origin)).toBe(true);
      expect(route()).toBe('/');
      expect(await text('服务条款和隐私保护提示').isVisible()).toBe(true);
    }
    // the sheet still works
    await text('同意').tap();
    await expect.poll(route).toBe('/Guide');
  });

  it('system back on "请先阅读同意" of a sign-in page the app opened on closes the dialog and keeps the app', async () => {
    await skipFirstUse(page());
    await freshStart(page(), h.url('/Login'));
    // the app's first address after another one: a back that left would show it
    await page().goto('about:blank');
    await page().goto(h.url('/Login'));
    await page().locator('.auth-submit').tap();
    const dialog = page().locator('.adm-center-popup-body', { hasText: '请先阅读同意' });
    await dialog.waitFor();
    await page()
      .goBack({ waitUntil: 'commit' })
      .catch(() => null);
    await expect.poll(() => dialog.count()).toBe(0);
    expect(page().url().startsWith(h.server.origin)).toBe(true);
    expect(route()).toBe('/Login');
    // the page under it still answers
    await page().locator('.auth-submit').tap();
    await dialog.waitFor();
    await page().locator('[data-action=cancel]').tap();
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('a rule link inside "请先阅读同意" opens its page above the dialog; back returns to the dialog', async () => {
    await skipFirstUse(page());
    await freshStart(page(), h.url('/Login'));
    await page().locator('input[name=phone]').fill(DEMO.phone);
    await page().locator('.auth-send').tap();
    await text('请先阅读同意').waitFor();
    await page().waitForTimeout(400);
    const dialog = page().locator('.adm-center-popup-body', { hasText: '请先阅读同意' });
    await dialog.getByText('《用户协议》').tap();
    await expect.poll(topRoute).toBe('/WebView');
    await page().waitForTimeout(400);
    expect(await onTopAtCentre('.app-page[data-route="/WebView"]')).toBe(true);
    expect(await page().locator('.app-page[data-top="1"]').innerText()).toContain('用户协议');

    await page().goBack();
    await expect.poll(topRoute).toBe('/Login');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await page().waitForTimeout(400);
    expect(await onTopAtCentre('.adm-center-popup-body')).toBe(true);
    // and the dialog still answers: "同意" ticks the line and sends the code
    await page().locator('[data-action=confirm]').tap();
    await expect.poll(() => page().locator('.auth-send').innerText()).toMatch(/^\d+ 秒$/);
  });

  it('the dialog stands in the middle of a 390 px screen, inside it', async () => {
    await freshStart(page(), h.url('/Login'));
    await page().locator('.auth-submit').tap();
    await text('请先阅读同意').waitFor();
    await page().waitForTimeout(400);
    const box = await page()
      .locator('.adm-center-popup-body', { hasText: '请先阅读同意' })
      .evaluate((el) => {
        const r = el.getBoundingClientRect();
        const inner = el.querySelector('.app-confirm-cancel')?.getBoundingClientRect();
        return { left: r.left, right: r.right, innerRight: inner?.right ?? 0, width: window.innerWidth };
      });
    expect(box.width).toBe(390);
    expect(Math.abs(box.left - (box.width - box.right))).toBeLessThanOrEqual(1);
    expect(box.left).toBeGreaterThan(0);
    expect(box.innerRight).toBeLessThanOrEqual(box.right + 0.5);
  });
});
