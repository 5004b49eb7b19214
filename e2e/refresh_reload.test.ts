import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { freshStart, passTermsAndGuide } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';
import { mainPageLoaded } from './support/main_page_loads.js';

let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness();
  page = h.page;
}, 60_000);
afterAll(async () => {
  await h?.close();
});

const TOKEN = '/user-sphere/v3/api/token';
const text = (t: string) => page.getByText(t, { exact: true });
const path = () => new URL(page.url()).pathname;
const refreshGrants = () =>
  (h.server.ctx.test?.requests(TOKEN) ?? []).filter((r) => r.body.includes('grant_type=refresh_token'));

describe('a token refresh cut off by a reload', () => {
  it('keeps the user signed in: the server still takes the just-rotated refresh token', async () => {
    await freshStart(page, h.url('/'));
    await passTermsAndGuide(page);
    await page.getByRole('checkbox', { name: '同意用户协议和隐私条款' }).tap();
    await text('密码登录').tap();
    await page.locator('input[name=phone]').fill(DEMO.phone);
    await page.locator('input[name=password]').fill(DEMO.password);
    await text('登录').tap();
    await page.getByRole('tablist').waitFor();
    await mainPageLoaded(h.server);

    // The refresh reaches the server, which rotates the pair, but its answer never reaches the page.
    let rotated: () => void = () => {};
    const reachedServer = new Promise<void>((r) => {
      rotated = r;
    });
    let held = false;
    const holdRefresh = async (route: Route) => {
      if (held || !route.request().postData()?.includes('grant_type=refresh_token')) return route.fallback();
      held = true;
      await route.fetch();
      rotated();
    };
    await page.route(`**${TOKEN}`, holdRefresh);
    h.server.ctx.test?.reset();
    await fetch(h.url('/__test/auth/expire-tokens'), { method: 'POST' });
    await page.getByRole('tab', { name: '我的' }).tap();
    await reachedServer;
    // The reload cuts the held refresh off; unrouting first would let it through after all.
    await page.reload();
    await page.unroute(`**${TOKEN}`, holdRefresh);
    await page.getByRole('tablist').waitFor();
    await page.getByRole('tab', { name: '我的' }).tap();
    // The reloaded page renews with the cut-off pair once; a request that left with the old token
    // and meets its 401 after that renewal may renew once more, as any late 401 does.
    await expect.poll(() => refreshGrants().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    const live = h.server.ctx.db
      .prepare('SELECT access_token FROM tokens WHERE revoked = 0 ORDER BY rowid DESC LIMIT 1')
      .pluck()
      .get() as string;
    await expect
      .poll(
        () =>
          (h.server.ctx.test?.requests('/user-sphere/v3/api/user/info') ?? []).filter(
            (r) => r.headers.token === live,
          ).length,
        { timeout: 10_000 },
      )
      .toBeGreaterThanOrEqual(1);
    await page.waitForTimeout(300);
    expect(path()).toBe('/Home');
  });
});
