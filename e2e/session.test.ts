/*
 * Follows a sign-in through its life: stored sealed, renewed when its token expires, read back
 * after a reload, and removed when renewal is refused or when the sign-in cannot finish. Both
 * groups share one server and one page and begin with freshStart. The checks compare three views
 * of the same session: the browser's storage, the server's token table and the server's log of
 * requests.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { freshStart, passTermsAndGuide } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';
import { mainPageLoadCounts, mainPageLoaded } from './support/main_page_loads.js';

let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness();
  page = h.page;
}, 60_000);
afterAll(async () => {
  await h?.close();
});

const text = (t: string) => page.getByText(t, { exact: true });
const path = () => new URL(page.url()).pathname;
const log = (p: string) => h.server.ctx.test?.requests(p) ?? [];
/**
 * The token path is filtered by the form body, so a post to it with another grant type is not
 * counted as a renewal.
 */
const refreshGrants = () =>
  log('/user-sphere/v3/api/token').filter((r) => r.body.includes('grant_type=refresh_token'));

/**
 * Read straight from the server's database, so the tests know the real token values without asking
 * the app for them. Revoked rows are left out.
 */
function liveTokens(): { access_token: string; refresh_token: string }[] {
  return h.server.ctx.db
    .prepare('SELECT access_token, refresh_token FROM tokens WHERE revoked = 0')
    .all() as {
    access_token: string;
    refresh_token: string;
  }[];
}

/**
 * The whole of localStorage as one JSON text. Quotes inside a stored value come out escaped, so a
 * search for a key within plain quotes matches only a real key.
 */
async function rawStorage(): Promise<string> {
  return page.evaluate(() => JSON.stringify({ ...localStorage }));
}

/**
 * Sent by the test process rather than the page, so the switch does not pass through the app's own
 * request handling or session.
 */
async function switchOn(p: string, body: unknown = {}) {
  await fetch(h.url(p), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function signInByPassword() {
  await freshStart(page, h.url('/'));
  await passTermsAndGuide(page);
  await page.getByRole('checkbox', { name: '同意用户协议和隐私条款' }).tap();
  await text('密码登录').tap();
  await page.locator('input[name=phone]').fill(DEMO.phone);
  await page.locator('input[name=password]').fill(DEMO.password);
  await text('登录').tap();
  // The tab list belongs to the main page, so waiting for it means that the sign-in has gone
  // through.
  await page.getByRole('tablist').waitFor();
}

const tab = (label: string) => page.getByRole('tab', { name: label });

describe('the signed-in session in the browser', () => {
  it('keeps the token sealed, renews it unseen, and signs out when the renewal is refused', async () => {
    await signInByPassword();
    expect(path()).toBe('/Home');
    await mainPageLoaded(h.server);

    // Sealed at rest: the stored record shows neither token, and the key is not exportable.
    const [live] = liveTokens();
    const raw = await rawStorage();
    // Checked first: without a stored record, the absence of the tokens below would prove nothing.
    expect(raw).toContain('prefs.auth');
    expect(raw.includes(live!.access_token) || raw.includes(live!.refresh_token)).toBe(false);
    const keyInfo = await page.evaluate(
      () =>
        new Promise<{ type: string; extractable: boolean } | null>((resolve) => {
          // Opened without a version, which takes the database as the app left it. A missing key
          // resolves to null and fails the comparison below. A key that is not extractable can be
          // stored and used here, but its bytes cannot be exported by script.
          const open = indexedDB.open('secure_store');
          open.onsuccess = () => {
            const get = open.result.transaction('keys').objectStore('keys').get('sealing_key');
            get.onsuccess = () => {
              const k = get.result as CryptoKey | undefined;
              resolve(k ? { type: k.type, extractable: k.extractable } : null);
            };
          };
        }),
    );
    expect(keyInfo).toEqual({ type: 'secret', extractable: false });

    // The access token expires: the next requests renew it once and go through.
    h.server.ctx.test?.reset();
    // The log is reset before the tokens expire, so the single renewal expected below can only
    // come from this expiry.
    await switchOn('/__test/auth/expire-tokens');
    await tab('我的').tap();
    await expect.poll(() => refreshGrants().length).toBe(1);
    // Compares the token header with the token that is live now. A request that went out with the
    // expired token does not match, so this shows that the profile request was sent with the
    // renewed one.
    await expect
      .poll(
        () =>
          log('/user-sphere/v3/api/user/info').filter(
            (r) => r.headers.token === liveTokens()[0]?.access_token,
          ).length,
      )
      .toBeGreaterThanOrEqual(1);
    expect(path()).toBe('/Home');

    // A reload reads the sealed record back with the stored key: still signed in.
    const loads = mainPageLoadCounts(h.server);
    // Counted before the reload and handed to mainPageLoaded as the starting point, so that loads
    // of the earlier start are not taken for those of the new one.
    await page.reload();
    await page.getByRole('tablist').waitFor();
    expect(path()).toBe('/Home');
    await mainPageLoaded(h.server, loads);

    // Expired again and the renewal refused: back on the sign-in page with the records gone.
    h.server.ctx.test?.reset();
    await switchOn('/__test/auth/expire-tokens');
    await switchOn('/__test/auth/refuse-refresh', { count: 1 });
    // Any request of the open page may meet the refusal first (the chat start-up syncs in the
    // background), so the tap is only one of the ways to the sign-in page.
    const signInPage = page.locator('input[name=phone]');
    // If the app leaves for the sign-in page by itself, the tab may vanish and its tap fail. The
    // catch turns that into a plain end of the race, and the wait after it decides the outcome in
    // either case.
    await Promise.race([
      tab('我的')
        .tap()
        .catch(() => undefined),
      signInPage.waitFor(),
    ]);
    await signInPage.waitFor();
    expect(path()).toBe('/Login');
    // Exactly one: a refused renewal must not be tried again.
    expect(refreshGrants()).toHaveLength(1);
    const after = await rawStorage();
    // The quotes make the match exact: "prefs.auth" does not match "prefs.auth_user", so each of
    // the three records is checked separately.
    for (const k of ['auth', 'user_info', 'auth_user']) expect(after).not.toContain(`"prefs.${k}"`);
  });
});

describe('a sign-in that cannot finish', () => {
  it.each([
    { name: 'the profile', path: '/app/v3/api/user/getUserInfo' },
    { name: 'the identity user', path: '/user-sphere/v3/api/user/info' },
  ])('$name not fetched: no records kept, the next start opens "/Login"', async ({ path: failing }) => {
    await freshStart(page, h.url('/'));
    await passTermsAndGuide(page);
    h.server.ctx.test?.reset();
    // Set after the first-use steps and just before signing in, so that the failure is there for
    // the sign-in's own request.
    h.server.ctx.test?.failNext({ path: failing, status: 500, body: { errorCode: 500, errorMsg: '' } });
    await page.getByRole('checkbox', { name: '同意用户协议和隐私条款' }).tap();
    await text('密码登录').tap();
    await page.locator('input[name=phone]').fill(DEMO.phone);
    await page.locator('input[name=password]').fill(DEMO.password);
    await text('登录').tap();
    // This wait has to come before the storage check, which would otherwise pass at once, while
    // nothing has been stored yet.
    await expect.poll(() => log(failing).length).toBeGreaterThanOrEqual(1);
    // Polled because the record may be written during the sign-in and taken away again once the
    // fetch has failed.
    await expect.poll(rawStorage).not.toContain('"prefs.auth"');
    expect(path()).toBe('/Login');
    const after = await rawStorage();
    for (const k of ['auth', 'user_info', 'auth_user']) expect(after).not.toContain(`"prefs.${k}"`);

    // A new start from the root must come to the same end: with no records kept, there is nothing
    // to resume from.
    await page.goto(h.url('/'));
    await page.locator('input[name=phone]').waitFor();
    expect(path()).toBe('/Login');
  });
});
