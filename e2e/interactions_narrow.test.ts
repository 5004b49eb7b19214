import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, NARROW_PHONE, startSignedIn } from './support/harness.js';
import { zoomText } from './support/text_zoom.js';

// The received likes, comments and follows on a phone 320 px wide with the text at 150 %: a row's
// action-and-time line wraps inside its column instead of running under the picture or button.
describe('received interactions 320 px wide, large text', () => {
  let h: Harness;
  let page: Page;
  beforeAll(async () => {
    h = await startSignedIn({ context: NARROW_PHONE });
    page = h.page;
    await zoomText(page, 150);
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => page.locator('.app-page[data-top="1"]');

  it.each(['/NewLike', '/NewComment', '/NewFollow'])(
    '%s: every line of a row ends inside its column',
    async (path) => {
      await page.goto(h.url(path));
      const middles = top().locator('.interaction-list .interaction-middle');
      await expect.poll(() => middles.count(), { timeout: 15_000 }).toBeGreaterThan(0);
      const spills = await middles.evaluateAll((cols) =>
        cols.flatMap((col) => {
          const edge = col.getBoundingClientRect().right + 0.5;
          return [...col.querySelectorAll('*')]
            .filter((e) => e.childElementCount === 0 && (e.textContent ?? '').trim() !== '')
            .filter((e) => {
              // each visible letter: blanks at a line's end hang past it unseen
              const r = document.createRange();
              return [...e.childNodes].some((n) =>
                [...(n.textContent ?? '')].some((c, i) => {
                  if (n.nodeType !== Node.TEXT_NODE || c.trim() === '') return false;
                  r.setStart(n, i);
                  r.setEnd(n, i + 1);
                  return r.getBoundingClientRect().right > edge;
                }),
              );
            })
            .map((e) => e.textContent);
        }),
      );
      expect(spills).toEqual([]);
    },
  );
});
