// Start-up figures in Chromium at 4x CPU slowdown, cold cache: the sign-in page until usable and
// the signed-in main page until its shown tab's content is drawn (on the first tab and on "社区"), each next to a blank React 19 + antd-mobile page (bench/baseline) built
// and served the same way, runs interleaved; the bytes and request waves before the sign-in page is
// usable; the encoding of every text asset.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  chromium,
} from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium.js';
import { DEMO } from '../server/seed/demo.js';
import { type RunningServer, startServer } from '../server/app.js';
import { precompress } from '../vite.config.js';

export type Usable = 'login' | 'home' | 'blank';

/** Builds the reference page into a scratch folder. */
export async function buildBaseline(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'bench-baseline-'));
  await build({
    root: new URL('./baseline', import.meta.url).pathname,
    configFile: false,
    logLevel: 'warn',
    plugins: [precompress()],
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}

/** A main-page tab's first content from its replies (or its failure), whichever tab it is. */
export const TAB_CONTENT =
  '.ai-message-list, .ai-opening, .ai-load-failed, .plan-row, .health-tab .app-empty, ' +
  '.home-recommend-grid, .feed-error, .me-name';

/**
 * In the page: the moment its first screen is usable, noted by a DOM observer. Plain source text,
 * as the page gets it (a compiled function would carry the compiler's helpers along).
 */
const PROBE = `(() => {
  const kind = __KIND__;
  const TAB_CONTENT = __CONTENT__;
  const enabled = (el) => !el.disabled && !el.readOnly;
  // Cheap tests (no layout): the probe must not slow the page it measures.
  const tests = {
    // The sign-in page's fields are there and enabled.
    login: () => {
      const inputs = document.querySelectorAll('.app-page input');
      return inputs.length >= 2 && [...inputs].every(enabled);
    },
    // The main page's shown tab with its first content drawn from its replies (or its failure),
    // not the tab bar over an empty pane: the assistant's messages or opening, the health day's
    // plans, the community feed, the user's name.
    home: () => {
      const pane = document.querySelector('.main-tab-pane:not([aria-hidden="true"])');
      return pane !== null && pane.querySelector(TAB_CONTENT) !== null;
    },
    blank: () =>
      [...document.querySelectorAll('button')].some(enabled) &&
      document.querySelectorAll('.adm-tab-bar-item').length >= 2,
  };
  const check = () => {
    if (window.__usableAt === undefined && tests[kind]()) {
      window.__usableAt = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled', 'readonly'] });
})();`;

export function usableProbe(kind: Usable): { content: string } {
  return {
    content: PROBE.replace('__KIND__', JSON.stringify(kind)).replace(
      '__CONTENT__',
      JSON.stringify(TAB_CONTENT),
    ),
  };
}

/**
 * Waits for the probe's moment, asking the page through the protocol with a bare expression: a
 * Playwright wait would first run its own script in the page, a long task of its own in the
 * middle of a start that has not yet drawn.
 */
export async function usableNoted(cdp: CDPSession, timeoutMs = 30_000): Promise<number> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'window.__usableAt',
      returnByValue: true,
    });
    if (typeof result.value === 'number') return result.value;
    if (Date.now() > until) throw new Error('the page never became usable');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface Fetched {
  path: string;
  startTime: number;
  responseEnd: number;
  encodedBytes: number;
}

export interface LoadRun {
  usableMs: number;
  /** Scripts and styles requested before the page was usable. */
  fetched: Fetched[];
  /** Text assets that came without br or gzip. */
  uncompressed: string[];
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

const TEXT = /\.(js|css|html|svg|json)$|^\/$/;

async function load(
  browser: Browser,
  url: string,
  kind: Usable,
  opts: { storageState?: BrowserContextOptions['storageState']; signedIn?: BrowserContext } = {},
): Promise<LoadRun> {
  // A signed-in start reuses the context that holds the session, with its HTTP cache emptied.
  const context = opts.signedIn ?? (await browser.newContext({ ...PHONE, storageState: opts.storageState }));
  const page = await context.newPage();
  const uncompressed: string[] = [];
  const origin = new URL(url).origin;
  page.on('response', async (res) => {
    const u = new URL(res.url());
    if (
      u.origin !== origin ||
      res.request().resourceType() === 'xhr' ||
      res.request().resourceType() === 'fetch'
    )
      return;
    if (!TEXT.test(u.pathname) && res.request().resourceType() !== 'document') return;
    const enc = (await res.allHeaders())['content-encoding'];
    if (enc !== 'br' && enc !== 'gzip') uncompressed.push(u.pathname);
  });
  await page.addInitScript(usableProbe(kind));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await usableNoted(cdp);
  const { usableMs, fetched } = await page.evaluate(() => {
    const at = (window as unknown as { __usableAt: number }).__usableAt;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      usableMs: at,
      fetched: entries
        .filter((e) => e.startTime < at && /\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => ({
          path: new URL(e.name).pathname,
          startTime: e.startTime,
          responseEnd: e.responseEnd,
          encodedBytes: e.encodedBodySize,
        })),
    };
  });
  if (opts.signedIn) await page.close();
  else await context.close();
  return { usableMs, fetched, uncompressed };
}

/** Request rounds: a request is in the round after the latest one that had finished when it began. */
export function waves(fetched: readonly Fetched[]): number {
  const sorted = [...fetched].sort((a, b) => a.startTime - b.startTime);
  const wave = new Map<Fetched, number>();
  for (const f of sorted) {
    let w = 1;
    for (const g of sorted) if (g.responseEnd <= f.startTime) w = Math.max(w, (wave.get(g) ?? 1) + 1);
    wave.set(f, w);
  }
  return Math.max(0, ...wave.values());
}

/** The gzip size of a built file (its .gz when the build wrote one). */
export function gzipBytes(dist: string, path: string): number {
  const file = join(dist, path);
  if (existsSync(`${file}.gz`)) return readFileSync(`${file}.gz`).length;
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** The app and the reference page on servers of their own, and one browser, closed when `run` ends. */
export async function withAppAndReference<T>(
  appDist: string,
  baseDist: string,
  run: (s: { app: RunningServer; base: RunningServer; browser: Browser }) => Promise<T>,
): Promise<T> {
  const app = await startServer({ mode: 'test', distDir: appDist });
  const base = await startServer({ mode: 'test', distDir: baseDist });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    return await run({ app, base, browser });
  } finally {
    await browser.close();
    await app.close();
    await base.close();
  }
}

/** Signs the demo user in through the sign-in page of a fresh context, which keeps the session. */
export async function signedInContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await signIn(context, origin);
  return context;
}

/** Signs the demo user in through the sign-in page in `context`, which keeps the session. */
export async function signIn(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('prefs.agreement_protocol', 'b:1');
    localStorage.setItem('prefs.first_run', 'b:0');
  });
  await page.goto(`${origin}/Login`);
  const top = page.locator('.app-page[data-top="1"]');
  await top.getByText('密码登录').click();
  await top.locator('input[placeholder="请输入手机号"]').fill(DEMO.phone);
  await top.locator('input[placeholder="请输入密码"]').fill(DEMO.password);
  await top.locator('.auth-submit').click();
  const agree = page.getByText('同意', { exact: true });
  await agree.waitFor({ timeout: 3000 }).catch(() => undefined);
  if (await agree.isVisible().catch(() => false)) await agree.click();
  await page.waitForURL('**/Home', { timeout: 20_000 });
  await page.close();
}

export interface StartupRounds {
  login: LoadRun[];
  home: LoadRun[];
  /** "/Home?tab=2": the community tab shown first. */
  community: LoadRun[];
  blank: LoadRun[];
}

/** `rounds` times: the reference, the sign-in page and the signed-in main page, in turn. */
export async function measureStartup(
  appDist: string,
  baseDist: string,
  rounds: number,
): Promise<StartupRounds> {
  return withAppAndReference(appDist, baseDist, async ({ app, base, browser }) => {
    const terms = {
      origins: [
        {
          origin: app.origin,
          localStorage: [
            { name: 'prefs.agreement_protocol', value: 'b:1' },
            { name: 'prefs.first_run', value: 'b:0' },
          ],
        },
      ],
      cookies: [],
    };
    const signedIn = await signedInContext(browser, app.origin);
    const out: StartupRounds = { login: [], home: [], community: [], blank: [] };
    // Warm the servers' file caches once.
    await load(browser, `${base.origin}/`, 'blank');
    await load(browser, `${app.origin}/`, 'login', { storageState: terms });
    for (let i = 0; i < rounds; i++) {
      out.blank.push(await load(browser, `${base.origin}/`, 'blank'));
      out.login.push(await load(browser, `${app.origin}/`, 'login', { storageState: terms }));
      out.home.push(await load(browser, `${app.origin}/`, 'home', { signedIn }));
      out.community.push(await load(browser, `${app.origin}/Home?tab=2`, 'home', { signedIn }));
    }
    return out;
  });
}
