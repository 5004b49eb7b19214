/*
 * Walks one Chromium page through the app against a test server, with the harness, the page and
 * the list of failed files shared by all the tests. Order matters: the first test passes the
 * first-use steps and signs in, and no later step signs out, so the rest open their routes
 * directly by address. Each visit waits for the app's ready mark, then for its pictures, before
 * anything is judged. The server's test hooks slow down replies and count requests where a test
 * needs that.
 */
import type { Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { freshStart, passTermsAndGuide } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// A new user walks the built screens: every file they load is in the app, every picture draws,
// the small controls are easy to hit, the code buttons send once however often they are tapped,
// and an overview opened by a reload grades its records.
describe('the built screens in Chromium', () => {
  // Filled by the response listener and not emptied between tests, so one failed file also fails
  // the later tests that expect the list to be empty.
  let h: Harness;
  const missing: string[] = [];
  // Only files count here. A data request (xhr or fetch) may be answered with an error status
  // without the build lacking anything, so those types are left out. A script answered with 404 is
  // noted as the status followed by its address.
  const onResponse = (r: Response) => {
    const type = r.request().resourceType();
    if (r.status() >= 400 && type !== 'xhr' && type !== 'fetch') missing.push(`${r.status()} ${r.url()}`);
  };
  beforeAll(async () => {
    h = await startHarness();
    // Attached before the first navigation of the tests, so the files of the very first start are
    // watched too.
    h.page.on('response', onResponse);
  });
  afterAll(async () => {
    // When the harness failed to start, h is still undefined; the optional call keeps that first
    // error from being followed by a second one here.
    await h?.close();
  });

  // A function rather than a value: the describe body runs before beforeAll has set h.
  const page = () => h.page;
  // Lower pages can stay in the document beneath the shown one, so lookups are narrowed to the
  // page marked as top. Otherwise a selector could match a control that is covered.
  const top = () => page().locator('.app-page[data-top="1"]');
  const route = () => new URL(page().url()).pathname;
  const ready = () => page().waitForSelector('html[data-app-ready="1"]');
  /** Every picture on the screen has drawn (none broken, none waiting). */
  const brokenPictures = () =>
    page().evaluate(() =>
      [...document.querySelectorAll('img')]
        .filter((i) => i.offsetParent !== null && (!i.complete || i.naturalWidth === 0))
        .map((i) => i.getAttribute('src')),
    );
  /** The page's requests are answered and its pictures have loaded or failed. */
  const settle = async () => {
    // The fixed pause comes first because the next check is also true of a document that has no
    // pictures yet. A picture that failed counts as complete as well, which is why brokenPictures
    // looks at the natural width separately.
    await page().waitForTimeout(300);
    await page().waitForFunction(() => [...document.images].every((i) => i.complete));
  };

  it('first start: the terms, the six guide pictures and the sign-in picture are all there', async () => {
    await freshStart(page(), h.url('/'));
    await passTermsAndGuide(page());
    await settle();
    expect(await brokenPictures()).toEqual([]);
    await page().getByText('密码登录').tap();
    await page().locator('input[name=phone]').fill(DEMO.phone);
    await page().locator('input[name=password]').fill(DEMO.password);
    await page().locator('.terms-box').tap();
    await page().locator('.auth-submit').tap();
    await expect.poll(route, { timeout: 15_000 }).toBe('/Home');
    // Each tab is opened in turn, so the files of all four are asked for and any failure lands in
    // the shared list. The picture check afterwards sees only what is still displayed, since
    // hidden pictures have no offsetParent.
    for (const label of ['健康', '社区', '我的', 'AI']) await page().getByRole('tab', { name: label }).tap();
    await settle();
    expect(await brokenPictures()).toEqual([]);
    expect(missing).toEqual([]);
  });

  // One test a screen: a busy machine slows each visit, and no time limit adds them up.
  describe('every measurement screen loads only files the app has, and its pictures draw', () => {
    // Eight kinds give two routes each, the overview and its list: 'Bp' becomes /MeasureBp and
    // /MeasureBpList. With the three single routes that makes 19 tests.
    const screens = [
      '/Measure',
      ...['Weight', 'Bf', 'Bg', 'Bo', 'Bp', 'Hr', 'Temperature', 'Ua'].flatMap((k) => [
        `/Measure${k}`,
        `/Measure${k}List`,
      ]),
      // the entry screens share one frame
      '/MeasureBgNew',
      '/MeasureEcgList',
    ];
    // The path is put into both compared objects only so that a failure names the screen along
    // with its broken pictures.
    const visit = async (path: string) => {
      await page().goto(h.url(path));
      await ready();
      await settle();
      expect({ path, broken: await brokenPictures() }).toEqual({ path, broken: [] });
    };
    for (const path of screens) {
      it(path, async () => {
        await visit(path);
        expect(missing).toEqual([]);
      });
    }
    it('/MeasureEcgDetail', async () => {
      await visit('/MeasureEcgList');
      // The detail screen is reached by tapping a record, not by address. When the list has no
      // row, only the list screen is checked.
      const ecg = top().locator('.measure-list-row').first();
      if (await ecg.count()) {
        await ecg.tap();
        await expect.poll(route).toBe('/MeasureEcgDetail');
        // the waveform comes with the record's reply, after the page: wait for it before judging it
        await top()
          .locator('.measure-ecg-wave, .measure-ecg-wave-error')
          .first()
          .waitFor({ timeout: 15_000 });
        await settle();
        // The wait above ends on the waveform or on its error, so a failed waveform is reported
        // here at once instead of as a timeout.
        expect(await top().locator('.measure-ecg-wave-error').count()).toBe(0);
        expect(await brokenPictures()).toEqual([]);
      }
      expect(missing).toEqual([]);
    });
  });

  it('the small controls take a tap 21 px from their middle', async () => {
    // The selector is passed in as an argument because the inner function runs in the browser and
    // cannot see variables of the test. The result is a text, so a failed expectation shows which
    // points missed.
    const reach = (selector: string) =>
      page().evaluate((sel) => {
        const el = document.querySelector(`.app-page[data-top="1"] ${sel}`);
        if (!el) return `${sel} missing`;
        const r = el.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // Four points, 21 px above, below, left and right of the centre. For a control 24 px wide
        // starting at x = 100 the centre is 112, so 91 and 133 are probed, both outside its box:
        // they hit only if its tap area reaches beyond what is drawn. A hit on a child counts,
        // through closest. Both the box and elementFromPoint use viewport coordinates, so the
        // control has to be in view.
        const misses = [
          [cx, cy - 21],
          [cx, cy + 21],
          [cx - 21, cy],
          [cx + 21, cy],
        ].filter(([x, y]) => !document.elementFromPoint(x as number, y as number)?.closest(sel));
        return misses.length === 0 ? 'ok' : `${sel} misses ${JSON.stringify(misses)}`;
      }, selector);
    const cases = [
      { path: '/Login', controls: ['.auth-send', '.terms-box'] },
      {
        path: '/MeasureBpNew?id=1&sbp=120&dbp=80&time=2026-12-01%2008:00:00',
        controls: ['.measure-entry-delete'],
      },
      { path: '/Measure', controls: ['.measure-open-add'] },
      { path: '/MeasureBp', controls: ['.measure-open-list'] },
      { path: '/MeasureBpList', controls: ['.measure-month-prev', '.measure-month-next'] },
    ];
    for (const c of cases) {
      await page().goto(h.url(c.path));
      await ready();
      await settle();
      for (const sel of c.controls) expect(await reach(sel)).toBe('ok');
    }
  });

  it('the back arrow of a page opened by a link, with nothing below it, leads to the main page', async () => {
    for (const path of ['/MeasureBp', '/Setting']) {
      // A full load by address starts the app anew, which is what leaves no page under this one.
      await page().goto(h.url(path));
      await ready();
      await top().locator('.adm-nav-bar-back').tap();
      await expect.poll(route).toBe('/Home');
    }
  });

  it('an overview opened by a reload grades its records and fills the standards dialog', async () => {
    await page().goto(h.url('/MeasureBpNew'));
    await ready();
    // The test makes its own record, 150 over 95, and looks for exactly these values on the
    // overview later.
    await top().locator('.measure-entry-sbp input').fill('150');
    await top().locator('.measure-entry-dbp input').fill('95');
    await top().getByText('提交', { exact: true }).tap();
    // nothing lay below the directly opened entry screen: it goes to the main page
    await expect.poll(route).toBe('/Home');

    // Reset before the reload, so that the referList requests counted below belong to the pages
    // loaded from here on.
    h.server.ctx.test?.reset();
    await page().reload();
    await page().goto(h.url('/MeasureBp'));
    await ready();
    const first = top().locator('.measure-abnormal-row').first();
    await expect.poll(() => first.innerText()).toContain('150.0/95.0mmHg');
    // Polled, since the level depends on reference data that arrives by its own request. For 150
    // over 95 it must read 轻度.
    await expect.poll(() => first.locator('.measure-level').innerText()).toBe('轻度');
    expect(h.server.ctx.test?.requests('/health/v1/api/refer/referList').length).toBeGreaterThan(0);
    await top().locator('.measure-abnormal-title').tap();
    const lines = page().locator('.measure-standard-lines');
    // At least one digit must appear: an opened dialog without its limits would not pass.
    await expect.poll(() => lines.innerText()).toMatch(/\d/);
  });

  it.each([
    { path: '/BindPhone', send: '/user-sphere/v3/api/bind/phone/send-code', phone: '13600136000' },
    { path: '/BindNewPhone', send: '/user-sphere/v3/api/bind/phone/send-code', phone: '13600136000' },
    // sends to the user's own number at once when it opens
    { path: '/VerifyPhone', send: '/user-sphere/v3/api/sms/rebind-code', phone: null },
  ])('$path sends one code request per countdown however quickly its button is tapped', async (c) => {
    h.server.ctx.test?.reset();
    // The reply is held for 700 ms so that the quick taps can fall while the first request is
    // still unanswered, before any countdown is shown.
    h.server.ctx.test?.delay(c.send, 700);
    await page().goto(h.url(c.path));
    await ready();
    if (c.phone) await top().locator('input[name=phone]').fill(c.phone);
    const button = top().locator('.auth-send');
    await button.waitFor();
    // With force, Playwright skips its checks that the button can be acted on, so the taps are
    // sent even while it is disabled.
    for (let i = 0; i < 5; i++) await button.tap({ force: true });
    await expect.poll(() => button.innerText(), { timeout: 5000 }).toMatch(/^\d+ 秒$/);
    // A second burst, now during the countdown. On /VerifyPhone the opening itself has sent the
    // one allowed request, so there every tap of both bursts must add nothing.
    for (let i = 0; i < 3; i++) await button.tap({ force: true });
    await page().waitForTimeout(300);
    expect(h.server.ctx.test?.requests(c.send)).toHaveLength(1);
    // The server is shared by the three cases, two of which use the same send path, so the delay
    // is taken off again.
    h.server.ctx.test?.delay(c.send, 0);
  });
});
