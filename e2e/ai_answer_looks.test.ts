import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './support/harness.js';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';

// An answer drawn while it streams ends up looking exactly as the same answer does when the
// conversation is opened again and it is drawn at once, on a wide phone and a narrow dark one.
describe('a streamed answer against the same answer from the history, in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
    await signInWithPassword(h.page, h.url('/Login'), { tickTerms: true, inHook: true });
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => h.page.locator('.app-page[data-top="1"]');
  const newestAnswer = () => top().locator('.ai-group').last().locator('.ai-bubble-ai');
  const script = (b: object) =>
    fetch(`${h.server.origin}/__test/ai/script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(b),
    });

  it.each([
    ['390 px, light', 390, 'light'],
    ['320 px, dark', 320, 'dark'],
  ] as const)('%s', async (_, width, colorScheme) => {
    await h.page.setViewportSize({ width, height: 800 });
    await h.page.emulateMedia({ colorScheme });
    await h.page.reload();
    await h.page.waitForSelector(`html[data-prefers-color-scheme="${colorScheme}"]`);
    await expect.poll(() => top().locator('.ai-group').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await script({ eventMs: 20, splitBytes: 5 });
    await top().locator('textarea.ai-input').fill('血压偏高应该注意什么？');
    await top().locator('[data-action="send"] button').click();
    await expect.poll(() => newestAnswer().getAttribute('data-status'), { timeout: 15_000 }).toBe('normal');
    // The last drawing may still wait its turn once the answer is in: its last line is the end.
    await expect.poll(() => newestAnswer().innerText()).toContain('请及时就医。');
    await expect.poll(() => newestAnswer().locator('h2').count()).toBe(1);
    // Drawn in several steps while it came.
    expect(await newestAnswer().locator('.ai-markdown-done').count()).toBeGreaterThan(1);
    await h.page.waitForTimeout(400);
    // The text itself: the bubble's rounded corners blend with what scrolls behind them.
    const streamed = await newestAnswer().locator('.ai-markdown').screenshot();

    await h.page.reload();
    await expect.poll(() => newestAnswer().innerText(), { timeout: 15_000 }).toContain('请及时就医。');
    await h.page.waitForTimeout(400);
    expect(await newestAnswer().locator('.ai-markdown-done').count()).toBe(1);
    const once = await newestAnswer().locator('.ai-markdown').screenshot();
    expect(once.equals(streamed)).toBe(true);
  });
});
