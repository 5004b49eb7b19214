import { resolve } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { type RunningServer, startServer } from '../../server/app.js';
import { openPhoneBrowser } from './chromium.js';
import { signInWithPassword, skipFirstUse } from './first_use.js';

export interface Harness {
  server: RunningServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Absolute address of an app path on the local server. */
  url(path?: string): string;
  close(): Promise<void>;
}

/**
 * A fresh local server in test mode with the built app (dist/, or E2E_DIST), and a phone-sized
 * Chromium page; `context` adds to or overrides the page's settings (a narrower screen, a zone).
 */
export async function startHarness(
  opts: { fakeCamera?: boolean; cameraFile?: string; context?: BrowserContextOptions } = {},
): Promise<Harness> {
  const server = await startServer({ mode: 'test', distDir: resolve(process.env.E2E_DIST ?? 'dist') });
  // A fake camera (a test pattern, or the frames of a Y4M file) that the page may open without a prompt.
  const camera = opts.fakeCamera
    ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']
    : [];
  if (opts.cameraFile) camera.push(`--use-file-for-fake-video-capture=${opts.cameraFile}`);
  const { browser, context, page } = await openPhoneBrowser(
    { deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', ...opts.context },
    camera,
  );
  // Tests count the requests a page made from its resource timings, whose buffer keeps only the
  // first 250 by default: a long session's later requests would not be there to count.
  await context.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
  return {
    server,
    browser,
    context,
    page,
    url: (path = '/') => server.origin + path,
    async close() {
      await context.close();
      await browser.close();
      await server.close();
    },
  };
}

/** A phone 320 px wide, the narrowest the app is laid out for. */
export const NARROW_PHONE = { viewport: { width: 320, height: 640 } };

/** A harness whose page is past the first-use screens and signed in as the demo user, on the main page. */
export async function startSignedIn(opts: Parameters<typeof startHarness>[0] = {}): Promise<Harness> {
  const h = await startHarness(opts);
  await skipFirstUse(h.page);
  await signInWithPassword(h.page, h.url('/Login'), { tickTerms: true, inHook: true });
  return h;
}
