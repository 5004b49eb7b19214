import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

const CONVERSATIONS = '/ai/v1/api/conversations';
const MESSAGES = '/ai/v1/api/messages';
const PARAMETERS = '/ai/v1/api/parameters';

// What the shown assistant tab holds, looked at on every frame from the start: frames with
// neither the loading sign nor its content (or its failure) are counted as blank.
const WATCH = () => {
  const w = window as unknown as { __blank: number; __waiting: number };
  w.__blank = 0;
  w.__waiting = 0;
  const look = () => {
    const tab = document.querySelector('.main-tab-pane:not([aria-hidden="true"]) .ai-dialogue');
    if (tab) {
      if (tab.querySelector('[role="status"][aria-label="加载中"]')) w.__waiting++;
      else if (!tab.querySelector('.ai-message-list, .ai-opening, .ai-load-failed')) w.__blank++;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

// A slow network at start: the assistant's first replies take their time. Until its history,
// its opening or its failure is drawn, the tab shows that it is loading, never a bare header.
describe("the assistant tab's first screen on a slow start, in Chromium", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
    await signInWithPassword(h.page, h.url('/Login'), { tickTerms: true, inHook: true });
    await h.page.addInitScript(WATCH);
  });
  afterEach(() => h.server.ctx.test?.reset());
  afterAll(async () => {
    await h?.close();
  });

  const pane = () => h.page.locator('.main-tab-pane[data-shown]');
  const waiting = () => pane().getByRole('status', { name: '加载中' });
  const counts = () =>
    h.page.evaluate(() => {
      const w = window as unknown as { __blank: number; __waiting: number };
      return { blank: w.__blank, waiting: w.__waiting };
    });

  it.each([
    {
      what: 'the conversations and the history slow: the sign, then the history',
      slow: [CONVERSATIONS, MESSAGES, PARAMETERS],
      reply: undefined,
      ends: '.ai-message-list',
    },
    {
      what: 'no conversation yet, the list slow: the sign, then the opening',
      slow: [CONVERSATIONS, PARAMETERS],
      reply: { status: 200, body: { limit: 1, has_more: false, data: [] } },
      ends: '.ai-opening',
    },
    {
      what: 'the conversations slow, then failing: the sign, then the failure with its retry',
      slow: [CONVERSATIONS],
      // every try fails, the request layer's own second one too
      reply: { status: 500, body: { message: 'down' }, count: 5 },
      ends: '.ai-load-failed',
    },
  ])('$what', async ({ slow, reply, ends }) => {
    for (const p of slow) h.server.ctx.test?.delay(p, 1500);
    if (reply) h.server.ctx.test?.failNext({ path: CONVERSATIONS, ...reply });
    await h.page.goto(h.url('/Home'));
    await waiting().waitFor({ timeout: 15_000 });
    await pane().locator(ends).waitFor({ timeout: 15_000 });
    expect(await waiting().count()).toBe(0);
    const seen = await counts();
    expect(seen.waiting).toBeGreaterThan(0);
    expect(seen.blank).toBe(0);
  });

  it('a retry after the failure brings the history', async () => {
    h.server.ctx.test?.delay(CONVERSATIONS, 800);
    h.server.ctx.test?.failNext({ path: CONVERSATIONS, status: 500, body: { message: 'down' }, count: 5 });
    await h.page.goto(h.url('/Home'));
    await pane().locator('.ai-load-failed').waitFor({ timeout: 15_000 });
    h.server.ctx.test?.reset();
    await pane().getByRole('button', { name: '点击刷新' }).click();
    await pane().locator('.ai-message-list .ai-group').first().waitFor({ timeout: 15_000 });
    expect(await pane().locator('.ai-load-failed').count()).toBe(0);
    expect(await waiting().count()).toBe(0);
  });
});
