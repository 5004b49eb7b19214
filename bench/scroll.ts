// Scrolling the community feed through 200 notes in Chromium at 4x CPU slowdown, signed in, by a
// touch fling gesture: the share of frames dropped while it scrolls, next to the same cards as
// plain markup in a page of their own (no windowing, no script), measured in the same run.
// The feed's pages come from the local server's notes, repeated under new ids up to 200.
import { type Page, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium.js';
import { startServer } from '../server/app.js';
import { type Figure, interleaved, median } from './support/figures.js';
import { PHONE, signedInContext } from './startup.js';

const NOTES = 200;
const ROUNDS = Number(process.env.BENCH_SCROLL_ROUNDS ?? 3);

/** In the page: frames seen while `run` scrolls, and how many a 60 Hz screen would have shown. */
const COUNT = `(() => {
  window.__frames = [];
  let on = true;
  const tick = (t) => { window.__frames.push(t); if (on) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  window.__stopFrames = () => {
    on = false;
    const f = window.__frames;
    let dropped = 0;
    for (let i = 1; i < f.length; i++) dropped += Math.max(0, Math.round((f[i] - f[i - 1]) / (1000 / 60)) - 1);
    return dropped / (dropped + f.length - 1);
  };
})()`;

async function fling(page: Page, scroller: string): Promise<number> {
  const box = await page.locator(scroller).boundingBox();
  if (!box) throw new Error('no scroller');
  await page.evaluate((s) => {
    const el = document.querySelector(s);
    if (el) el.scrollTop = 0;
  }, scroller);
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(COUNT);
  // Down the whole list in a few swipes, as a thumb would.
  for (let i = 0; i < 6; i++)
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.8),
      yDistance: -Math.round(box.height * 2.5),
      speed: 2500,
      gestureSourceType: 'touch',
    });
  const dropped = (await page.evaluate('window.__stopFrames()')) as number;
  await cdp.detach();
  return dropped;
}

export async function measureScroll(dist: string, baseDist: string): Promise<Figure[]> {
  const app = await startServer({ mode: 'test', distDir: dist });
  const base = await startServer({ mode: 'test', distDir: baseDist });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await signedInContext(browser, app.origin);
    // 200 notes: the server's own, repeated under new ids.
    let notes: Record<string, unknown>[] = [];
    await context.route('**/search-ms/v3/api/recommend/home-list**', async (route) => {
      const url = new URL(route.request().url());
      const size = Number(url.searchParams.get('size') ?? 10);
      const current = Number(url.searchParams.get('current') ?? 1);
      if (notes.length === 0) {
        url.searchParams.set('current', '1');
        url.searchParams.set('size', '100');
        const res = await route.fetch({ url: url.toString() });
        const body = (await res.json()) as unknown;
        const rows = (Array.isArray(body) ? body : (body as { data: unknown[] }).data) as Record<
          string,
          unknown
        >[];
        notes = Array.from({ length: NOTES }, (_, i) => {
          const n = rows[i % rows.length] as Record<string, unknown>;
          return {
            ...n,
            id: `${String(n.id).slice(0, -4)}${String(9000 + i).padStart(4, '0')}`,
            title: `${i + 1} ${n.title}`,
          };
        });
        const page = notes.slice((current - 1) * size, current * size);
        return route.fulfill({
          response: res,
          json: Array.isArray(body) ? page : { ...(body as object), data: page },
        });
      }
      const res = await route.fetch();
      const body = (await res.json()) as unknown;
      const page = notes.slice((current - 1) * size, current * size);
      return route.fulfill({
        response: res,
        json: Array.isArray(body) ? page : { ...(body as object), data: page },
      });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${app.origin}/Home?tab=2`);
    const grid = '.main-tab-pane[data-shown] .home-recommend-grid';
    await page.locator(grid).waitFor();
    const scroller = '.main-tab-pane[data-shown] .home-recommend-scroller';
    // Every page of the feed loaded first: the figure is the scrolling, not the paging.
    for (let i = 0; i < 60; i++) {
      const n = await page.locator(`${grid} .waterfall-item`).count();
      if (n >= NOTES) break;
      await page.evaluate((s) => {
        const el = document.querySelector(s);
        if (el) el.scrollTop = el.scrollHeight;
      }, scroller);
      await page.waitForTimeout(400);
    }
    const cards = await page.locator(`${grid} .waterfall-item`).count();
    // The reference: the same cards' markup, with the app's styles, in a plain page.
    const markup = await page.evaluate((g) => {
      const el = document.querySelector(g) as HTMLElement;
      const copy = el.cloneNode(true) as HTMLElement;
      for (const c of copy.querySelectorAll<HTMLElement>('.waterfall-item')) {
        c.style.contentVisibility = '';
        c.style.containIntrinsicSize = '';
      }
      const sheets = [...document.querySelectorAll('link[rel="stylesheet"]')].map(
        (l) => (l as HTMLLinkElement).href,
      );
      return { html: copy.outerHTML, sheets, theme: document.documentElement.getAttribute('style') ?? '' };
    }, grid);
    const ref = await browser.newContext(PHONE);
    const refPage = await ref.newPage();
    const refCdp = await ref.newCDPSession(refPage);
    await refCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await refPage.goto(`${base.origin}/`);
    await refPage.evaluate(
      ({ html, sheets, theme, origin }) => {
        document.head.innerHTML = `<base href="${origin}/">${sheets.map((s) => `<link rel="stylesheet" href="${s}">`).join('')}`;
        document.documentElement.setAttribute('style', theme);
        document.body.innerHTML = `<div class="plain-scroller" style="height:100vh;overflow-y:auto">${html}</div>`;
      },
      { ...markup, origin: app.origin },
    );
    await refPage.waitForTimeout(1500);
    const r = await interleaved(
      ROUNDS,
      () => fling(page, scroller),
      () => fling(refPage, '.plain-scroller'),
    );
    const ratio = median(r.now) / Math.max(median(r.ref), 0.01);
    const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
    return [
      {
        name: `scrolling the community feed through ${cards} notes: frames dropped`,
        now: `${pct(median(r.now))} (runs ${r.now.map(pct).join(', ')})`,
        ref: `the same cards in a plain page ${pct(median(r.ref))}`,
        ratio,
        goal: '≤ 1.5× the plain page',
        ok: ratio <= 1.5,
      },
    ];
  } finally {
    await browser.close();
    await app.close();
    await base.close();
  }
}
