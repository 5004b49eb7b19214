import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// A start with a stored sign-in asks for its models' schemas, its shown tab's code and (for a tab
// whose first loads go through it) the request layer while the entry is still running, not once the
// main page's first render asks; the assistant's and the community's first loads are served by
// their early replies, and their content waits for no request layer. A start with nobody signed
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
    expect(await h.page.evaluate(() => '__sealingKeyRead' in window)).toBe(false);
  });

  it.each([
    {
      path: '/Home?tab=2',
      what: "the models' schemas and the community tab asked for before the entry has run, the request layer and the sign-in records' models only once its content is drawn",
      early: ['schemas', 'community'],
      later: ['request', 'axios', 'user_info_model', 'auth_model'],
      content: '.home-recommend-grid .waterfall-item',
      keepsNewest: false,
    },
    {
      path: '/',
      what: "the models' schemas and the assistant tab asked for before the entry has run, the request layer only once its content is drawn",
      early: ['user_info_model', 'schemas', 'ai_api', 'dialogue'],
      later: ['request', 'axios'],
      content: '.ai-message-list .ai-markdown',
      keepsNewest: true,
    },
  ])('signed in, $path: $what', async ({ path, early, later, content, keepsNewest }) => {
    if (!(await h.page.evaluate(() => localStorage.getItem('prefs.auth_user'))))
      await signInWithPassword(h.page, h.url('/Login'));
    // The moment the tab's content is first in the page.
    await h.page.addInitScript((sel) => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector(sel)) return;
        (window as unknown as { __contentAt: number }).__contentAt = performance.now();
        seen.disconnect();
      });
      seen.observe(document, { childList: true, subtree: true });
    }, `.main-tab-pane[data-shown] ${content}`);
    if (keepsNewest) {
      // Only a start that kept the newest conversation has all its first loads served early: the
      // first after a sign-in asks for those messages once the conversations are in, through the
      // request layer.
      await h.page.goto(h.url(path));
      await h.page.waitForFunction(
        () => localStorage.getItem('prefs.ai.newest_conversation') !== null,
        null,
        {
          timeout: 15_000,
        },
      );
    }
    await coldStart(path);
    await h.page.locator(`.main-tab-pane[data-shown] ${content}`).first().waitFor({ timeout: 15_000 });
    const { entryDone, files } = await asked([...early, ...later]);
    const contentAt = await h.page.evaluate(() => (window as unknown as { __contentAt: number }).__contentAt);
    for (const p of early) {
      expect(files[p], p).not.toBeNull();
      expect(files[p]!, p).toBeLessThan(entryDone);
    }
    for (const p of later) if (files[p] !== null) expect(files[p]!, p).toBeGreaterThan(contentAt);
  });

  it.each([
    {
      path: '/Home?tab=2',
      what: 'the community page',
      content: '.home-recommend-grid .waterfall-item',
      // the page, one level down, and the last levels (the cards' pictures and their address rules)
      levels: [
        'community',
        'paged_list',
        'load_more_footer',
        'loading_dots',
        'waterfall_columns',
        'safe_image',
        'url_policy',
      ],
      style: { of: '.waterfall-item', css: 'borderTopLeftRadius', is: '8px', sheet: '/community-' },
    },
    {
      path: '/',
      what: "the assistant's tab",
      content: '.ai-message-list .ai-markdown',
      // its chunks, what they import (the sanitiser, the answers' reader) and the last levels
      levels: ['dialogue', 'ai_api', 'html_sanitizer', 'data_line_reader', 'empty_error', 'date_parse'],
      style: { of: '.ai-message-list', css: 'flexDirection', is: 'column-reverse', sheet: '/dialogue-' },
    },
  ])(
    'signed in, $path: every level of $what and its styles asked for before the entry has run, each once',
    async ({ path, content, levels, style }) => {
      if (!h.page.url().startsWith(h.url())) await h.page.goto(h.url('/Login'));
      if (!(await h.page.evaluate(() => localStorage.getItem('prefs.auth_user'))))
        await signInWithPassword(h.page, h.url('/Login'));
      await coldStart(path);
      await h.page.locator(`.main-tab-pane[data-shown] ${content}`).first().waitFor({ timeout: 15_000 });
      const { entryDone, files } = await asked(levels);
      for (const [file, at] of Object.entries(files)) {
        expect(at, file).not.toBeNull();
        expect(at!, file).toBeLessThan(entryDone);
      }
      const seen = await h.page.evaluate(
        ({ of, css }) => ({
          fetched: performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
          linked: [...document.head.querySelectorAll('link')].map(
            (l) => `${l.rel} ${l.getAttribute('href')}`,
          ),
          styled: (getComputedStyle(document.querySelector(of)!) as unknown as Record<string, string>)[css],
        }),
        style,
      );
      const assets = seen.fetched.filter((f) => f.startsWith('/assets/'));
      expect(assets.length).toBe(new Set(assets).size);
      // nothing preloaded twice by the tab's own lazy load
      expect(seen.linked.length).toBe(new Set(seen.linked).size);
      expect(seen.linked.filter((l) => l.startsWith('stylesheet ') && l.includes(style.sheet))).toHaveLength(
        1,
      );
      expect(seen.styled).toBe(style.is);
    },
  );

  const log = (p: string) => h.server.ctx.test?.requests(p) ?? [];
  const signedIn = async () => {
    if (!h.page.url().startsWith(h.url())) await h.page.goto(h.url('/Login'));
    if (!(await h.page.evaluate(() => localStorage.getItem('prefs.auth_user'))))
      await signInWithPassword(h.page, h.url('/Login'));
  };
  const switchOn = (p: string, body: unknown = {}) =>
    fetch(h.url(p), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it.each([
    {
      path: '/',
      content: '.ai-message-list .ai-markdown',
      first: ['/ai/v1/api/conversations', '/ai/v1/api/parameters', '/ai/v1/api/messages'],
    },
    {
      path: '/Home?tab=2',
      content: '.home-recommend-grid .waterfall-item',
      first: ['/search-ms/v3/api/recommend/home-list', '/app/v3/api/topicInfo/hotList'],
    },
  ])(
    'signed in, $path: each first request of the tab goes once, as the app sends its others',
    async ({ path, content, first }) => {
      await signedIn();
      // none of the page before may be counted: it builds its hidden tabs later
      await h.page.goto('about:blank');
      h.server.ctx.test?.reset();
      await coldStart(path);
      await h.page.locator(`.main-tab-pane[data-shown] ${content}`).first().waitFor({ timeout: 15_000 });
      await h.page.waitForTimeout(300);
      expect(first.map((p) => log(p).length)).toEqual(first.map(() => 1));
      // the headers of a request of the request layer (the health tab's, which loads on any tab),
      // but for the page's address, which the start has not yet moved from "/" to "/Home"
      await expect.poll(() => log('/health/v1/api/refer/referList').length).toBeGreaterThan(0);
      const headers = (p: string) => ({ ...log(p)[0]!.headers, referer: undefined });
      const layer = headers('/health/v1/api/refer/referList');
      for (const p of first) expect({ path: p, headers: headers(p) }).toEqual({ path: p, headers: layer });
    },
  );

  const ASSISTANT = '.ai-message-list .ai-markdown';
  const FEED = '.home-recommend-grid .waterfall-item';
  it.each([
    { name: 'an expired token', path: '/', refuse: false, ends: 'the assistant drawn', content: ASSISTANT },
    { name: 'an expired token', path: '/Home?tab=2', refuse: false, ends: 'the feed drawn', content: FEED },
    {
      name: 'a token that cannot be renewed',
      path: '/',
      refuse: true,
      ends: 'the sign-in page',
      content: '',
    },
    {
      name: 'a token that cannot be renewed',
      path: '/Home?tab=2',
      refuse: true,
      ends: 'the sign-in page',
      content: '',
    },
  ])(
    '$name at a signed-in start on $path: $ends, as without the early replies',
    async ({ path, refuse, content }) => {
      await signedIn();
      // no request of the page before may meet the switches
      await h.page.goto('about:blank');
      h.server.ctx.test?.reset();
      await switchOn('/__test/auth/expire-tokens');
      if (refuse) await switchOn('/__test/auth/refuse-refresh', { count: 1 });
      await coldStart(path);
      if (refuse) {
        await h.page.locator('input[name=phone]').waitFor({ timeout: 15_000 });
        expect(new URL(h.page.url()).pathname).toBe('/Login');
      } else {
        await h.page.locator(`.main-tab-pane[data-shown] ${content}`).first().waitFor({ timeout: 15_000 });
        expect(new URL(h.page.url()).pathname).toBe('/Home');
      }
      const refreshes = log('/user-sphere/v3/api/token').filter((r) =>
        r.body.includes('grant_type=refresh_token'),
      );
      expect(refreshes).toHaveLength(1);
    },
  );
});
