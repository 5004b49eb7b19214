// Taps on the main page in Chromium at 4x CPU slowdown, signed in, once every tab is built: a tab
// of the tab bar ("健康", "社区", "我的", "AI") to the paint of its content, next to a plain React tab
// switch (bench/baseline) measured in the same run, taps interleaved; and a tap on another day of
// the health tab's week strip to the paint of that day's figures.
import type { Page } from 'playwright-core';
import { type Figure, interleaved, median, ms } from './support/figures.js';
import { phone } from './support/phone.js';
import { signedInContext, TAB_CONTENT, withAppAndReference } from './startup.js';

const ROUNDS = Number(process.env.BENCH_TAP_ROUNDS ?? 5);
const SHOWN = '.main-tab-pane:not([aria-hidden="true"])';

/**
 * In the page, started before the tap: from the tap on, each frame checks `ready()`; the first
 * frame where it holds is timed once its paint is done (the task after the frame).
 */
const WATCH = `((ready) => {
  let tapAt = 0;
  addEventListener('pointerdown', () => (tapAt = performance.now()), { capture: true, once: true });
  const until = performance.now() + 20000;
  window.__tapped = new Promise((resolve, reject) => {
    const frame = () => {
      if (tapAt && ready()) return setTimeout(() => resolve(performance.now() - tapAt), 0);
      if (performance.now() > until) return reject(new Error('no paint after the tap'));
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
})`;

async function tapTimed(page: Page, target: string, ready: string): Promise<number> {
  await page.waitForTimeout(600);
  await page.evaluate(`${WATCH}(${ready})`);
  await page.locator(target).first().click();
  return (await page.evaluate('window.__tapped')) as number;
}

const TABS = ['健康', '社区', '我的', 'AI'];
// The reference's tabs; it opens on the first, so its taps go to the next one each time.
const REF_TABS = ['首页', '健康', '社区', '我的'];

export async function measureMainTaps(dist: string, baseDist: string): Promise<Figure[]> {
  return withAppAndReference(dist, baseDist, async ({ app, base, browser }) => {
    const a = await phone(browser, await signedInContext(browser, app.origin));
    await a.page.goto(`${app.origin}/Home`);
    // Every tab built and its first loads over.
    for (const t of TABS)
      await a.page.locator(`.main-tab-pane [data-tab="${t}"]`).waitFor({ state: 'attached' });
    await a.page.waitForTimeout(3000);
    const r = await phone(browser);
    await r.page.goto(`${base.origin}/`);
    await r.page.locator('.ref-pane').waitFor();
    // Per round, each tab once: the app's tap on it next to the reference's tap on its next tab.
    const tabs = await interleaved(
      ROUNDS * TABS.length,
      (i) => {
        const t = TABS[i % TABS.length] as string;
        return tapTimed(
          a.page,
          `.main-tab-item:has-text("${t}")`,
          `() => document.querySelector(${JSON.stringify(`${SHOWN} [data-tab="${t}"]`)})?.querySelector(${JSON.stringify(TAB_CONTENT)})`,
        );
      },
      (i) => {
        const next = (i + 1) % TABS.length;
        return tapTimed(
          r.page,
          `.adm-tab-bar-item:nth-child(${next + 1})`,
          `() => document.querySelector('.ref-pane[data-tab="${REF_TABS[next]}"] .ref-row')`,
        );
      },
    );
    const now = tabs.now;
    // The week strip: another day each tap, to the paint of its loaded figures.
    await a.page.locator('.main-tab-item:has-text("健康")').click();
    const days = (await a.page
      .locator(`${SHOWN} .ds-week .ds-date-item`)
      .evaluateAll((els) =>
        els.filter((e) => e.getClientRects().length > 0).map((e) => e.getAttribute('data-date')),
      )) as string[];
    const day: number[] = [];
    for (let i = 0; i < ROUNDS * 2; i++) {
      const d = days[i % days.length] as string;
      const selected = await a.page
        .locator(`${SHOWN} .ds-date-item[data-selected="1"]`)
        .getAttribute('data-date');
      const next = d === selected ? (days[(i + 1) % days.length] as string) : d;
      day.push(
        await tapTimed(
          a.page,
          `${SHOWN} .ds-date-item[data-date="${next}"]`,
          `() => document.querySelector(${JSON.stringify(`${SHOWN} .ds-date-item[data-selected="1"][data-date="${next}"]`)}) && document.querySelector(${JSON.stringify(`${SHOWN} .circle-chart[aria-busy="false"]`)})`,
        ),
      );
    }
    const ratio = median(tabs.ratios);
    const byTab = TABS.map((t, k) => `${t} ${ms(median(now.filter((_, i) => i % TABS.length === k)), 0)}`);
    return [
      {
        name: 'tab tap ("健康"/"社区"/"我的"/"AI") to the paint of its content',
        now: `median ${ms(median(now), 0)}, worst ${ms(Math.max(...now), 0)} (${now.length} taps: ${byTab.join(', ')})`,
        ref: `plain React tab switch ${ms(median(tabs.ref), 0)}`,
        ratio,
        goal: '≤ 1.5×',
        ok: ratio <= 1.5,
      },
      {
        name: 'tap on another day of the week strip to the paint of its figures',
        now: `median ${ms(median(day), 0)}, worst ${ms(Math.max(...day), 0)} (${day.length} taps)`,
        ref: 'none',
        ratio: Number.NaN,
        goal: '≤ 100 ms median',
        ok: median(day) <= 100,
      },
    ];
  });
}
