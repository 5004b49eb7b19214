import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences, memoryRaw, setPreferences } from './platform/preferences';
import { askSignedInStart, signedInStartTab } from './signed_in_start';

const PHONE_USER = `s:${JSON.stringify({ phone_number: '13800138000' })}`;
const SIGNED_IN = {
  'prefs.agreement_protocol': 'b:1',
  'prefs.first_run': 'b:0',
  'prefs.auth_user': PHONE_USER,
};

function store(entries: Record<string, string | undefined>) {
  const raw = memoryRaw();
  for (const [k, v] of Object.entries(entries)) if (v !== undefined) raw.setItem(k, v);
  setPreferences(createMemoryPreferences(raw));
}

const at = (url: string) => new URL(url, 'http://app.test');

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
    expect(signedInStartTab(at(url), 4)).toBe(tab);
  });
});

describe("asking for a signed-in start's files", () => {
  const FILES = {
    always: ['/assets/request-a.js', '/assets/axios-b.js'],
    tabs: [['/assets/dialogue-c.css', '/assets/dialogue-c.js'], [], ['/assets/community-d.js'], []],
  };
  beforeEach(() => {
    document.body.innerHTML = `<script type="application/json" id="signed-in-start-files">${JSON.stringify(FILES)}</script>`;
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it("the shown tab's scripts and the ones every such start needs", () => {
    store(SIGNED_IN);
    const loaded: string[] = [];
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
    document.body.innerHTML = page;
    const loaded: string[] = [];
    expect(askSignedInStart(document, at('/'), async (h) => void loaded.push(h))).toEqual([]);
    expect(loaded).toEqual([]);
  });
});
