// Scrolling the community feed through 200 notes and a chat of 1,000 messages in Chromium at 4x
// CPU slowdown, signed in, by touch strokes as a thumb flicks: the share of frames dropped while
// it scrolls, next to the same rows as plain markup in a page of their own (no windowing, no
// script), measured in the same run. The feed's pages come from the local server's notes,
// repeated under new ids up to 200; the chat's messages are put in the local server's store.
import type { BrowserContext, Page } from 'playwright-core';
import { imServerOf } from '../server/routes/im_socket.js';
import { DEMO } from '../server/seed/demo.js';
import { type Figure, interleaved, median } from './support/figures.js';
import { flickOver, stroke } from '../e2e/support/touch.js';
import { phone } from './support/phone.js';
import { signedInContext, withAppAndReference } from './startup.js';

const NOTES = 200;
const MESSAGES = 1000;
// Seven flings a list: three gave medians that moved by more than a change could (one run's went
// from 1.8% to 20% frames dropped on a shared machine).
const ROUNDS = Number(process.env.BENCH_SCROLL_ROUNDS ?? 7);
const STROKES = 20;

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

async function fling(page: Page, scroller: string, up = false): Promise<number> {
  const box = await page.locator(scroller).boundingBox();
  if (!box) throw new Error('no scroller');
  // From the list's start: the top of the feed; the newest message of a chat, whose list runs
  // bottom-up from offset 0.
  await page.evaluate((s) => {
    const el = document.querySelector(s);
    if (el) el.scrollTop = 0;
  }, scroller);
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(COUNT);
  // Down the list as a thumb would, stroke after quick stroke over most of the screen. Touches the
  // page receives as from a finger: the browser's synthesized touch scroll gesture does not scroll
  // a headless page at all, and a headless page does not fling after the finger lifts.
  for (let i = 0; i < STROKES; i++) {
    await stroke(cdp, flickOver(box, up, 8));
    await page.waitForTimeout(100);
  }
  const dropped = (await page.evaluate('window.__stopFrames()')) as number;
  const moved = await page.evaluate((s) => Math.abs(document.querySelector(s)?.scrollTop ?? 0), scroller);
  await cdp.detach();
  if (moved < box.height) throw new Error(`the flicks moved ${scroller} only ${moved} px`);
  return dropped;
}

/** Frames dropped scrolling `list` in the app, and scrolling a plain copy of its markup, interleaved. */
async function againstPlainCopy(
  page: Page,
  refPage: Page,
  origin: string,
  scroller: string,
  list: string,
  item: string,
  up: boolean,
): Promise<{ now: number[]; ref: number[] }> {
  const markup = await page.evaluate(
    ([l, it, sc]) => {
      const el = document.querySelector(l as string) as HTMLElement;
      const copy = el.cloneNode(true) as HTMLElement;
      // Plain: nothing skipped.
      for (const c of copy.querySelectorAll<HTMLElement>(it as string)) {
        c.style.contentVisibility = 'visible';
        c.style.containIntrinsicSize = 'none';
      }
      const sheets = [...document.querySelectorAll('link[rel="stylesheet"]')].map(
        (x) => (x as HTMLLinkElement).href,
      );
      const box = (document.querySelector(sc as string) as HTMLElement).getBoundingClientRect();
      return {
        html: copy.outerHTML,
        sheets,
        theme: document.documentElement.getAttribute('style') ?? '',
        height: box?.height ?? 600,
      };
    },
    [list, item, scroller] as const,
  );
  await refPage.evaluate(
    async ({ html, sheets, theme, origin, height }) => {
      document.head.innerHTML = `<base href="${origin}/">${sheets.map((s) => `<link rel="stylesheet" href="${s}">`).join('')}`;
      document.documentElement.setAttribute('style', theme);
      document.body.innerHTML = `<div class="plain-scroller" style="height:${height}px;overflow-y:auto;display:flex;flex-direction:column">${html}</div>`;
      await Promise.all(
        [...document.querySelectorAll('link')].map(
          (l) =>
            new Promise((resolve) => {
              l.addEventListener('load', resolve, { once: true });
              l.addEventListener('error', resolve, { once: true });
            }),
        ),
      );
      const copy = document.querySelector('.plain-scroller > *') as HTMLElement | null;
      // A list that is its own scroller (the chat's) scrolls itself; its style says so once loaded.
      if (copy && getComputedStyle(copy).overflowY === 'auto') copy.classList.add('plain-scroller-self');
    },
    { ...markup, origin },
  );
  await refPage.waitForTimeout(1500);
  const refScroller =
    (await refPage.locator('.plain-scroller-self').count()) > 0 ? '.plain-scroller-self' : '.plain-scroller';
  const r = await interleaved(
    ROUNDS,
    () => fling(page, scroller, up),
    () => fling(refPage, refScroller, up),
  );
  return { now: r.now, ref: r.ref };
}

const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

function figure(name: string, r: { now: number[]; ref: number[] }): Figure {
  const ratio = median(r.now) / Math.max(median(r.ref), 0.01);
  return {
    name,
    now: `${pct(median(r.now))} (runs ${r.now.map(pct).join(', ')})`,
    ref: `the same rows as plain markup ${pct(median(r.ref))}`,
    ratio,
    goal: '≤ 1.5× the plain page',
    ok: ratio <= 1.5,
  };
}

/** 200 notes for the feed: the server's own, repeated under new ids. */
async function twoHundredNotes(context: BrowserContext): Promise<void> {
  let notes: Record<string, unknown>[] = [];
  await context.route('**/search-ms/v3/api/recommend/home-list**', async (route) => {
    const url = new URL(route.request().url());
    const size = Number(url.searchParams.get('size') ?? 10);
    const current = Number(url.searchParams.get('current') ?? 1);
    const all = new URL(url);
    all.searchParams.set('current', '1');
    all.searchParams.set('size', '100');
    const res = await route.fetch({ url: all.toString() });
    const body = (await res.json()) as unknown;
    if (notes.length === 0) {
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
    }
    const page = notes.slice((current - 1) * size, current * size);
    return route.fulfill({
      response: res,
      json: Array.isArray(body) ? page : { ...(body as object), data: page },
    });
  });
}

/** Scrolls `scroller` to its far end until `count` items are there (or the list stops growing). */
async function loadAll(
  page: Page,
  scroller: string,
  items: string,
  count: number,
  up: boolean,
): Promise<number> {
  let n = 0;
  for (let i = 0; i < 120; i++) {
    n = await page.locator(items).count();
    if (n >= count) break;
    await page.evaluate(
      ([s, u]) => {
        const el = document.querySelector(s as string);
        if (el) el.scrollTop = u ? -el.scrollHeight : el.scrollHeight;
      },
      [scroller, up] as const,
    );
    await page.waitForTimeout(300);
  }
  return n;
}

export async function measureScroll(dist: string, baseDist: string): Promise<Figure[]> {
  return withAppAndReference(dist, baseDist, async ({ app, base, browser }) => {
    // A chat of 1,000 messages between the two demo users.
    const sync = imServerOf(app.ctx).sync;
    const now = Math.floor(Date.now() / 1000);
    for (let i = 0; i < MESSAGES; i++)
      sync.addMessage({
        from: i % 2 === 0 ? DEMO.userId : DEMO.secondUserId,
        to: i % 2 === 0 ? DEMO.secondUserId : DEMO.userId,
        payload: {
          type: 1,
          content: `第 ${i + 1} 条：${'今天的饮食记录已经上传，记得多喝水。'.slice(0, 6 + (i % 14))}`,
        },
        timestamp: now - (MESSAGES - i) * 60,
      });
    const context = await signedInContext(browser, app.origin);
    await twoHundredNotes(context);
    const { page } = await phone(browser, context);
    const { page: refPage } = await phone(browser);
    await refPage.goto(`${base.origin}/`);

    await page.goto(`${app.origin}/Home?tab=2`);
    const feed = '.main-tab-pane[data-shown] .home-recommend-grid';
    const feedScroller = '.main-tab-pane[data-shown] .home-recommend-scroller';
    await page.locator(feed).waitFor();
    const cards = await loadAll(page, feedScroller, `${feed} .waterfall-item`, NOTES, false);
    const feedRuns = await againstPlainCopy(
      page,
      refPage,
      app.origin,
      feedScroller,
      feed,
      '.waterfall-item',
      false,
    );

    await page.goto(`${app.origin}/Chat?channelID=${DEMO.secondUserId}`);
    const chat = '.app-page[data-top="1"] .chat-page-list';
    await page.locator(`${chat} .chat-row`).first().waitFor({ timeout: 20_000 });
    const rows = await loadAll(page, chat, `${chat} .chat-row`, MESSAGES, true);
    const chatRuns = await againstPlainCopy(page, refPage, app.origin, chat, chat, '.chat-row', true);
    return [
      figure(`scrolling the community feed through ${cards} notes: frames dropped`, feedRuns),
      figure(`scrolling a chat of ${rows} messages: frames dropped`, chatRuns),
    ];
  });
}
