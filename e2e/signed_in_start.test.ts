import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// A start with a stored sign-in asks for its request layer and its shown tab's code while the
// entry is still running, not once the main page's first render asks; a start with nobody signed
// in asks for none of it.
describe('the start of the app in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
  });
  afterAll(async () => {
    await h?.close();
  });

  /** When each file was asked for, and when the entry had run (the page's DOMContentLoaded). */
  const asked = (parts: string[]) =>
    h.page.evaluate((parts) => {
      const entries = performance.getEntriesByType('resource');
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return {
        entryDone: nav.domContentLoadedEventStart,
        files: Object.fromEntries(
          parts.map((p) => [
            p,
            entries.find((e) => new URL(e.name).pathname.startsWith(`/assets/${p}-`))?.startTime ?? null,
          ]),
        ),
      };
    }, parts);

  const coldStart = async (path: string) => {
    const cdp = await h.context.newCDPSession(h.page);
    await cdp.send('Network.clearBrowserCache');
    await h.page.goto(h.url(path));
  };

  it('nobody signed in: the sign-in page, without the request layer or any tab', async () => {
    await coldStart('/');
    await h.page.locator('input[name=phone]').waitFor({ timeout: 15_000 });
    const { files } = await asked(['request', 'axios', 'community', 'dialogue']);
    expect(files).toEqual({ request: null, axios: null, community: null, dialogue: null });
  });

  it.each([
    { path: '/Home?tab=2', tab: 'community', content: '.home-recommend-grid .waterfall-item' },
    { path: '/', tab: 'ai_api', content: '.ai-message-list .ai-markdown' },
  ])(
    'signed in, $path: the request layer and $tab asked for before the entry has run',
    async ({ path, tab, content }) => {
      if (!(await h.page.evaluate(() => localStorage.getItem('prefs.auth_user'))))
        await signInWithPassword(h.page, h.url('/Login'));
      await coldStart(path);
      await h.page.locator(`.main-tab-pane[data-shown] ${content}`).first().waitFor({ timeout: 15_000 });
      const { entryDone, files } = await asked(['request', 'user_info_model', tab]);
      for (const at of Object.values(files)) {
        expect(at).not.toBeNull();
        expect(at!).toBeLessThan(entryDone);
      }
    },
  );
});
