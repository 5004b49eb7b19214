/*
 * Drives a signed-in page through writes that fail, either because the browser is offline or
 * because the test server is told to refuse them, and checks the toasts that appear. One table of
 * cases feeds two parameterised tests: `open` prepares the page online, the fault is then set, and
 * `write` triggers the request. The SMS code that goes out when the phone check opens has its own
 * test, because its fault must be in place before that navigation. All tests share one harness,
 * page and session, so they read off earlier toasts before acting and put the network back
 * afterwards.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMUNITY_USERS } from '../server/seed/community_seed.js';
import { DEMO } from '../server/seed/demo.js';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';
import { recordToasts, toastCodeIn, toastsShown } from './support/toasts_seen.js';

// A write of the 我的 tab or the settings that does not get through on a lost network tells the
// user so (the request layer shows nothing for it), and one the server refused with its own
// message shows only that message.
describe('writes of the account pages on a lost network', () => {
  let h: Harness;
  let page: Page;
  const LILY = COMMUNITY_USERS[0];
  const AJIE = COMMUNITY_USERS[1];

  beforeAll(async () => {
    h = await startHarness();
    page = h.page;
    await skipFirstUse(page);
    await recordToasts(page);
    await signInWithPassword(page, h.url('/Login'), { tickTerms: true, inHook: true });
  });
  afterAll(async () => {
    // `h` is still undefined if the harness failed to start; the optional call keeps the cleanup
    // from adding a second error.
    await h?.close();
  });

  const top = () => page.locator('.app-page[data-top="1"]');
  // Only the pathname, so `/AccountMain?id=…` compares equal to a `stays` of `/AccountMain`.
  const route = () => new URL(page.url()).pathname;
  // The tests rely on a read taking the toasts recorded since the previous read: a discarded call
  // clears the slate, and an empty list later means nothing new appeared.
  const shown = () => toastsShown(page);
  const confirm = () => page.locator('.app-dialog-action[data-action="confirm"]');

  async function openComplaintForm() {
    await page.goto(h.url('/ComplaintList'));
    await top().locator('.complaint-option', { hasText: '骚扰' }).click();
    await top().locator('.complaint-next').click();
    await expect.poll(route).toBe('/ComplaintDetail');
    // `fill` needs a single editable match, so read-only textareas are excluded from the selector.
    await top().locator('.complaint-describe textarea:not([readonly])').fill('有人反复发私信骚扰');
  }

  async function openSecurity() {
    await page.goto(h.url('/AccountSecurity'));
    await top().locator('.account-security-rows[data-loaded="1"]').waitFor({ timeout: 15_000 });
  }

  // Each case runs twice, once per kind of failure, so `open` must be able to reach the same
  // starting state again after a failed write.
  const cases: {
    what: string;
    /** Opens the page and fills it in, online. */
    open: () => Promise<void>;
    /** The tap (and what follows it) that writes. */
    write: () => Promise<void>;
    /**
     * `path` is used only to set up the refusal, and `said` only by the offline test; the refused
     * test expects the server's message instead. `stays` is checked in both.
     */
    path: string;
    said: string;
    stays: string;
  }[] = [
    {
      what: 'following from a user’s home page',
      open: async () => {
        await page.goto(h.url(`/AccountMain?id=${LILY.id}`));
        // the button acts once the profile is there
        await top().locator('.home-user-name', { hasText: LILY.name }).waitFor();
        await top().locator('.home-follow', { hasText: '关注' }).waitFor();
      },
      write: () => top().locator('.home-follow').click(),
      path: '/app/v3/api/attentionInfo/add',
      said: '关注失败，请稍后再试',
      stays: '/AccountMain',
    },
    {
      what: 'unfollowing on the follow list',
      open: async () => {
        await page.goto(h.url(`/AccountConnections?id=${DEMO.userId}&tab=1`));
        await top().locator(`.connection-row[data-user="${AJIE.id}"] .connection-button`).waitFor();
      },
      // The row's button only opens a dialog; the confirm tap is part of the write, so both happen
      // after the fault is set.
      write: async () => {
        await top().locator(`.connection-row[data-user="${AJIE.id}"] .connection-button`).click();
        await confirm().click();
      },
      path: '/app/v3/api/attentionInfo/deleteV2',
      said: '取消关注失败，请稍后再试',
      stays: '/AccountConnections',
    },
    {
      what: 'sending a complaint',
      open: openComplaintForm,
      write: () => top().locator('.complaint-send').click(),
      path: '/app/v3/api/user/complain',
      said: '反馈失败，请稍后重试',
      stays: '/ComplaintDetail',
    },
    {
      what: 'applying for the account’s deletion',
      open: async () => {
        await page.goto(h.url('/DeletionReason'));
        await top().locator('.deletion-submit').waitFor();
      },
      write: () => top().locator('.deletion-submit').click(),
      path: '/app/v3/api/userLogoutLog/apply',
      said: '提交失败，请稍后重试',
      stays: '/DeletionReason',
    },
    {
      what: 'looking up the deletion application',
      open: openSecurity,
      write: () => top().locator('.cfg-row[data-row="deletion"]').click(),
      path: '/app/v3/api/userLogoutLog/getStatusNew',
      said: '查询失败，请稍后重试',
      stays: '/AccountSecurity',
    },
    {
      what: 'checking the SMS code before a new password',
      // Opening the phone check sends a code by itself. Doing that here, while online, leaves the
      // check of the typed code as the step that fails.
      open: async () => {
        await openSecurity();
        await top().locator('.cfg-row[data-row="password"]').click();
        await expect.poll(route).toBe('/VerifyPhone');
        await top().locator('input[placeholder="请输入验证码"]').fill(DEMO.smsCode);
      },
      write: () => top().locator('.auth-submit', { hasText: '下一步' }).click(),
      path: '/user-sphere/v3/api/sms/verification-code',
      said: '验证失败，请稍后重试',
      stays: '/VerifyPhone',
    },
  ];

  it.each([
    { what: 'lost on the way says it did not go out', fault: 'lose-reply', said: ['发送失败，请稍后再试'] },
    { what: 'refused by the server shows only its message', fault: 'fail', said: ['发送太频繁，请稍后再试'] },
  ])('the SMS code sent on opening the phone check, $what', async ({ fault, said }) => {
    await openSecurity();
    await shown();
    const path = '/user-sphere/v3/api/sms/rebind-code';
    // For `fail`, `said[0]` serves twice: as the message the server is told to return and as the
    // toast expected on the page. For `lose-reply` only the path is sent, and the expected text is
    // the page's own.
    const body =
      fault === 'fail' ? { path, status: 500, body: { errorCode: 1, errorMsg: said[0] } } : { path };
    await fetch(`${h.server.origin}/__test/${fault}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    await top().locator('.cfg-row[data-row="password"]').click();
    await expect.poll(route).toBe('/VerifyPhone');
    await expect.poll(shown, { timeout: 10_000 }).toEqual(said);
    // The poll stops at the first match, so a second toast could still follow; the pause and the
    // empty read rule that out for the next 300 ms.
    await page.waitForTimeout(300);
    expect(await shown()).toEqual([]);
  });

  const codeIn = () => toastCodeIn(page);

  it.each(cases)('$what: offline, the page says it failed and stays', async (c) => {
    await c.open();
    await codeIn();
    await shown();
    // Cut off only after `open`, whose page loads need the network. The `finally` restores it even
    // when the expectation fails, since the following tests navigate in this same context.
    await h.context.setOffline(true);
    try {
      await c.write();
      await expect.poll(shown, { timeout: 10_000 }).toEqual([c.said]);
    } finally {
      await h.context.setOffline(false);
    }
    expect(route()).toBe(c.stays);
  });

  it.each(cases)('$what: refused with the server’s message, only that message shows', async (c) => {
    await c.open();
    await shown();
    // Sent from the test process rather than the page, and after `open`, so that the requests made
    // while preparing the page come before the refusal is set up.
    await fetch(`${h.server.origin}/__test/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        path: c.path,
        status: 500,
        body: { errorCode: 1, errorMsg: '操作太频繁，请稍后再试' },
      }),
    });
    await c.write();
    await expect.poll(shown, { timeout: 10_000 }).toEqual(['操作太频繁，请稍后再试']);
    // nothing of the page's own follows the server's message
    await page.waitForTimeout(300);
    // If the page added its own failure text, such as the case's `said`, after the server's
    // message, it would turn up in this read.
    expect(await shown()).toEqual([]);
    expect(route()).toBe(c.stays);
  });
});
