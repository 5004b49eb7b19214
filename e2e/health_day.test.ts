/*
 * Drives one signed-in page through day changes on the health tab, while list requests are held,
 * cut off or answered with an error, and checks what is drawn meanwhile. The tests share the page,
 * its selected day and the server's database, so they depend on their order: each asks `pastDay`
 * for an earlier day and taps it, and the selection moves back through the strip from test to
 * test. Requests are stopped in the browser's routing, by `hold` or by the `laterPage` route, or
 * by taking the context offline. Each test lets traffic through again before it ends, as the next
 * one needs its lists to load.
 */
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KIND_BY_SEG } from '../server/routes/health_measure_kinds.js';
import { insertRecord, loadStandards } from '../server/routes/health_measure_store.js';
import { DEMO } from '../server/seed/demo.js';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// A tap on another day of the health tab's week strip: what the tap's own frame draws, and what
// the day's blocks show while their replies are on their way.
describe('a day tapped in the week strip, in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
    await signInWithPassword(h.page, h.url('/Login'), { inHook: true });
    // The exact match leaves out longer texts that contain the same two characters.
    await top().getByText('健康', { exact: true }).last().click();
    await top().locator('.plan-row').first().waitFor();
    // Today's records, or none: a server seeded before China's midnight has none for the day after.
    await top().locator('.record-row').or(top().getByText('没有打卡饮食记录')).first().waitFor();
  });
  afterAll(async () => {
    // `h` is still unset when the harness failed to start; the `?.` keeps that first error from
    // being joined by a second one.
    await h?.close();
  });

  // A function, because `h` has no value until `beforeAll` has run. Every lookup is limited to the
  // page marked as on top.
  const top = () => h.page.locator('.app-page[data-top="1"]');
  /**
   * A day before the selected one (the demo history has meals there), not `but`, as "yyyy-MM-dd":
   * from the selected day's week or the one before, which stay drawn while the strip rests there
   * (weeks it left a moment ago may still be drawn too, not for long).
   */
  const pastDay = async (but = ''): Promise<string> => {
    const selected = top().locator('.ds-date-item[data-selected="1"]');
    const on = (await selected.getAttribute('data-date')) as string;
    const week = top().locator('.ds-week:has(.ds-date-item[data-selected="1"])');
    const page = Number(await week.getAttribute('data-page'));
    const before = top().locator(`.ds-week[data-page="${page - 1}"] .ds-date-item`);
    // `evaluateAll` below does not wait: it takes what is drawn at that moment. Without this wait
    // a selected day that opens its week could leave the list with no earlier day.
    await before.first().waitFor();
    const days = await top()
      .locator(`.ds-week[data-page="${page - 1}"] .ds-date-item, .ds-week[data-page="${page}"] .ds-date-item`)
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-date') as string));
    // Dates written as yyyy-MM-dd sort as text in calendar order, so `<` is enough. The matches
    // come in document order, so the last one left is the nearest earlier day: with 2026-03-10
    // selected, that is 2026-03-09, even if it stands in the week before.
    return days.filter((d) => d < on && d !== but).at(-1) as string;
  };
  /** Holds the replies to requests matching `re` that name `day` until the returned release. */
  const hold = async (re: RegExp, day: string): Promise<() => Promise<void>> => {
    // The promise's executor runs at once, so `release` is the real resolver before anyone can
    // call it; the empty function only gives it a first value.
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const handler = async (route: Route) => {
      // Requests for other days go straight on, to any other matching route or to the network.
      if (!route.request().url().includes(day)) return route.fallback();
      // The request is parked before it leaves the browser, so to the page it is simply still
      // pending.
      await gate;
      await route.fallback();
    };
    await h.page.route(re, handler);
    // Opening the gate lets the parked requests continue. Unrouting with the same `handler`
    // removes this hold alone, so two holds can be active side by side and be released separately.
    return async () => {
      release();
      await h.page.unroute(re, handler);
    };
  };

  it('shows the records on their way with dots the compositor moves, then the rows', async () => {
    const day = await pastDay();
    // Set up before the tap, since the tap is what sends the request.
    const release = await hold(/\/record\/list\?/, day);
    await top().locator(`.ds-date-item[data-date="${day}"]`).click();
    const loading = top().locator('.record-loading');
    await loading.waitFor();
    // No SVG animation that lays the page out and paints it at every frame while the day loads.
    expect(await loading.locator('animate, animateTransform').count()).toBe(0);
    // `getAnimations` lists CSS and script animations, not SVG's own `animate` elements, so this
    // and the count above check two different things.
    expect(await loading.evaluate((e) => e.getAnimations({ subtree: true }).length)).toBeGreaterThan(0);
    await release();
    await expect.poll(() => loading.count()).toBe(0);
    await expect.poll(() => top().locator('.record-row').count()).toBeGreaterThan(0);
  });

  it('a day that does not load offline says so, not that it has no records, and loads on a tap once online', async () => {
    const day = await pastDay(
      (await top().locator('.ds-date-item[data-selected="1"]').getAttribute('data-date')) ?? '',
    );
    await h.context.setOffline(true);
    await top().locator(`.ds-date-item[data-date="${day}"]`).click();
    const failed = top().locator('.record-list .app-empty-error');
    // The longer limit gives the page time to give up on the request.
    await failed.waitFor({ timeout: 15_000 });
    expect(await failed.innerText()).toContain('记录加载失败');
    // Read once, after the error is up: the "no records" text must not stand beside it.
    expect(await top().getByText('没有打卡饮食记录').count()).toBe(0);
    await h.context.setOffline(false);
    // The network is back before this tap, so the reload can succeed. It is the only tap made, yet
    // the plan rows are expected as well as the record rows.
    await failed.getByText('点击刷新').click();
    await expect.poll(() => top().locator('.record-row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => top().locator('.plan-row').count()).toBeGreaterThan(0);
    expect(await failed.count()).toBe(0);
  });

  it('hides the day left while the next day loads: its rows neither seen nor reached, then the next day in their place', async () => {
    const day = await pastDay(
      (await top().locator('.ds-date-item[data-selected="1"]').getAttribute('data-date')) ?? '',
    );
    // Plans and records come from separate requests, so each gets its own gate and neither block
    // can fill early.
    const releasePlans = await hold(/\/plan\/list\?/, day);
    const releaseRecords = await hold(/\/record\/list\?/, day);
    await top().locator(`.ds-date-item[data-date="${day}"]`).click();
    // The new date in the header shows that the tap has been drawn. The checks in the loop read
    // once without waiting, so they must come after it.
    await expect.poll(() => top().locator('.health-selected-date').innerText()).toBe(day);
    const plans = top().locator('.plan-list');
    const rows = top().locator('.record-rows');
    for (const block of [plans, rows]) {
      expect(await block.getAttribute('aria-hidden')).toBe('true');
      expect(await block.evaluate((e) => e.getBoundingClientRect().height)).toBe(0);
      // `isVisible` answers at once and does not wait for the row to appear.
      expect(await block.locator('.plan-row, .record-row').first().isVisible()).toBe(false);
    }
    await releasePlans();
    await releaseRecords();
    // The attribute has to be gone altogether; a value of "false" would not pass.
    await expect.poll(() => plans.getAttribute('aria-hidden')).toBeNull();
    await expect.poll(() => rows.getAttribute('aria-hidden')).toBeNull();
    expect(await top().locator('.plan-row').first().isVisible()).toBe(true);
    expect(await top().locator('.record-row').first().isVisible()).toBe(true);
  });

  // A later page that does not come, for either cause: the rows stay, the footer offers a retry.
  const laterPage = /\/record\/list\?(.*&)?current=2(&|$)/;
  // The route handler reads this flag at each request, so `cut` and `mend` switch the outcome
  // without registering the route again.
  let failing = false;
  // Each case holds the words for the test's name, then how to break the loading, then how to
  // restore it.
  const cuts: [string, () => Promise<void>, () => Promise<void>][] = [
    [
      'a server error',
      async () => {
        failing = true;
      },
      async () => {
        failing = false;
      },
    ],
    ['no network', () => h.context.setOffline(true), () => h.context.setOffline(false)],
  ];
  it.each(cuts)(
    'keeps the rows when a later page fails with %s, and a tap on the footer brings the rest',
    async (_, cut, mend) => {
      // The pattern takes `current=2` as a whole parameter, so page 1 loads normally and
      // `current=20` would not match. In the "no network" case `failing` stays false and this
      // route just passes requests on.
      await h.page.route(laterPage, (r) =>
        failing
          ? r.fulfill({
              status: 500,
              contentType: 'application/json',
              body: '{"errorCode":500,"errorMsg":"服务器异常"}',
            })
          : r.fallback(),
      );
      try {
        // The first case leaves its own day selected, so the second gets an earlier one and its
        // records go to a day not filled before.
        const day = await pastDay(
          (await top().locator('.ds-date-item[data-selected="1"]').getAttribute('data-date')) ?? '',
        );
        // More than a page of the day's records.
        const weight = KIND_BY_SEG.get('weight');
        if (!weight) throw new Error('no weight kind');
        const db = h.server.ctx.db;
        // Minutes 10 to 21 give 12 records, 05:10:00 to 05:21:00, two more than the 10 rows a page
        // shows; starting at 10 avoids padding. They go in before the tap, so the day's first
        // request already finds them.
        for (let i = 10; i < 22; i++)
          insertRecord(
            db,
            DEMO.userId,
            weight,
            { weight: 60, bfr: 0, bmi: 0 },
            `${day} 05:${i}:00`,
            loadStandards(db),
          );
        const rows = top().locator('.record-row');
        await top().locator(`.ds-date-item[data-date="${day}"]`).click();
        await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(10);
        // Only now, with the first page's 10 rows drawn, so that the failure hits the later page
        // alone.
        await cut();
        // Reaching the end of the scrolling body is what makes the list ask for its next page.
        await top()
          .locator('.health-tab-body')
          .evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
        const retry = top().locator('.record-load-more-failed').getByText('重新加载');
        await retry.waitFor({ timeout: 15_000 });
        expect(await rows.count()).toBe(10);
        expect(await top().locator('.record-loading').count()).toBe(0);
        expect(await top().getByText('没有更多记录了').count()).toBe(0);
        await mend();
        await retry.click();
        // No exact number, because the day may have demo records besides the 12 added here.
        await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(10);
        expect(await top().locator('.record-load-more-failed').count()).toBe(0);
      } finally {
        // Runs even when an expectation above failed, so the next case does not start offline or
        // with the error reply on. Mending twice does no harm.
        await mend();
        await h.page.unroute(laterPage);
      }
    },
  );
});
