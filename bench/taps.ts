// Taps in Chromium at 4x CPU slowdown, signed in: from the tap on "周"/"月"/"年"/"日" of an overview,
// and on a list's month arrow, to the first frame that shows the tapped period's data: the chart
// in view has been drawn with other labels than before the tap, or the list shows the new month's
// rows (or its empty state). Where the data comes from (a reply, or what the page fetched
// beforehand) is the page's business; the requests are recorded for the breakdown. And the tap on an
// overview's date to the paint of its calendar sheet.
import { type Browser, type CDPSession, type Page, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium.js';
import { startServer } from '../server/app.js';
import { type Figure, median, ms } from './support/figures.js';
import { signedInContext } from './startup.js';

const ROUNDS = Number(process.env.BENCH_TAP_ROUNDS ?? 5);
const TOP = '.app-page[data-top="1"]';

// In the page, as plain source: requests, canvas drawing (with each canvas's last drawn texts)
// and DOM changes with their times.
export const TRACKER = `(() => {
  const T = (window.__taps = { xhrs: [], lastDraw: 0, draws: [], lastMutation: 0, tapAt: 0, texts: new WeakMap() });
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
      if (name === 'fillText') {
        // A canvas's texts of one paint: a chart paints all of them in one piece of script.
        if (!T.inPaint) {
          T.inPaint = true;
          T.paint = (T.paint || 0) + 1;
          queueMicrotask(() => (T.inPaint = false));
        }
        const rec = T.texts.get(this.canvas);
        if (!rec || rec.paint !== T.paint) T.texts.set(this.canvas, { at, paint: T.paint, texts: [String(args[0])] });
        else {
          rec.texts.push(String(args[0]));
          rec.at = at;
        }
      }
      return f.apply(this, args);
    };
  }
  const seen = (el) => {
    if (!el || el.getClientRects().length === 0 || el.closest('[aria-hidden="true"]')) return false;
    return getComputedStyle(el).visibility === 'visible';
  };
  // What the chart in view shows: its last paint's texts (axis labels and legend), when painted
  // before the frame at 'now'.
  T.chartShows = (top, now) => {
    const out = [];
    for (const c of document.querySelectorAll(top + ' .measure-line-chart canvas')) {
      if (!seen(c)) continue;
      const rec = T.texts.get(c);
      if (rec && rec.at < now) out.push([...rec.texts].sort().join('|'));
    }
    return out.join('||');
  };
  // What the list in view shows: the month, then its first row or its empty or error state.
  T.listShows = (top) => {
    const label = document.querySelector(top + ' .measure-month-label')?.textContent ?? '';
    if (document.querySelector(top + ' .app-empty, ' + top + ' .app-empty-error')) return label + '|none';
    const rows = document.querySelector(top + ' .measure-list-rows');
    const first = seen(rows) ? rows.querySelector('.measure-list-row') : null;
    return first ? label + '|' + first.getAttribute('data-id') : '';
  };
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

/** In the page: what the overview's chart or the list shows now ('' while nothing is in view). */
export const SHOWS = `(([top, by]) => (by === 'canvas' ? window.__taps.chartShows(top, performance.now() + 1) : window.__taps.listShows(top)))`;

/**
 * In the page, started before the tap: watches every frame from the tap on, and keeps the time of
 * the first one that shows something else than 'before' (and not nothing). Watching from before
 * the tap matters: a call into the page made after the click can land frames later than that.
 */
export const WATCH = `(([top, by, before]) => {
  const T = window.__taps;
  const since = performance.now();
  const until = since + 20000;
  const run = (T.watching = {});
  T.shown = null;
  const frame = () => {
    if (T.watching !== run) return;
    // The time the frame's callbacks run, not the frame's own timestamp: a tap handled while the
    // frame waited leaves that timestamp at or before the tap (read as 0 ms).
    const now = performance.now();
    const tapped = T.tapAt > since;
    const shows = !tapped ? before : by === 'canvas' ? T.chartShows(top, now) : T.listShows(top);
    if (shows !== '' && shows !== before) T.shown = { ms: now - T.tapAt };
    else if (performance.now() > until) T.shown = { error: 'no paint with the new data ' + JSON.stringify({ before, shows, xhrs: T.xhrs.slice(-4), tap: T.tapAt }) };
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

/** In the page: the watched tap's time, once its frame has come. */
const SHOWN = `new Promise((resolve, reject) => {
  const poll = () => {
    const s = window.__taps.shown;
    if (!s) setTimeout(poll, 20);
    else if (s.error) reject(new Error(s.error));
    else resolve(s.ms);
  };
  poll();
})`;

function shows(page: Page, by: 'canvas' | 'dom'): Promise<string> {
  return page.evaluate(`${SHOWS}(${JSON.stringify([TOP, by])})`) as Promise<string>;
}

async function watch(page: Page, by: 'canvas' | 'dom', before: string): Promise<void> {
  await page.evaluate(`${WATCH}(${JSON.stringify([TOP, by, before])})`);
}

function shown(page: Page): Promise<number> {
  return page.evaluate(SHOWN) as Promise<number>;
}

export interface TapRun {
  /** Each target tapped in turn; `after` sees each tap's first request index and its time. */
  tap(
    targets: string[],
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
    const top = TOP;
    await page.goto(`${server.origin}/MeasureBp`);
    await page.locator(`${top} .measure-line-chart canvas`).first().waitFor({ timeout: 20_000 });
    const seg = (label: string) => `${top} .measure-date-check .adm-segmented-item:has-text("${label}")`;
    const result = await run({
      page,
      cdp,
      browser,
      async tap(targets, by, after) {
        const out: number[] = [];
        for (const target of targets) {
          // Settle between taps: the chart's drawing animation and the late replies are over.
          await page.waitForTimeout(900);
          const from = (await page.evaluate('window.__taps.xhrs.length')) as number;
          await watch(page, by, await shows(page, by));
          await page.locator(target).first().click();
          const total = await shown(page);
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

/**
 * The overview's date, tapped: to the paint of the calendar sheet with its marked days, then
 * closed again, `rounds` times.
 */
async function calendarOpens(page: Page, rounds: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    await page.waitForTimeout(900);
    await page.evaluate(`(() => {
      let tapAt = 0;
      addEventListener('pointerdown', () => (tapAt = performance.now()), { capture: true, once: true });
      const until = performance.now() + 20000;
      window.__sheet = new Promise((resolve, reject) => {
        const frame = () => {
          const day = document.querySelector('.measure-calendar-day[data-selected="1"]');
          if (tapAt && day && day.getClientRects().length > 0) return setTimeout(() => resolve(performance.now() - tapAt), 0);
          if (performance.now() > until) return reject(new Error('no calendar sheet after the tap'));
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    })()`);
    await page.locator(`${TOP} .measure-date-label`).click();
    out.push((await page.evaluate('window.__sheet')) as number);
    await page.waitForTimeout(600);
    await page.locator('.measure-calendar-sheet [aria-label="关闭"]').click();
    await page.locator('.measure-calendar-sheet').waitFor({ state: 'detached' });
  }
  return out;
}

export function measureTaps(dist: string): Promise<Figure[]> {
  return withTapScene(dist, async (r) => {
    const overview = await r.tap(r.periods(ROUNDS), 'canvas');
    const calendar = await calendarOpens(r.page, ROUNDS);
    const list = await r.tap(await r.openList(ROUNDS), 'dom');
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
        name: "tap on an overview's date to the paint of the calendar sheet (25 months of days)",
        now: `median ${ms(median(calendar), 0)}, worst ${ms(worst(calendar), 0)} (${calendar.length} taps)`,
        ref: 'none',
        ratio: Number.NaN,
        goal: '≤ 300 ms median',
        ok: median(calendar) <= 300,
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
