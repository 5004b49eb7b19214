/*
 * Makes two searches on a signed-in page, then empties the field and checks the history chips that
 * appear. The single test relies on the history holding nothing else beforehand.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, NARROW_PHONE, startSignedIn } from './support/harness.js';
import { smallTargets } from './support/touch_targets.js';

// The search page on a phone 320 px wide.
describe('the search page 320 px wide', () => {
  let h: Harness;
  let page: Page;
  beforeAll(async () => {
    h = await startSignedIn({ context: NARROW_PHONE });
    page = h.page;
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => page.locator('.app-page[data-top="1"]');
  const field = () => top().locator('.search-field input');

  it('a history of an empty and a one-letter search keeps whole chips to tap', async () => {
    await page.goto(h.url('/DynamicSearch'));
    for (const text of ['', 'a']) {
      await field().fill(text);
      await top().getByRole('button', { name: '确认' }).click();
      // The results' tab shows that the search has gone through; only then is the next text typed.
      await top().getByRole('tab', { name: '用户' }).waitFor();
    }
    await field().fill('');
    // Two chips for two searches: the empty search must be kept as an entry of its own, since its
    // chip has no text to give it width.
    await expect.poll(() => top().locator('.search-chip').count()).toBe(2);
    expect(await smallTargets(page)).toEqual([]);
  });
});
