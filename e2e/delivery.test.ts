import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// How the built app reaches the phone: every text file compressed, and the sign-in page's code
// asked for by the page itself, so that nothing waits for the splash to ask for it.
describe('delivery of the app from the local server', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
  });
  afterAll(async () => {
    await h?.close();
  });

  it('sends the page, its scripts and styles compressed', async () => {
    const encodings = new Map<string, string | undefined>();
    h.page.on('response', async (res) => {
      const path = new URL(res.url()).pathname;
      if (path === '/' || /\.(js|css|svg)$/.test(path))
        encodings.set(path, (await res.allHeaders())['content-encoding']);
    });
    await h.page.goto(h.url('/'));
    await h.page.locator('.app-page[data-top="1"] input[name=phone]').waitFor();
    expect(encodings.size).toBeGreaterThan(3);
    for (const [path, enc] of encodings)
      expect([path, enc]).toEqual([path, expect.stringMatching(/^(br|gzip)$/)]);
  });

  it('has the sign-in page up with only what the page itself asked for', async () => {
    const res = await h.page.request.get(h.url('/'));
    const html = await res.text();
    const asked = new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]));
    // The sign-in page's code comes with the entry chunk (or a chunk the page names itself).
    expect([...asked].some((p) => /\.js$/.test(p ?? ''))).toBe(true);
    // A phone that never opened the app, terms agreed; the moment the fields are up is noted.
    const context = await h.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const page = await context.newPage();
    await skipFirstUse(page);
    await page.addInitScript({
      content: `new MutationObserver((_, o) => {
        const inputs = document.querySelectorAll('.app-page input');
        if (inputs.length >= 2 && [...inputs].every((i) => !i.disabled)) {
          window.__inputsAt = performance.now();
          o.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });`,
    });
    await page.goto(h.url('/'));
    await page.waitForFunction(() => (window as { __inputsAt?: number }).__inputsAt !== undefined);
    const before = await page.evaluate(() => {
      const at = (window as unknown as { __inputsAt: number }).__inputsAt;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < at)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /\.(js|css)$/.test(p));
    });
    await context.close();
    expect(before.length).toBeGreaterThan(2);
    expect(before.filter((p) => !asked.has(p))).toEqual([]);
  });
});
