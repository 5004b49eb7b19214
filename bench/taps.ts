// Taps in Chromium at 4x CPU slowdown, signed in: from the tap on "周"/"月"/"年"/"日" of an overview,
// and on a list's month arrow, to the first frame painted with the new data (the reply of the
// request the tap caused is in, and the chart or the list has been drawn from it since).
import { type Page, chromium } from 'playwright-core';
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

async function tapTimes(
  page: Page,
  targets: string[],
  urlPart: string,
  by: 'canvas' | 'dom',
): Promise<number[]> {
  const out: number[] = [];
  for (const target of targets) {
    // Settle between taps: the chart's drawing animation and the late replies are over.
    await page.waitForTimeout(900);
    const from = (await page.evaluate('window.__taps.xhrs.length')) as number;
    await page.locator(target).first().click();
    out.push(await untilPainted(page, from, urlPart, by));
  }
  return out;
}

export async function measureTaps(dist: string): Promise<Figure[]> {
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
    const periods: string[] = [];
    for (let i = 0; i < ROUNDS; i++) periods.push(seg('周'), seg('月'), seg('年'), seg('日'));
    const overview = await tapTimes(page, periods, '/stat/date', 'canvas');

    await page.locator(`${top} .measure-open-list`).click();
    await page.locator(`${top} .measure-month-prev`).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1500);
    const arrows: string[] = [];
    for (let i = 0; i < ROUNDS * 2; i++)
      arrows.push(`${top} ${i % 2 === 0 ? '.measure-month-prev' : '.measure-month-next'}`);
    const list = await tapTimes(page, arrows, 'record_time', 'dom');
    await context.close();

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
  } finally {
    await browser.close();
    await server.close();
  }
}
