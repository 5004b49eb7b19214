import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// The user's own picture comes from the identity server; an address the app may not load (plain
// http elsewhere) is never fetched by the profile page or the QR card, which show the initials.
// The QR card's labels under its round buttons are part of those buttons.
describe('own picture and the QR card buttons', () => {
  let h: Harness;
  const fetched: string[] = [];
  const TRACKER = 'http://tracker.example/p.png';
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
    await h.page.route('**/user-sphere/v3/api/user/info', async (r) => {
      const reply = await r.fetch();
      const body = (await reply.json()) as Record<string, unknown>;
      await r.fulfill({ response: reply, json: { ...body, picture: TRACKER } });
    });
    await h.page.route('http://tracker.example/**', async (r) => {
      fetched.push(r.request().url());
      await r.abort();
    });
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => h.page.locator('.app-page[data-top="1"]');
  const route = () => new URL(h.page.url()).pathname;

  it('shows neither on the profile page nor on the card a picture the address policy refuses', async () => {
    await signInWithPassword(h.page, h.url('/Login'), { tickTerms: true });
    await h.page.goto(h.url('/Profile'));
    const avatar = top().locator('.profile-avatar .app-avatar');
    await avatar.waitFor({ timeout: 15_000 });
    await h.page.waitForTimeout(300);
    expect(await avatar.locator('img').count()).toBe(0);
    await top().locator('[data-row="我的二维码"]').click();
    await top().locator('.qr-card img[data-link]').waitFor({ timeout: 15_000 });
    expect(await top().locator('.qr-card .app-avatar img').count()).toBe(0);
    expect(fetched).toEqual([]);
  });

  it('saves the card from a tap on "下载到相册" and opens the scanner from a tap on "扫一扫"', async () => {
    const download = h.page.waitForEvent('download');
    await top().locator('.qr-card-actions').getByText('下载到相册', { exact: true }).click();
    expect((await download).suggestedFilename()).toMatch(/^card_\d{13}\.png$/);
    await top().locator('.qr-card-actions').getByText('扫一扫', { exact: true }).click();
    await expect.poll(route).toBe('/QRScan');
  });
});
