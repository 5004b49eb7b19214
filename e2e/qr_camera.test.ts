import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

const W = 640;
const H = 480;

/** A camera feed (Y4M, grey) that shows one QR code in the middle of the picture. */
function cameraFeed(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const n = qr.modules.size;
  const cell = 8;
  const side = (n + 8) * cell;
  const x0 = (W - side) / 2 + 4 * cell;
  const y0 = (H - side) / 2 + 4 * cell;
  const y = Buffer.alloc(W * H, 235);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < cell; dy++)
        y.fill(16, (y0 + r * cell + dy) * W + x0 + c * cell, (y0 + r * cell + dy) * W + x0 + (c + 1) * cell);
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  const file = join(mkdtempSync(join(tmpdir(), 'camera-')), 'feed.y4m');
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
  return file;
}

let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness({
    fakeCamera: true,
    cameraFile: cameraFeed(`https://share.langhean.example/${DEMO.userId}`),
  });
  page = h.page;
  page.setDefaultTimeout(10_000);
  await h.context.grantPermissions(['camera'], { origin: h.server.origin });
}, 60_000);
afterAll(async () => {
  await h?.close();
});

const userPage = () => page.locator('.app-page-top .account-main');
const shownId = () => new URL(page.url()).searchParams.get('id');

describe('scanning a card with the camera', () => {
  it('opens the user page of the code in view, and scans again after coming back', async () => {
    // The user page asks the server for the profile: signed in first.
    await skipFirstUse(page);
    await signInWithPassword(page, h.url('/Login'), { tickTerms: true });
    await page.goto(h.url('/QRScan'));
    await userPage().waitFor();
    await expect.poll(shownId).toBe(DEMO.userId);
    // While the user page is shown the camera is off.
    expect(await page.locator('.qr-scan-video').evaluate((v: HTMLVideoElement) => v.srcObject)).toBeNull();

    await page.locator('.app-page-top .adm-nav-bar-back').tap();
    await expect.poll(() => page.locator('.app-page-top .qr-scan-page').count()).toBe(1);
    await userPage().waitFor();
    await expect.poll(shownId).toBe(DEMO.userId);
  });
});
