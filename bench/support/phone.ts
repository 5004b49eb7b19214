import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE } from '../startup.js';

/** A phone-sized page at 4x CPU slowdown, in `context` or in a fresh phone context. */
export async function phone(
  browser: Browser,
  context?: BrowserContext,
): Promise<{ context: BrowserContext; page: Page }> {
  const c = context ?? (await browser.newContext(PHONE));
  const page = await c.newPage();
  const cdp = await c.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context: c, page };
}
