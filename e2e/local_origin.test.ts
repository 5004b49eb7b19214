/*
 * Signs in through the localhost form of the server's address, then checks that a feed picture and
 * a freshly uploaded comment picture both load from that same origin. The two tests share one page
 * and run in order: the second starts from the community tab the first leaves open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMainTab, signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';
import { solidPng } from './support/png.js';

// The app opened as "localhost" rather than the address the server listens on: the server's
// pictures and uploads use the page's own origin, so they show and go through.
describe('the app opened as http://localhost', () => {
  let h: Harness;
  let origin: string;
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
    // Swaps only the host and keeps scheme and port, so the same server is reached under what the
    // browser counts as another origin.
    origin = h.server.origin.replace('127.0.0.1', 'localhost');
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => h.page.locator('.app-page[data-top="1"]');
  const NOTE = '1850000000000000001';
  // Gives false until the picture has really loaded, then the address it came from, so one poll
  // checks both. A broken picture also counts as complete; its natural width of 0 tells it apart.
  const decoded = (img: ReturnType<typeof top>) =>
    img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0 && e.currentSrc);

  it('shows the community’s pictures from its own origin', async () => {
    await signInWithPassword(h.page, `${origin}/Login`);
    await openMainTab(h.page, '社区');
    const img = top().locator(`.waterfall-item[data-id="${NOTE}"] img`).first();
    await expect.poll(() => decoded(img), { timeout: 15_000 }).toMatch(new RegExp(`^${origin}/oss/`));
  });

  it('uploads a comment’s picture and shows it', async () => {
    await top().locator(`.waterfall-item[data-id="${NOTE}"] .waterfall-title`).click();
    await top().locator('.detail-comment-entry').click();
    const sheet = h.page.locator('.comment-sheet');
    await sheet.waitFor();
    // Listening starts before the click, since the chooser event could otherwise fire with nobody
    // waiting for it.
    const chooser = h.page.waitForEvent('filechooser');
    await sheet.locator('.comment-sheet-pick').click();
    await (await chooser).setFiles({
      name: '午餐.png',
      mimeType: 'image/png',
      buffer: solidPng(60, 60, 0x3c),
    });
    // Sending waits until the sheet shows the picked picture.
    await expect.poll(() => sheet.locator('.comment-sheet-picture img').count(), { timeout: 15_000 }).toBe(1);
    await sheet.locator('textarea').first().fill('在本机地址上传的图片');
    await sheet.locator('.comment-sheet-send').click();
    await expect.poll(() => h.page.locator('.comment-sheet').count()).toBe(0);
    const first = top().locator('.comment-tile').first();
    await expect.poll(() => first.innerText()).toContain('在本机地址上传的图片');
    // Looked up inside the comment just sent, so a picture in an older comment cannot satisfy the
    // check.
    const picture = first.locator('.comment-picture img').first();
    await expect
      .poll(() => decoded(picture), { timeout: 15_000 })
      .toMatch(new RegExp(`^${origin}/oss/health/`));
  });
});
