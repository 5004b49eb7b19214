import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { openMainTab, signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// A phone whose camera cannot be used (no device, or refused): "扫一扫" stays on the scanner,
// says why, and reads a card from a picture instead.
describe('scanning without a camera', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => h.page.locator('.app-page[data-top="1"]');
  const route = () => new URL(h.page.url()).pathname;

  it('stays on the scanner with the reason, and "相册" opens the user of a card picture', async () => {
    await signInWithPassword(h.page, h.url('/Login'), { tickTerms: true });
    await openMainTab(h.page, '我的');
    await top().locator('.me-row', { hasText: '扫一扫' }).click();
    await expect.poll(route).toBe('/QRScan');
    const hint = top().locator('.qr-scan-hint[data-camera="none"]');
    await hint.waitFor({ timeout: 15_000 });
    expect(await hint.innerText()).toContain('相册');
    // a moment later it is still there: nothing closes it
    await h.page.waitForTimeout(800);
    expect(route()).toBe('/QRScan');
    // no torch and no sweeping frame without a camera
    expect(await top().getByLabel('打开手电筒').count()).toBe(0);
    expect(await top().locator('.qr-scan-frame').count()).toBe(0);

    const picture = await QRCode.toBuffer(`https://share.langhean.example/${DEMO.userId}`, {
      errorCorrectionLevel: 'L',
      margin: 4,
      scale: 8,
    });
    const [chooser] = await Promise.all([
      h.page.waitForEvent('filechooser'),
      top().locator('.qr-album-button').click(),
    ]);
    await chooser.setFiles({ name: 'card.png', mimeType: 'image/png', buffer: picture });
    await expect.poll(route, { timeout: 15_000 }).toBe('/AccountMain');
    expect(new URL(h.page.url()).searchParams.get('id')).toBe(DEMO.userId);
  });
});
