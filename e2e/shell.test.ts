/*
 * Checks the frame around the screens: the first page, the error page for bad or unloadable
 * routes, and the choice of light or dark. Tests that need only a plain start share the harness
 * page. Those that depend on stored settings, the system's colour scheme or a broken network open
 * a browser context of their own and close it again, so nothing they store reaches the others. The
 * server is common to all, so a delay set on it has to be lifted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './support/harness.js';

describe('the app shell in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  // The app sets this mark on the html element; checks that come after it do not race the start.
  const ready = () => h.page.waitForSelector('html[data-app-ready="1"]');
  const scheme = () =>
    h.page.evaluate(() => document.documentElement.getAttribute('data-prefers-color-scheme'));

  it('opens at "/" from the local server, in Chinese, light by default', async () => {
    const res = await h.page.goto(h.url('/'));
    expect(res?.status()).toBe(200);
    await ready();
    expect(new URL(h.page.url()).pathname).toBe('/');
    expect(await h.page.title()).toBe('朗禾安');
    expect(await h.page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    expect(await h.page.locator('.app-page[data-top="1"]').count()).toBe(1);
    expect(await scheme()).toBe('light');
  });

  it('a route opened without its required parameter shows the error page, whose back leads home', async () => {
    await h.page.goto(h.url('/Chat'));
    await ready();
    const error = h.page.locator('.app-page[data-top="1"] .app-route-error');
    await expect.poll(() => error.innerText()).toContain('链接不完整或有误，请返回后重试');
    // The message is for the user, so the internal name of the lacking parameter must not show in
    // it.
    expect(await error.innerText()).not.toContain('channelID');
    await error.getByText('返回', { exact: true }).click();
    await expect.poll(() => new URL(h.page.url()).pathname).toBe('/');
    // The address can change before the old page is gone, so its removal from the document is
    // awaited separately.
    await expect.poll(() => h.page.locator('.app-page[data-route="/Chat"]').count()).toBe(0);
    expect(await h.page.locator('.app-page[data-top="1"]').getAttribute('data-route')).toBe('/');
  });

  it('a non-numeric integer parameter shows the error page too', async () => {
    // The parameter is present here but is not a number; it must be refused in the same way as a
    // missing one, not replaced by a default tab.
    await h.page.goto(h.url('/Home?tab=abc'));
    await ready();
    await expect
      .poll(() => h.page.locator('.app-route-error').innerText())
      .toContain('链接不完整或有误，请返回后重试');
  });

  it('with "theme_mode" stored as dark the dark theme renders', async () => {
    // The system is set to light, so a dark page can come only from the stored choice.
    const context = await h.browser.newContext({
      viewport: { width: 390, height: 844 },
      colorScheme: 'light',
    });
    const page = await context.newPage();
    // the preferences store keeps typed texts under "prefs."
    await page.addInitScript(() => localStorage.setItem('prefs.theme_mode', 's:dark'));
    await page.goto(h.url('/'));
    await page.waitForSelector('html[data-prefers-color-scheme="dark"]');
    // Computed colours are compared, not just the attribute on the html element, so the theme's
    // styles must really apply. It is polled as the styles may follow the attribute.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.app-page')!).backgroundColor))
      .toBe('rgb(0, 0, 0)');
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).color))
      .toBe('rgb(245, 245, 245)');
    await context.close();
  });

  it('the in-app web page in the dark theme shows no white box while a slow page loads', async () => {
    const context = await h.browser.newContext({
      viewport: { width: 390, height: 844 },
      colorScheme: 'dark',
    });
    const page = await context.newPage();
    // Held for 3 seconds while the picture is taken after about half a second, so the frame is
    // still waiting for its page then.
    h.server.ctx.test?.delay('/rule/syxy', 3000);
    try {
      // The address is itself a query value of the outer address, so it is encoded to keep its own
      // special characters from being read as part of that.
      const url = encodeURIComponent(h.url('/rule/syxy'));
      await page.goto(h.url(`/WebView?title=${encodeURIComponent('用户协议')}&url=${url}`));
      const frame = page.locator('iframe.embedded-browser');
      await frame.waitFor();
      await page.waitForTimeout(500);
      // the middle of the frame as it is drawn, read back through a canvas
      const png = (
        await page.screenshot({ clip: { ...(await frame.boundingBox())!, height: 200 } })
      ).toString('base64');
      // The screenshot is decoded in the browser, which can turn a PNG into pixels through a
      // canvas; a data address does not taint the canvas, so reading it back is allowed. The shift
      // halves and rounds down: an image 390 by 200 is read at 195, 100. The result is red, green,
      // blue and alpha, of which the first three are used.
      const [r, g, b] = await page.evaluate(async (data) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return [...ctx.getImageData(img.width >> 1, img.height >> 1, 1, 1).data];
      }, png);
      // Each channel runs from 0 to 255. White would give 255, so a limit of 64 on the brightest
      // channel admits only a dark colour.
      expect(Math.max(r!, g!, b!)).toBeLessThan(64);
      // and the page comes once it has loaded
      await expect
        .poll(() => frame.contentFrame().locator('body').innerText(), { timeout: 10_000 })
        .toContain('朗禾安用户协议');
    } finally {
      // In finally, so that a failed check cannot leave the shared server slow for the tests that
      // follow.
      h.server.ctx.test?.reset();
      await context.close();
    }
  });

  it('a page whose code did not come opens once the network is back', async () => {
    const context = await h.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    // Runs before the page's own scripts on every load, so the app finds the first-use settings
    // already stored and /Login shows its form directly.
    await page.addInitScript(() => {
      localStorage.setItem('prefs.agreement_protocol', 'b:1');
      localStorage.setItem('prefs.first_run', 'b:0');
    });
    const top = page.locator('.app-page[data-top="1"]');
    try {
      await page.goto(h.url('/Login'));
      await page.locator('input[name=phone]').waitFor();
      // every chunk of the app but its entry refused, as with the network gone
      const chunks = /\/assets\/(?!index-)[^/]*\.js$/;
      // Set only once the sign-in form is up, so the code of that page is already loaded. The
      // pattern takes any script under /assets/ whose name does not begin with index-, so the next
      // page's chunk is refused.
      await page.route(chunks, (r) => r.abort('internetdisconnected'));
      await page.locator('.terms-line .terms-link').first().tap();
      await top.locator('.app-route-error').waitFor();
      await page.unroute(chunks);
      // More than one button may carry this name on the error page; last() settles on one, as
      // Playwright refuses to tap an ambiguous match.
      await top.getByRole('button', { name: '返回', exact: true }).last().tap();
      await page.locator('.app-page[data-top="1"] input[name=phone]').waitFor();
      // The same link again, without a reload in between: the failed load must not be remembered,
      // and the chunk has to be asked for anew.
      await page.locator('.terms-line .terms-link').first().tap();
      await expect.poll(() => top.getAttribute('data-route')).toBe('/WebView');
      await top.locator('iframe.embedded-browser').waitFor();
      expect(await top.locator('.app-route-error').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('follows the system when nothing is stored', async () => {
    // A new context starts with empty storage, so only the emulated system scheme is left to
    // decide.
    const context = await h.browser.newContext({
      viewport: { width: 390, height: 844 },
      colorScheme: 'dark',
    });
    const page = await context.newPage();
    await page.goto(h.url('/'));
    // This wait is the check itself: if the dark mark never comes, it times out and the test
    // fails.
    await page.waitForSelector('html[data-prefers-color-scheme="dark"]');
    await context.close();
  });
});
