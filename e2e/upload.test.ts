/*
 * Runs the app's picker, uploader and picture tools in real Chromium, on a test-only page served
 * by a local server. Both tests share one run and one token, which is issued straight from the
 * server's database and handed to the page in the URL fragment, so no sign-in screen is involved.
 * The first test follows a picture from the file chooser to the stored bytes and the recorded
 * request headers. The second makes its own picture and clip inside the page and hands back plain
 * values to check.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/app.js';
import { issueToken } from '../server/core/users.js';
import { solidPng } from './support/png.js';
import { startWidgetPages, type WidgetPagesRun } from './support/widget_pages.js';

// No screen uploads yet, so a test-only page (never part of the app) drives the app's own
// picker and uploader in Chromium against the local server.
describe('picking and uploading a picture in Chromium', () => {
  let run: WidgetPagesRun;
  let server: RunningServer;
  let page: Page;
  let token: string;

  beforeAll(async () => {
    run = await startWidgetPages();
    server = run.server;
    page = run.page;
    // Whichever user comes first will do; the token just needs an existing owner.
    const row = server.ctx.db.prepare('SELECT id FROM users LIMIT 1').get() as { id: string };
    token = issueToken(server.ctx.db, String(row.id)).access_token;
  });

  afterAll(() => run?.close());

  it('uploads the chosen file and shows it from its stored address', async () => {
    const picture = solidPng(120, 80);
    // A fragment stays in the browser, so the token isn't part of the page request.
    await page.goto(`${server.origin}/#token=${token}`);
    // The picker's file input opens the browser's file chooser; the test answers it.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is started before this tap and awaited after it: awaited first it
    // would block the tap, started later it could miss the event.
    await page.getByText('选择图片').click();
    const input = (await chooser).element();
    expect(await input.getAttribute('accept')).toBe('image/*');
    await input.setInputFiles({
      name: '照片 1.png',
      mimeType: 'image/png',
      buffer: picture,
    });

    // The page writes this text when the image has loaded, so it stands for a finished upload and
    // a readable stored picture.
    await expect.poll(() => page.locator('#status').innerText(), { timeout: 15_000 }).toBe('上传成功 120x80');
    const img = page.locator('#uploaded');
    const src = (await img.getAttribute('src')) ?? '';
    // Nothing of the chosen file name "照片 1.png" but its ending appears in the address.
    expect(src).toMatch(new RegExp(`^${server.origin}/oss/health/dynamic/[0-9a-f-]{36}\\.png$`));
    expect(await img.evaluate((e: HTMLImageElement) => [e.naturalWidth, e.naturalHeight])).toEqual([120, 80]);
    // A missing attribute becomes [0], which fails the check for 100 below.
    const progress = ((await img.getAttribute('data-progress')) ?? '').split(',').map(Number);
    expect(progress.at(-1)).toBe(100);

    const stored = Buffer.from(await (await fetch(src)).arrayBuffer());
    // Equal byte for byte, so the picture was not re-encoded on its way.
    expect(stored.equals(picture)).toBe(true);
    const [post] = server.ctx.test!.requests('/oss').filter((r) => r.method === 'POST');
    // The token goes with the request for upload credentials, checked below, but must not go to
    // the storage address.
    expect(post!.headers.authorization).toBeUndefined();
    const [policy] = server.ctx.test!.requests('/app/v3/api/qcloud/sessionCredentialsV2');
    expect(policy!.headers.authorization).toBe(`Bearer ${token}`);
  });

  it("re-encodes pictures and makes video thumbnails with the browser's canvas and video element", async () => {
    await page.goto(`${server.origin}/#token=${token}`);
    // This function runs in the page: it can't use the test's variables, and its result must be
    // serializable, hence lengths and sizes instead of blobs.
    const result = await page.evaluate(async () => {
      type Tools = typeof import('../src/utils/image_utils').ImageUtils;
      const tools = (window as unknown as { testPage: { ImageUtils: Tools } }).testPage.ImageUtils;
      const canvas = document.createElement('canvas');
      canvas.width = 1200;
      canvas.height = 900;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      const noise = g.createImageData(1200, 900);
      // Repeatable noise that PNG can hardly compress: the shift keeps the top 8 of 32 bits,
      // giving 158 for i = 1 and 60 for i = 2.
      for (let i = 0; i < noise.data.length; i++) noise.data[i] = (i * 2654435761) >>> 24;
      g.putImageData(noise, 0, 0);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b as Blob), 'image/png'));
      const png = new Uint8Array(await blob.arrayBuffer());
      const small = await tools.compressUntilUnder64KB(png);
      const smallSize = await tools.getImageDimensions(new Blob([small as BlobPart]));

      // A short clip recorded from a canvas stands in for a filmed video.
      const film = document.createElement('canvas');
      film.width = 640;
      film.height = 360;
      const fg = film.getContext('2d') as CanvasRenderingContext2D;
      const recorder = new MediaRecorder(film.captureStream(25), { mimeType: 'video/webm' });
      const parts: Blob[] = [];
      recorder.ondataavailable = (e) => parts.push(e.data);
      const stopped = new Promise((r) => {
        recorder.onstop = r;
      });
      recorder.start();
      for (let f = 0; f < 15; f++) {
        fg.fillStyle = `rgb(${f * 15}, 80, 160)`;
        fg.fillRect(0, 0, 640, 360);
        // 15 frames of 40 ms make about 0.6 s, at the 25 frames a second asked of the stream.
        await new Promise((r) => setTimeout(r, 40));
      }
      recorder.stop();
      // The recorder delivers its last data before the stop event, so the parts are complete from
      // here on.
      await stopped;
      const thumb = await tools.videoToThumbnail(new Blob(parts, { type: 'video/webm' }));
      const thumbSize = thumb ? await tools.getImageDimensions(new Blob([thumb as BlobPart])) : null;
      return {
        pngLength: png.length,
        small: [small.length, small[0], small[1]],
        smallSize,
        thumbType: thumb ? tools.getFileExtension(thumb) : null,
        thumbSize,
      };
    });
    // Makes sure the input was over the limit, so that the compression had work to do.
    expect(result.pngLength).toBeGreaterThan(65_536);
    expect(result.small[0]).toBeLessThanOrEqual(65_536);
    // These two bytes open a JPEG file: the PNG came back as a JPEG.
    expect(result.small.slice(1)).toEqual([0xff, 0xd8]);
    // The 4:3 shape is kept: 100 high gives 133.3 wide, rounded to 133.
    expect(result.smallSize).toEqual({ width: 133, height: 100 });
    expect(result.thumbType).toBe('.png');
    // Three quarters of the 640x360 clip.
    expect(result.thumbSize).toEqual({ width: 480, height: 270 });
  });
});
