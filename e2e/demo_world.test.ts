import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { DIETITIAN } from '../server/seed/im_seed.js';
import { textContrast } from './support/contrast.js';
import { openMainTab, signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// One demo world across the tabs: the dietitian of the community is the same person, with the
// same picture, in the message centre; the screens ask for nothing the server lacks; the unread
// counts stay readable in the dark theme.
describe('the demo world in Chromium', () => {
  let h: Harness;
  let page: Page;
  const missing: string[] = [];

  beforeAll(async () => {
    h = await startHarness();
    await fetch(h.url('/__test/im/seed-chats'), { method: 'POST' });
    page = h.page;
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await skipFirstUse(page);
    await signInWithPassword(page, h.url('/Login'), { inHook: true });
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => page.locator('.app-page[data-top="1"]');
  const lilyInChats = () => top().locator(`.chat-conversation[data-channel="${DIETITIAN.id}"]`);

  /** The picture an avatar shows, once it has loaded; '' while it shows letters. */
  const shownPicture = (avatar: ReturnType<Page['locator']>) =>
    avatar.evaluate((el) => {
      const img = el.querySelector('img');
      return img?.complete && img.naturalWidth > 0 ? img.currentSrc : '';
    });

  it('shows the dietitian with her community picture in the message centre', async () => {
    await openMainTab(h.page, '社区');
    const card = top().locator('.waterfall-item', { hasText: DIETITIAN.nickname }).first();
    await card.waitFor({ timeout: 15_000 });
    const avatar = card.locator('.app-avatar');
    await expect.poll(() => shownPicture(avatar)).not.toBe('');
    const picture = await shownPicture(avatar);

    await page.goto(h.url('/ChatList'));
    await lilyInChats().waitFor({ timeout: 15_000 });
    expect(await lilyInChats().innerText()).toContain(DIETITIAN.nickname);
    await expect.poll(() => shownPicture(lilyInChats().locator('.app-avatar'))).toBe(picture);
  });

  it('a long press on a conversation opens its sheet; the back key closes it, "删除" asks first', async () => {
    await page.goto(h.url('/Home?tab=3'));
    await top().locator('.me-messages').click();
    await lilyInChats().waitFor({ timeout: 15_000 });
    const sheetDelete = page.locator('.chat-sheet-delete');
    await lilyInChats().click({ button: 'right' });
    await sheetDelete.waitFor();
    await page.goBack();
    await expect.poll(() => sheetDelete.count()).toBe(0);
    // the sheet can go before the app's move forward again onto the page is through
    await expect.poll(() => new URL(page.url()).pathname).toBe('/ChatList');
    await lilyInChats().click({ button: 'right' });
    await sheetDelete.click();
    await page.getByText('取消', { exact: true }).click();
    await expect.poll(() => sheetDelete.count()).toBe(0);
    expect(await lilyInChats().count()).toBe(1);
  });

  it('shows the demo users with one picture each in the profile and the chat', async () => {
    await page.goto(h.url('/Profile'));
    const mine = top().locator('.profile-avatar .app-avatar');
    await mine.waitFor({ timeout: 15_000 });
    await expect.poll(() => shownPicture(mine)).not.toBe('');
    const myPicture = await shownPicture(mine);

    await page.goto(h.url(`/Chat?channelID=${DEMO.secondUserId}`));
    const rows = top().locator('.chat-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(1);
    await expect
      .poll(() => shownPicture(top().locator('.chat-row.mine .app-avatar').first()))
      .toBe(myPicture);
    const peer = top().locator('.chat-row:not(.mine) .app-avatar').first();
    await expect.poll(() => shownPicture(peer)).not.toBe('');
    expect(await shownPicture(peer)).not.toBe(myPicture);
  });

  it('asks for nothing the server does not have on the merged screens', async () => {
    for (const path of ['/Home', '/DietaryReport', '/MyScheme', '/HealthRecords', '/Setting', '/ChatList']) {
      await page.goto(h.url(path));
      await page.waitForSelector('html[data-app-ready="1"]');
      await page.waitForLoadState('networkidle');
    }
    expect(missing).toEqual([]);
    // The browser asks for the page's icon on its own, out of the page's sight.
    const icon = await page.evaluate(
      () => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '',
    );
    expect(icon).not.toBe('');
    expect((await fetch(icon)).status).toBe(200);
  });

  it('gives the back arrow a touch area of 44 px', async () => {
    await page.goto(h.url('/Setting'));
    const back = top().locator('.adm-nav-bar-back');
    await back.waitFor();
    const hit = await back.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const points = [
        [cx - 21, cy],
        [cx + 21, cy],
        [cx, cy + 21],
      ] as const;
      return points.map(([x, y]) => document.elementFromPoint(x, y)?.closest('.adm-nav-bar-back') === el);
    });
    expect(hit).toEqual([true, true, true]);
  });

  it('keeps the unread counts readable in the dark theme', async () => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(h.url('/ChatList'));
    await page.waitForSelector('html[data-prefers-color-scheme="dark"]');
    const badge = lilyInChats().locator('.chat-unread');
    await badge.waitFor({ timeout: 15_000 });
    const { ratio: contrast } = await textContrast(badge, '.adm-badge-content');
    expect(contrast).toBeGreaterThan(3);
  });
});
