// Taps in Chromium at 4x CPU slowdown, signed in: from the tap on "周"/"月"/"年"/"日" of an overview,
// and on a list's month arrow, to the first frame painted with the new data (the reply of the
// request the tap caused is in, and the chart or the list has been drawn from it since).
import { type Browser, type CDPSession, type Page, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium.js';
import { startServer } from '../server/app.js';
import { type Figure, median, ms } from './support/figures.js';
import { signedInContext } from './startup.js';

const ROUNDS = Number(process.env.BENCH_TAP_ROUNDS ?? 5);

// In the page, as plain source: requests, canvas drawing and DOM changes with their times.
export const TRACKER = `(() => {
  const T = (window.__taps = { xhrs: [], lastDraw: 0, draws: [], lastMutation: 0, tapAt: 0 });
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__url = String(url);
    return open.call(this, method, url, ...rest);
  };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (...args) {
    const rec = { url: this.__url, start: performance.now(), end: 0 };
    T.xhrs.push(rec);
    this.addEventListener('loadend', () => (rec.end = performance.now()));
    return send.apply(this, args);
  };
  const fetch0 = window.fetch;
  window.fetch = function (input, init) {
    const rec = { url: String(input && input.url ? input.url : input), start: performance.now(), end: 0 };
    T.xhrs.push(rec);
    return fetch0.call(this, input, init).then((res) => {
      res.clone().arrayBuffer().then(() => (rec.end = performance.now()), () => (rec.end = performance.now()));
      return res;
    });
  };
  const proto = CanvasRenderingContext2D.prototype;
  for (const name of ['stroke', 'fill', 'fillText', 'drawImage']) {
    const f = proto[name];
    proto[name] = function (...args) {
      const at = performance.now();
      if (T.draws && at - T.lastDraw > 1) T.draws.push(at);
      T.lastDraw = at;
      return f.apply(this, args);
    };
  }
  addEventListener(
    'pointerdown',
    () => {
      T.tapAt = performance.now();
      T.draws = [];
    },
    true,
  );
  const watch = () =>
    new MutationObserver(() => (T.lastMutation = performance.now())).observe(document.documentElement, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  if (document.documentElement) watch();
  else addEventListener('DOMContentLoaded', watch);
})();`;

/** In the page: the frame that paints what was drawn from the reply of the tap's request. */
export const UNTIL_PAINTED = `(([from, urlPart, by]) => new Promise((resolve, reject) => {
  const T = window.__taps;
  const until = performance.now() + 20000;
  const frame = (now) => {
    const xhr = T.xhrs.slice(from).find((x) => x.url.includes(urlPart) && x.end > 0);
    // The first frame after something was drawn from the reply (the chart animates on after it).
    const drawn = by === 'canvas' ? (T.draws || []).some((d) => d > xhr?.end && d < now) : T.lastMutation > xhr?.end && T.lastMutation < now;
    if (xhr && drawn) resolve(now - T.tapAt);
    else if (performance.now() > until) reject(new Error('no paint with the new data ' + JSON.stringify({ from, xhrs: T.xhrs.slice(-4), draw: T.lastDraw, mut: T.lastMutation, tap: T.tapAt })));
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}))`;

function untilPainted(page: Page, from: number, urlPart: string, by: 'canvas' | 'dom'): Promise<number> {
  return page.evaluate(`${UNTIL_PAINTED}(${JSON.stringify([from, urlPart, by])})`) as Promise<number>;
}

export interface TapRun {
  /** Each target tapped in turn; `after` sees each tap's first request index and its time. */
  tap(
    targets: string[],
    urlPart: string,
    by: 'canvas' | 'dom',
    after?: (target: string, from: number, total: number) => Promise<void>,
  ): Promise<number[]>;
  /** The overview's period segments, `rounds` times over. */
  periods(rounds: number): string[];
  /** Opens the record list from the overview and gives its month arrows, `rounds` times back and forth. */
  openList(rounds: number): Promise<string[]>;
  page: Page;
  cdp: CDPSession;
  browser: Browser;
}

/**
 * The scene of the taps: the local server with the built app, a signed-in phone at 4x slowdown
 * with the tracker, on the blood pressure overview with its chart drawn.
 */
export async function withTapScene<T>(dist: string, run: (r: TapRun) => Promise<T>): Promise<T> {
  const server = await startServer({ mode: 'test', distDir: dist });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await signedInContext(browser, server.origin);
    await context.addInitScript({ content: TRACKER });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const top = '.app-page[data-top="1"]';
    await page.goto(`${server.origin}/MeasureBp`);
    await page.locator(`${top} .measure-line-chart canvas`).first().waitFor({ timeout: 20_000 });
    const seg = (label: string) => `${top} .measure-date-check .adm-segmented-item:has-text("${label}")`;
    const result = await run({
      page,
      cdp,
      browser,
      async tap(targets, urlPart, by, after) {
        const out: number[] = [];
        for (const target of targets) {
          // Settle between taps: the chart's drawing animation and the late replies are over.
          await page.waitForTimeout(900);
          const from = (await page.evaluate('window.__taps.xhrs.length')) as number;
          await page.locator(target).first().click();
          const total = await untilPainted(page, from, urlPart, by);
          out.push(total);
          await after?.(target, from, total);
        }
        return out;
      },
      periods: (rounds) => Array.from({ length: rounds }, () => ['周', '月', '年', '日'].map(seg)).flat(),
      async openList(rounds) {
        await page.locator(`${top} .measure-open-list`).click();
        await page.locator(`${top} .measure-month-prev`).waitFor({ timeout: 20_000 });
        await page.waitForTimeout(1500);
        return Array.from(
          { length: rounds * 2 },
          (_, i) => `${top} ${i % 2 === 0 ? '.measure-month-prev' : '.measure-month-next'}`,
        );
      },
    });
    await context.close();
    return result;
  } finally {
    await browser.close();
    await server.close();
  }
}

export function measureTaps(dist: string): Promise<Figure[]> {
  return withTapScene(dist, async (r) => {
    const overview = await r.tap(r.periods(ROUNDS), '/stat/date', 'canvas');
    const list = await r.tap(await r.openList(ROUNDS), 'record_time', 'dom');
    const worst = (xs: number[]) => Math.max(...xs);
    return [
      {
        name: 'tap on "周"/"月"/"年"/"日" of an overview to the paint with the new data',
        now: `median ${ms(median(overview), 0)}, worst ${ms(worst(overview), 0)} (${overview.length} taps)`,
        ref: 'none',
        ratio: Number.NaN,
        goal: '≤ 100 ms median, ≤ 200 ms worst',
        ok: median(overview) <= 100 && worst(overview) <= 200,
      },
      {
        name: "tap on a list's month arrow to the paint with the new data",
        now: `median ${ms(median(list), 0)}, worst ${ms(worst(list), 0)} (${list.length} taps)`,
        ref: 'none',
        ratio: Number.NaN,
        goal: '≤ 100 ms median',
        ok: median(list) <= 100,
      },
    ];
  });
}
