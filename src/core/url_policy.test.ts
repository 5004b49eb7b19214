/*
 * Runs tables of addresses through UrlPolicy and compares its answers for the in-app page, the
 * system browser, media and scanned share links. Each policy is built from fixed options, so the
 * results depend neither on build settings nor on the page's location. Near misses sit beside the
 * accepted forms: another port, a look-alike host, credentials before the host, an encoded path.
 */
import { describe, expect, it } from 'vitest';
import { UrlPolicy } from './url_policy';

const SELF = 'http://127.0.0.1:8080';
/**
 * Production rules by default; passing true adds loopback addresses and changes nothing else.
 */
const policy = (dev = false) =>
  new UrlPolicy({
    hosts: ['api.langhean.example', 'web.langhean.example', 'share.langhean.example'],
    selfOrigin: SELF,
    dev,
    shareBase: 'https://share.langhean.example',
  });

describe('which addresses the app may use', () => {
  // address, in-app web page, system browser, media
  const table: [string, boolean, boolean, boolean][] = [
    ['https://web.langhean.example/rule/syxy', true, true, true],
    ['https://WEB.langhean.example/rule/ysxy?x=1#top', true, true, true],
    ['https://share.langhean.example/1820000000000000001', true, true, true],
    ['http://web.langhean.example/rule/syxy', false, false, false],
    ['https://web.langhean.example:8443/rule', false, true, true],
    ['https://web.langhean.example.evil.example/', false, true, true],
    ['https://evil.example/?next=https://web.langhean.example', false, true, true],
    ['https://user:pw@web.langhean.example/', false, false, false],
    ['https://web.langhean.example@evil.example/', false, false, false],
    [`${SELF}/rule/syxy`, true, false, true],
    ['http://127.0.0.1:9999/page', false, false, false],
    ['http://localhost:8080/page', false, false, false],
    ['javascript:alert(1)', false, false, false],
    ['data:text/html,<script>alert(1)</script>', false, false, false],
    ['file:///etc/passwd', false, false, false],
    ['/rule/syxy', false, false, false],
    ['', false, false, false],
    ['not an address', false, false, false],
  ];
  // The host is compared with its port, so web.langhean.example:8443 fails as an in-app page yet
  // passes the two checks that need only https. An address with a user name fails all three,
  // because parse returns null for it. The self origin is http, so it loads in the app and shows
  // media but does not open outside.
  it.each(table)('%s: web page %s, outside %s, media %s', (url, web, outside, media) => {
    const p = policy();
    expect([p.canLoadInWebView(url), p.canOpenExternally(url), p.canShowMedia(url)]).toEqual([
      web,
      outside,
      media,
    ]);
  });

  it('a development build also lets in http on loopback, and only there', () => {
    const p = policy(true);
    expect(p.canLoadInWebView('http://127.0.0.1:5173/rule/syxy')).toBe(true);
    expect(p.canLoadInWebView('http://localhost:5173/')).toBe(true);
    // An IPv6 host keeps its brackets in URL.host, and the loopback pattern expects them.
    expect(p.canLoadInWebView('http://[::1]:5173/')).toBe(true);
    expect(p.canLoadInWebView('http://192.168.1.2:5173/')).toBe(false);
    // The loopback pattern is anchored at the end, so nothing but a port may follow 127.0.0.1.
    expect(p.canLoadInWebView('http://127.0.0.1.evil.example/')).toBe(false);
  });
});

describe('the scanner accepts only share links of one id', () => {
  const table: [string, string | null][] = [
    ['https://share.langhean.example/1820000000000000001', '1820000000000000001'],
    ['https://share.langhean.example/u-123', 'u-123'],
    ['https://share.langhean.example/abc_DEF?from=singlemessage#x', 'abc_DEF'],
    ['  https://share.langhean.example/42  ', '42'],
    ['https://SHARE.langhean.example/42', '42'],
    ['http://share.langhean.example/42', null],
    ['https://share.langhean.example/', null],
    ['https://share.langhean.example', null],
    ['https://share.langhean.example/a/b/c', null],
    ['https://share.langhean.example/42/', null],
    ['https://share.langhean.example/%2e%2e', null],
    ['https://share.langhean.example/a%2Fb', null],
    ['https://share.langhean.example/用户', null],
    [`https://share.langhean.example/${'9'.repeat(65)}`, null],
    ['https://share.langhean.example.evil.example/42', null],
    ['https://evil.example/42', null],
    ['https://user@share.langhean.example/42', null],
    ['https://share.langhean.example:444/42', null],
    ['hello', null],
    ['u-123', null],
    ['javascript:alert(1)//share.langhean.example/42', null],
    ['', null],
  ];
  // Just the path is read, so a query or fragment does no harm, while "/42/" leaves the segment
  // "42/" and its slash is refused. The URL parser resolves "%2e%2e" as a parent step, which
  // leaves an empty segment; "a%2Fb" stays encoded and fails on the percent sign. An id may have
  // 64 characters, so 65 nines give null.
  it.each(table)('%s → %s', (text, id) => {
    expect(policy().userIdOfShareLink(text)).toBe(id);
  });

  it('a share base with a path of its own takes the one segment below it', () => {
    // The empty host list shows that share links are checked against shareBase alone.
    const p = new UrlPolicy({ hosts: [], selfOrigin: null, dev: false, shareBase: 'https://s.example/u/' });
    // The base path "/u/" is trimmed to "/u", then "/u/" is required and cut off, leaving "77".
    expect(p.userIdOfShareLink('https://s.example/u/77')).toBe('77');
    expect(p.userIdOfShareLink('https://s.example/77')).toBeNull();
    // The slash after the prefix is part of the comparison, so "/u2/77" does not count as lying
    // below "/u".
    expect(p.userIdOfShareLink('https://s.example/u2/77')).toBeNull();
  });
});
