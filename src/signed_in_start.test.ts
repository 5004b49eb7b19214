/*
 * Checks which tab a start with a stored sign-in shows, and what that start asks for before the
 * tab draws. The cases put preferences in memory and a file list into the page, call the code with
 * an address, then read the returned list, the links in the head and `earlyTabPage`. Preferences
 * and document are shared, so they are set anew for each case; the kept early page is dropped by
 * the next `askSignedInStart` call itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences, memoryRaw, setPreferences } from './platform/preferences';
import { askSignedInStart, earlyTabPage, signedInStartTab } from './signed_in_start';

const PHONE_USER = `s:${JSON.stringify({ phone_number: '13800138000' })}`;
const SIGNED_IN = {
  'prefs.agreement_protocol': 'b:1',
  'prefs.first_run': 'b:0',
  'prefs.auth_user': PHONE_USER,
};

/**
 * Replaces the current preferences instead of adding to them, so a key left out here reads as
 * absent. Values carry their type in front, `b:` or `s:`.
 */
function store(entries: Record<string, string | undefined>) {
  const raw = memoryRaw();
  for (const [k, v] of Object.entries(entries)) if (v !== undefined) raw.setItem(k, v);
  setPreferences(createMemoryPreferences(raw));
}

const at = (url: string) => new URL(url, 'http://app.test');

/** The page as the build writes it, with `files` as its start's list; emptied after each case. */
function pageWithStartFiles(files: unknown) {
  beforeEach(() => {
    document.body.innerHTML = `<script type="application/json" id="signed-in-start-files">${JSON.stringify(files)}</script>`;
  });
  // The head must be emptied too: a style link left from one case would make `linkStyle` in the
  // next take that sheet as already linked and settle at once.
  afterEach(() => {
    document.body.innerHTML = '';
    document.head.innerHTML = '';
  });
}

/**
 * Reads the attribute as written; the `href` property would give the resolved absolute address and
 * match none of the listed paths.
 */
const links = (rel: string) =>
  [...document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)].map((l) =>
    l.getAttribute('href'),
  );

describe('a start with a stored sign-in', () => {
  it.each([
    { name: "the splash's address", url: '/', stored: SIGNED_IN, tab: 0 },
    { name: 'the main page', url: '/Home', stored: SIGNED_IN, tab: 0 },
    { name: 'the main page on the community', url: '/Home?tab=2', stored: SIGNED_IN, tab: 2 },
    { name: 'a tab past the last', url: '/Home?tab=7', stored: SIGNED_IN, tab: 3 },
    { name: 'a tab below the first', url: '/Home?tab=-1', stored: SIGNED_IN, tab: 0 },
    { name: 'a tab that is no number (the error page)', url: '/Home?tab=x', stored: SIGNED_IN, tab: null },
    { name: 'another page', url: '/Login', stored: SIGNED_IN, tab: null },
    { name: 'a deep link', url: '/DynamicDetail?id=1', stored: SIGNED_IN, tab: null },
    {
      name: 'terms not agreed',
      url: '/',
      stored: { ...SIGNED_IN, 'prefs.agreement_protocol': 'b:0' },
      tab: null,
    },
    { name: 'a first run', url: '/', stored: { ...SIGNED_IN, 'prefs.first_run': 'b:1' }, tab: null },
    {
      name: 'no first-run flag yet',
      url: '/',
      stored: { 'prefs.agreement_protocol': 'b:1', 'prefs.auth_user': PHONE_USER },
      tab: null,
    },
    {
      name: 'a sign-in without a phone',
      url: '/',
      stored: { ...SIGNED_IN, 'prefs.auth_user': `s:${JSON.stringify({ phone_number: '' })}` },
      tab: null,
    },
    { name: 'a broken record', url: '/', stored: { ...SIGNED_IN, 'prefs.auth_user': 's:{' }, tab: null },
    {
      name: 'nobody signed in',
      url: '/',
      stored: { 'prefs.agreement_protocol': 'b:1', 'prefs.first_run': 'b:0' },
      tab: null,
    },
  ])('$name → tab $tab', ({ url, stored, tab }) => {
    store(stored);
    // With four tabs the highest index is 3, so `tab=7` becomes min(max(7, 0), 3) = 3 and `tab=-1`
    // becomes 0, while `x` does not parse and gives null.
    expect(signedInStartTab(at(url), 4)).toBe(tab);
  });
});

describe("asking for a signed-in start's files", () => {
  // `tabs` is indexed by tab number. The style sheet in tab 0's list must not reach `load`, which
  // gets only the `.js` entries.
  const FILES = {
    always: ['/assets/request-a.js', '/assets/axios-b.js'],
    tabs: [['/assets/dialogue-c.css', '/assets/dialogue-c.js'], [], ['/assets/community-d.js'], []],
  };
  pageWithStartFiles(FILES);

  it("the shown tab's scripts and the ones every such start needs", () => {
    store(SIGNED_IN);
    const loaded: string[] = [];
    // The push runs before the async function first yields, so `loaded` is complete when
    // `askSignedInStart` returns and needs no await.
    const load = async (href: string) => void loaded.push(href);
    expect(askSignedInStart(document, at('/Home?tab=0'), load)).toEqual([
      '/assets/request-a.js',
      '/assets/axios-b.js',
      '/assets/dialogue-c.js',
    ]);
    expect(loaded).toEqual(['/assets/request-a.js', '/assets/axios-b.js', '/assets/dialogue-c.js']);
  });

  it('a file that cannot be fetched is left to its reader', async () => {
    store(SIGNED_IN);
    const failing = () => Promise.reject(new Error('offline'));
    expect(askSignedInStart(document, at('/Home?tab=2'), failing)).toHaveLength(3);
    // Gives the rejected loads a turn of the event loop: without the catch in `askSignedInStart`
    // they would surface as unhandled rejections and fail the run.
    await new Promise((r) => setTimeout(r, 0));
  });

  it.each([
    { name: 'nobody signed in', stored: {}, page: '<div></div>' },
    { name: 'a page without the list', stored: SIGNED_IN, page: '<div></div>' },
    {
      name: 'a broken list',
      stored: SIGNED_IN,
      page: '<script type="application/json" id="signed-in-start-files">{</script>',
    },
  ])('nothing for $name', ({ stored, page }) => {
    store(stored);
    // Overwrites the list the hook has just written. With no list element the text falls back to
    // `null`, and `{` makes the JSON parse throw; both end as no list.
    document.body.innerHTML = page;
    const loaded: string[] = [];
    expect(askSignedInStart(document, at('/'), async (h) => void loaded.push(h))).toEqual([]);
    expect(loaded).toEqual([]);
  });
});

describe('a tab page that comes whole', () => {
  const PAGE = {
    page: '/assets/community-d.js',
    js: ['/assets/paged_list-e.js', '/assets/safe_image-f.js'],
    css: ['/assets/paged_list-e.css', '/assets/community-d.css'],
  };
  // The page's chunk has to be in its tab's list as well, since the early page is built on the
  // promise that list's import gave; an entry in `pages` alone would start nothing.
  const FILES = {
    always: ['/assets/request-a.js'],
    tabs: [['/assets/dialogue-c.js'], [], ['/assets/community-d.js'], []],
    pages: [null, null, PAGE, null],
  };
  const COMMUNITY = { Community: 'the page' };
  const loaded: string[] = [];
  // Returns one known object for the page's chunk, so a case can tell by identity that the early
  // module is this import's result and not a style's event.
  const load = async (href: string) => {
    loaded.push(href);
    return href === PAGE.page ? COMMUNITY : {};
  };
  pageWithStartFiles(FILES);
  beforeEach(() => {
    loaded.length = 0;
    store(SIGNED_IN);
  });
  // Fires the event `linkStyle` waits for; with no such link in the head it does nothing.
  const styleLoaded = (href: string, event: 'load' | 'error') =>
    document.head.querySelector(`link[rel="stylesheet"][href="${href}"]`)?.dispatchEvent(new Event(event));

  it('preloads all it imports, links its styles, and is the tab page once those are in', async () => {
    askSignedInStart(document, at('/Home?tab=2'), load);
    expect(loaded).toEqual(['/assets/request-a.js', '/assets/community-d.js']);
    expect(links('modulepreload')).toEqual(PAGE.js);
    expect(links('stylesheet')).toEqual(PAGE.css);
    const early = earlyTabPage();
    expect(early?.tab).toBe(2);
    let module: unknown;
    void early?.module.then((m) => (module = m));
    styleLoaded('/assets/paged_list-e.css', 'load');
    await new Promise((r) => setTimeout(r, 0));
    // a style still on its way holds the page back: drawn before it, it would show unstyled
    expect(module).toBeUndefined();
    styleLoaded('/assets/community-d.css', 'load');
    await new Promise((r) => setTimeout(r, 0));
    expect(module).toBe(COMMUNITY);
  });

  it('a style already linked is not linked again', () => {
    document.head.innerHTML = '<link rel="stylesheet" href="/assets/community-d.css">';
    askSignedInStart(document, at('/Home?tab=2'), load);
    expect(links('stylesheet')).toEqual(['/assets/community-d.css', '/assets/paged_list-e.css']);
  });

  it('a style that fails fails the page, which its tab then loads its own way', async () => {
    askSignedInStart(document, at('/Home?tab=2'), load);
    const early = earlyTabPage();
    styleLoaded('/assets/paged_list-e.css', 'error');
    // One failed sheet is enough: the other never reports, yet `Promise.all` rejects with the
    // first error, whose message names the address.
    await expect(early?.module).rejects.toThrow('/assets/paged_list-e.css');
  });

  it.each([
    { name: 'another tab shown', url: '/Home?tab=0' },
    { name: 'another page', url: '/Login' },
  ])('nothing of it for $name', ({ url }) => {
    askSignedInStart(document, at(url), load);
    // Tab 0 has null in `pages`, and `/Login` yields no tab at all, so that call returns before
    // any load.
    expect(earlyTabPage()).toBeNull();
    expect(links('modulepreload')).toEqual([]);
    expect(links('stylesheet')).toEqual([]);
    expect(loaded).not.toContain(PAGE.page);
  });
});

describe('a tab not whole', () => {
  const BELOW = {
    js: ['/assets/html_sanitizer-e.js', '/assets/date_parse-f.js'],
    css: ['/assets/dialogue-c.css'],
  };
  // `below` runs parallel to `tabs`. There is no `pages` here, so no early page can be made.
  const FILES = {
    always: ['/assets/schemas-a.js'],
    tabs: [['/assets/dialogue-c.js'], ['/assets/health-d.js'], [], []],
    below: [BELOW, { js: ['/assets/popup-g.js'], css: [] }, null, null],
  };
  pageWithStartFiles(FILES);
  beforeEach(() => store(SIGNED_IN));

  it('has what its chunks import at all levels preloaded, and their styles linked, with them; no page kept', () => {
    const loaded: string[] = [];
    askSignedInStart(document, at('/Home'), async (h) => void loaded.push(h));
    expect(loaded).toEqual(['/assets/schemas-a.js', '/assets/dialogue-c.js']);
    expect(links('modulepreload')).toEqual(BELOW.js);
    expect(links('stylesheet')).toEqual(BELOW.css);
    expect(earlyTabPage()).toBeNull();
  });

  it('a style that fails is taken away again, for the lazy load to link anew', async () => {
    askSignedInStart(document, at('/Home'), async () => undefined);
    document.head.querySelector('link[rel="stylesheet"]')?.dispatchEvent(new Event('error'));
    // The link is removed in a promise callback after the error event, not inside the event
    // itself, so the check has to wait a turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(links('stylesheet')).toEqual([]);
    expect(links('modulepreload')).toEqual(BELOW.js);
  });
});
