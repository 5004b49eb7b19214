import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { openMainTab, signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';
import { seedLongChat } from './support/long_chat.js';
import { flickOver, stroke } from './support/touch.js';

// Long lists read with the thumb: a chat of many messages opens at its newest and keeps the row
// being read in place while older ones come in above it; a card far down the feed still opens.
describe('long lists in Chromium', () => {
  let h: Harness;
  let cdp: CDPSession;
  const MESSAGES = 300;
  beforeAll(async () => {
    h = await startHarness();
    seedLongChat(h, MESSAGES, (i) => `长聊天第${i}条`);
    await skipFirstUse(h.page);
    await signInWithPassword(h.page, h.url('/Login'), { inHook: true });
    cdp = await h.page.context().newCDPSession(h.page);
  });
  afterAll(async () => {
    await cdp?.detach();
    await h?.close();
  });

  const top = () => h.page.locator('.app-page[data-top="1"]');
  const route = () => new URL(h.page.url()).pathname;

  /** Flicks `scroller` as a thumb would: towards the list's start when `back`. */
  async function flick(page: Page, scroller: string, times: number, back = false) {
    const box = await page.locator(scroller).boundingBox();
    if (!box) throw new Error('list not shown');
    for (let i = 0; i < times; i++) {
      await stroke(cdp, flickOver(box, back, 6));
    }
  }

  /** Where the row holding `text` stands on the screen, or null when it is not drawn there. */
  const rowTop = (text: string) =>
    top()
      .locator('.chat-row', { hasText: text })
      .evaluate((e) => {
        const r = e.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight ? Math.round(r.top) : null;
      });

  it('opens a long chat at its newest message and keeps the row read in place as older ones load', async () => {
    await h.page.goto(h.url(`/Chat?channelID=${DEMO.secondUserId}`));
    const list = '.app-page[data-top="1"] .chat-page-list';
    const newest = `长聊天第${MESSAGES}条`;
    await expect
      .poll(() => top().locator('.chat-row', { hasText: newest }).count(), { timeout: 15_000 })
      .toBe(1);
    // the newest row sits just above the input bar, on the screen
    const input = await top().locator('.chat-input-bar').boundingBox();
    await expect.poll(() => rowTop(newest)).not.toBeNull();
    const last = await top().locator('.chat-row', { hasText: newest }).boundingBox();
    expect(last && input && last.y + last.height <= input.y && last.y + last.height > input.y - 80).toBe(
      true,
    );

    // up to the oldest row drawn: older messages come in above it
    const rows = top().locator('.chat-row');
    const first = await rows.count();
    expect(first).toBeLessThan(MESSAGES);
    for (let i = 0; i < 20 && (await rows.count()) === first; i++) {
      await h.page.locator(list).evaluate((e) => {
        e.scrollTop = -(e.scrollHeight - e.clientHeight);
      });
      await flick(h.page, list, 1, true);
      await h.page.waitForTimeout(200);
    }
    await expect.poll(() => rows.count()).toBeGreaterThan(first);
    // the row at the top of the screen before stays where it was once the older rows are in
    const oldest = await rows.nth((await rows.count()) - first).innerText();
    const before = await rowTop(oldest);
    expect(before).not.toBeNull();
    await h.page.waitForTimeout(500);
    expect(Math.abs(((await rowTop(oldest)) ?? 1e9) - (before ?? 0))).toBeLessThan(60);

    // flicked back down, the newest row is there again
    await h.page.locator(list).evaluate((e) => {
      e.scrollTop = 0;
    });
    await expect.poll(() => rowTop(newest)).not.toBeNull();
  });

  it('draws the feed cards without layers of their own, the picture rounded and a video marked on it', async () => {
    await h.page.goto(h.url('/Home'));
    await openMainTab(h.page, '社区');
    const cards = top().locator('.main-tab-pane[data-shown] .home-recommend .waterfall-item');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(3);
    // Whatever clips or is positioned becomes a layer that each touch's hit test and each repaint
    // of the feed walks, card after card; only the author's name clips, for its ellipsis.
    const layered = await cards.evaluateAll((all) =>
      all.flatMap((card) =>
        [card, ...card.querySelectorAll('*')].flatMap((e) => {
          if (e.closest('svg') || e.tagName === 'IMG') return [];
          const s = getComputedStyle(e);
          const clips = s.overflowX !== 'visible' || s.overflowY !== 'visible';
          if (clips && s.textOverflow === 'ellipsis') return [];
          return clips || s.position !== 'static'
            ? [`${e.tagName}.${e.className} ${s.position} ${s.overflowY}`]
            : [];
        }),
      ),
    );
    expect(layered).toEqual([]);
    // nor is the pull-to-refresh head above them positioned, which every hit test would visit first
    const head = await top()
      .locator('.main-tab-pane[data-shown] .home-recommend .pull-refresh-head')
      .evaluate((e) => [e, ...e.querySelectorAll('*')].map((x) => getComputedStyle(x).position));
    expect(new Set(head)).toEqual(new Set(['static']));
    const first = await cards.first().evaluate((card) => {
      const img = card.querySelector('img');
      return {
        card: getComputedStyle(card).borderTopLeftRadius,
        img: img ? getComputedStyle(img).borderTopLeftRadius : null,
      };
    });
    expect(first).toEqual({ card: '8px', img: '8px' });
    // the play mark sits in the top right corner of its cover
    const mark = top().locator('.main-tab-pane[data-shown] .waterfall-play-mark').first();
    await expect.poll(() => mark.count()).toBeGreaterThan(0);
    const where = await mark.evaluate((m) => {
      const a = m.getBoundingClientRect();
      const c = (m.parentElement as HTMLElement).getBoundingClientRect();
      return [Math.round(c.right - a.right), Math.round(a.top - c.top), a.width];
    });
    expect(where).toEqual([8, 8, 30]);
  });

  it('opens a card from far down the feed', async () => {
    await h.page.goto(h.url('/Home'));
    await openMainTab(h.page, '社区');
    const scroller = top().locator('.main-tab-pane[data-shown] .home-recommend-scroller');
    const cards = top().locator('.main-tab-pane[data-shown] .home-recommend .waterfall-item');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(3);
    // the footer's dots below the screen stand still, with no animation at all: moving, or paused
    // on a transform, each would be a layer that every frame of a fling restyles and every touch's
    // hit test walks
    const dots = () =>
      top()
        .locator('.main-tab-pane[data-shown] .load-more-footer')
        .evaluate((f) => {
          const all = [...f.querySelectorAll('.loading-dots i')];
          return {
            far: f.hasAttribute('data-far'),
            dots: all.length,
            moving: all.flatMap((i) => i.getAnimations()).length,
            layered: all.filter((i) => {
              const s = getComputedStyle(i);
              return s.position !== 'static' || s.transform !== 'none';
            }).length,
          };
        });
    await expect.poll(dots, { timeout: 10_000 }).toEqual({ far: true, dots: 3, moving: 0, layered: 0 });
    // to the end of the feed, by hand and by thumb, until every page is in
    await expect
      .poll(
        async () => {
          await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
          return top().locator('.main-tab-pane[data-shown] .load-more-footer').innerText();
        },
        { timeout: 15_000 },
      )
      .toContain('没有更多');
    await flick(h.page, '.app-page[data-top="1"] .main-tab-pane[data-shown] .home-recommend-scroller', 2);
    const lastCard = cards.last();
    const id = await lastCard.getAttribute('data-id');
    await lastCard.locator('.waterfall-title').click();
    await expect.poll(() => route()).toBe('/DynamicDetail');
    expect(new URL(h.page.url()).searchParams.get('id')).toBe(id);
  });
});
