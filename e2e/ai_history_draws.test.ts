/*
 * Loads the assistant's history in a throttled page and records, from inside that page, which
 * answers have text at a given moment. Each case slows the page, installs a script that runs ahead
 * of the app's own and leaves its findings on window, and then navigates; the test reads the
 * findings back and restores the speed. The cases share one page, where init scripts stay
 * installed, so each script keeps to its own window property.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './support/harness.js';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';

/** A phone four times slower, 320 × 640; gives what brings it back to full speed. */
async function slowPhone(h: Harness): Promise<() => Promise<void>> {
  // Throttling goes through the DevTools protocol, which Playwright offers for Chromium alone.
  const cdp = await h.page.context().newCDPSession(h.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await h.page.setViewportSize({ width: 320, height: 640 });
  // Restores the processor speed but not the size: the viewport stays 320 × 640, which the checks
  // against 640 rely on.
  return async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  };
}

// The assistant's history opened on a slow phone: its answers are drawn over several short tasks,
// and still every one ends up drawn, the list stays at its newest message, and nothing on screen
// moves while the older ones are drawn.
describe("the assistant's history drawn on a slow phone, in Chromium", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
    await signInWithPassword(h.page, h.url('/Login'), { tickTerms: true, inHook: true });
  });
  afterAll(async () => {
    await h?.close();
  });

  it('draws every answer, keeps the newest at the bottom, and moves nothing in view', async () => {
    const fullSpeed = await slowPhone(h);
    // Must be added before the navigation, since an init script takes effect from the next
    // document on. It starts the sum at zero in each new document.
    await h.page.addInitScript(() => {
      const w = window as unknown as { __shift: number };
      w.__shift = 0;
      // With buffered set, shifts from before the observer started are reported too. Those that
      // closely follow user input are marked by the browser and left out of the sum.
      new PerformanceObserver((l) => {
        for (const e of l.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
          if (!e.hadRecentInput) w.__shift += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await h.page.goto(h.url('/Home'));
    const list = h.page.locator('.app-page[data-top="1"] [data-testid="ai-message-list"]');
    await expect.poll(() => list.locator('.ai-group').count(), { timeout: 20_000 }).toBeGreaterThan(3);
    // Every bubble drawn as Markdown gets its text.
    await expect
      .poll(
        () =>
          list.locator('.ai-markdown').evaluateAll((els) => els.filter((e) => !e.textContent?.trim()).length),
        {
          timeout: 20_000,
        },
      )
      .toBe(0);
    await fullSpeed();
    // Zero is the newest end of this list: at that position the last group's lower edge is checked
    // to be no further down than the viewport's 640 px.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    const newest = await list.locator('.ai-group').last().boundingBox();
    expect(newest && newest.y + newest.height).toBeLessThanOrEqual(640);
    // Shift scores are added up over the whole load, so small movements count together: 0.004 and
    // 0.005 make 0.009 and pass, 0.004 and 0.007 make 0.011 and fail.
    expect(await h.page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThan(
      0.01,
    );
  });

  it('draws the answers in view in the task that shows the list, and leaves those above it for later', async () => {
    const fullSpeed = await slowPhone(h);
    // What the list held when it first came, read at the end of the task that brought it.
    await h.page.addInitScript(() => {
      const w = window as unknown as { __firstList?: { inViewEmpty: number; aboveEmpty: number } };
      // Mutation callbacks run as microtasks, before the browser goes on to another task. What is
      // read here is therefore what the task that inserted the list had drawn, without any later
      // drawing.
      const seen = new MutationObserver(() => {
        const list = document.querySelector('.app-page[data-top="1"] [data-testid="ai-message-list"]');
        if (!list || list.querySelectorAll('.ai-group').length < 4) return;
        // Stops at the first list with four groups or more; a later change would otherwise
        // overwrite the record with a more complete state.
        seen.disconnect();
        const box = list.getBoundingClientRect();
        let inViewEmpty = 0;
        let aboveEmpty = 0;
        for (const m of list.querySelectorAll('.ai-markdown')) {
          const r = m.getBoundingClientRect();
          const empty = !m.textContent?.trim();
          // With a list from 50 to 560, a bubble ending at 40 is above, one ending at exactly 50
          // counts as in view, and one starting at 561 is in neither count.
          if (r.bottom < box.top) aboveEmpty += empty ? 1 : 0;
          else if (r.top <= box.bottom) inViewEmpty += empty ? 1 : 0;
        }
        // An object is truthy even when both counts are 0, so the wait in the test ends as soon as
        // it is set.
        w.__firstList = { inViewEmpty, aboveEmpty };
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    // Long answers, each a drawing of its own weight: short ones are drawn all within the first
    // drawings' budget, and nothing is left to tell apart.
    await h.page.route(
      (u) => u.pathname.endsWith('/ai/v1/api/messages'),
      async (route) => {
        // The real reply is fetched and its answers rewritten before the page gets it. Each
        // becomes a numbered list of 40 bold items, from 1 to 40, so drawing one takes real work.
        const res = await route.fetch();
        const body = (await res.json()) as { data: { answer: string }[] };
        for (const m of body.data)
          m.answer = Array.from({ length: 40 }, (_, i) => `${i + 1}. **${m.answer}**`).join('\n');
        await route.fulfill({ response: res, json: body });
      },
    );
    await h.page.goto(h.url('/Home'));
    const first = await h.page.waitForFunction(
      () => (window as unknown as { __firstList?: unknown }).__firstList,
      null,
      { timeout: 20_000 },
    );
    const { inViewEmpty, aboveEmpty } = (await first.jsonValue()) as {
      inViewEmpty: number;
      aboveEmpty: number;
    };
    await fullSpeed();
    // Takes the rewriting away again, so the next case loads the answers as the server sends them.
    await h.page.unrouteAll();
    expect(inViewEmpty).toBe(0);
    // Needs answers above the view that are still empty. With the check before it, this shows that
    // the drawing was split by position: if everything were drawn at once, this count would be 0.
    expect(aboveEmpty).toBeGreaterThan(0);
  });

  it('built out of sight under another tab, draws nothing in the task that brings the list, and all of it before the tab is opened', async () => {
    const fullSpeed = await slowPhone(h);
    await h.page.addInitScript(() => {
      const w = window as unknown as { __hiddenFirst?: { groups: number; drawn: number } };
      const seen = new MutationObserver(() => {
        const list = document.querySelector(
          '.main-tab-pane:not([data-shown]) [data-testid="ai-message-list"]',
        );
        if (!list || list.querySelectorAll('.ai-group').length < 4) return;
        seen.disconnect();
        const drawn = [...list.querySelectorAll('.ai-markdown')].filter((m) => m.textContent?.trim()).length;
        w.__hiddenFirst = { groups: list.querySelectorAll('.ai-group').length, drawn };
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    // Opening on another tab leaves the assistant's pane without data-shown, which is what the
    // script above looks for.
    await h.page.goto(h.url('/Home?tab=2'));
    const first = await h.page.waitForFunction(
      () => (window as unknown as { __hiddenFirst?: unknown }).__hiddenFirst,
      null,
      { timeout: 20_000 },
    );
    expect(((await first.jsonValue()) as { drawn: number }).drawn).toBe(0);
    // Matches only while the pane is not shown, so the poll below has to see the drawing finish
    // before the tab is clicked.
    const hidden = h.page.locator(
      '.main-tab-pane:not([data-shown]) [data-testid="ai-message-list"] .ai-markdown',
    );
    await expect
      .poll(() => hidden.evaluateAll((els) => els.filter((e) => !e.textContent?.trim()).length), {
        timeout: 20_000,
      })
      .toBe(0);
    await fullSpeed();
    await h.page.getByRole('tab', { name: 'AI' }).click();
    const list = h.page.locator('.main-tab-pane[data-shown] [data-testid="ai-message-list"]');
    // Read once, without polling: the text must already be there when the tab opens.
    expect(
      await list.locator('.ai-markdown').evaluateAll((els) => els.every((e) => e.textContent?.trim())),
    ).toBe(true);
    const newest = await list.locator('.ai-group').last().boundingBox();
    expect(newest && newest.y + newest.height).toBeLessThanOrEqual(640);
  });
});
