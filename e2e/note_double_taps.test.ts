import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMainTab, signInWithPassword } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';
import { doubleTap } from './support/touch.js';

// A mid-range phone (the CPU slowed four times) and a finger that taps twice: the note page's
// comment composer opens once and posts once (the first comment of a note, whose list then reloads),
// and its share sheet stays open.
describe('double taps on the note page', () => {
  let h: Harness;
  const NOTE = '1850000000000000005';
  const top = () => h.page.locator('.app-page[data-top="1"]');
  const sheets = () => h.page.locator('.comment-sheet');
  const adds = () =>
    h.page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname === '/app/v3/api/commentInfo/add').length,
    );

  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('opens a note on a slowed phone', async () => {
    await signInWithPassword(h.page, h.url('/Login'));
    await openMainTab(h.page, '社区');
    const cdp = await h.context.newCDPSession(h.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await top().locator(`.waterfall-item[data-id="${NOTE}"] .waterfall-title`).click();
    await top().locator('.detail-comment-entry').waitFor();
  });

  it('a double tap on "请输入评论" opens one composer; closing it leaves none', async () => {
    await doubleTap(h.page, top().locator('.detail-comment-entry'));
    await sheets().first().waitFor();
    await h.page.waitForTimeout(1000);
    expect(await sheets().count()).toBe(1);
    await h.page.mouse.click(200, 40);
    await expect.poll(() => sheets().count()).toBe(0);
  });

  it('a double tap on "分享" leaves its sheet open; a tap outside closes it', async () => {
    await doubleTap(h.page, top().locator('.detail-share'));
    const sheet = h.page.locator('.share-sheet');
    await sheet.waitFor();
    await h.page.waitForTimeout(1000);
    expect(await sheet.isVisible()).toBe(true);
    await h.page.mouse.click(200, 40);
    await expect.poll(() => sheet.isVisible()).toBe(false);
  });

  it('a double tap on send posts the comment once and shows it once', async () => {
    await top().locator('.detail-comment-entry').click();
    await sheets().locator('textarea').first().fill('双击只发一次');
    await doubleTap(h.page, sheets().locator('.comment-sheet-send'));
    await expect.poll(() => sheets().count()).toBe(0);
    await expect.poll(() => top().locator('.comment-tile', { hasText: '双击只发一次' }).count()).toBe(1);
    await h.page.waitForTimeout(500);
    expect(await adds()).toBe(1);
    expect(await top().locator('.comment-tile', { hasText: '双击只发一次' }).count()).toBe(1);
  });
});
