import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';
import { startServer } from '../server/app.js';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium.js';

export interface StartupFigures {
  /** Every script fetched before the first page was up, with its gzipped size. */
  scripts: { path: string; gzipBytes: number }[];
  firstLoadGzipBytes: number;
  /** Navigation start to the first page mounted, per run (ms). */
  interactiveMs: number[];
}

const READY = 'html[data-app-ready="1"]';

async function firstLoadScripts(browser: Browser, origin: string, dist: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const paths = new Set<string>();
  let ready = false;
  page.on('request', (req) => {
    if (!ready && req.resourceType() === 'script') paths.add(new URL(req.url()).pathname);
  });
  await page.goto(`${origin}/`);
  await page.waitForSelector(READY);
  ready = true;
  await context.close();
  return [...paths].map((path) => ({
    path,
    gzipBytes: gzipSync(readFileSync(join(dist, path)), { level: 9 }).length,
  }));
}

async function timeToInteractive(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${origin}/`);
  await page.waitForSelector(READY);
  const ms = await page.evaluate(
    () => performance.getEntriesByName('app-first-page')[0]?.startTime ?? Number.NaN,
  );
  await context.close();
  return ms;
}

/** Serves the built app from `dist` on the local server and measures the first load. */
export async function measureStartup(dist: string, runs = 5): Promise<StartupFigures> {
  const server = await startServer({ mode: 'test', distDir: dist });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const scripts = await firstLoadScripts(browser, server.origin, dist);
    const interactiveMs: number[] = [];
    for (let i = 0; i < runs; i++) interactiveMs.push(await timeToInteractive(browser, server.origin));
    return {
      scripts,
      firstLoadGzipBytes: scripts.reduce((s, x) => s + x.gzipBytes, 0),
      interactiveMs,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
