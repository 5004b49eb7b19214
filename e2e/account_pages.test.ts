/*
 * Walks one signed-in browser through the account screens, checking what is drawn and, once, what
 * the database holds. The tests share one page, one login and one server, so they work only in the
 * order written: the first signs in, and a later one starts on the screen its predecessor left.
 * Data carries over as well, which is why the unfollowed user is followed back. Content that loads
 * late is polled before plain one-shot reads look at what came with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMUNITY_USERS } from '../server/seed/community_seed.js';
import { DEMO } from '../server/seed/demo.js';
import { openMainTab, signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// The 我的 tab as a user walks it: the counters, one's own home page, a followed user's page,
// unfollowing and following back, and deleting two browsing-history entries.
describe('我的 tab in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
  });
  afterAll(async () => {
    // The optional call matters when startHarness rejects: h is then still unset, and the teardown
    // must not add a second error.
    await h?.close();
  });

  // Playwright resolves a locator anew at each use, so this follows the page stack as screens open
  // and close. Locators built from it and kept in variables behave the same way.
  const top = () => h.page.locator('.app-page[data-top="1"]');
  // The query is dropped, so "/AccountMain?id=..." compares equal to "/AccountMain".
  const route = () => new URL(h.page.url()).pathname;
  const AJIE = COMMUNITY_USERS[1];
  const back = async () => {
    await top().locator('.adm-nav-bar-back').click();
  };

  it('signs in and opens 我的 with the counters and the newest measurement', async () => {
    await signInWithPassword(h.page, h.url('/Login'), { tickTerms: true });
    await openMainTab(h.page, '我的');
    const me = top().locator('.me-page');
    // The number arrives with a reply, hence the poll.
    await expect.poll(() => me.locator('.me-attention').innerText(), { timeout: 10_000 }).toContain('关注 3');
    expect(await me.locator('.me-fans').innerText()).toContain('粉丝 2');
    await expect.poll(() => me.locator('.me-health-record').count(), { timeout: 10_000 }).toBe(1);
    expect(await me.locator('.me-health-button').innerText()).toContain('查看更多');
    // Compared as a whole array, so an extra, missing or reordered row fails.
    expect(await me.locator('.me-row').allInnerTexts()).toEqual([
      '健康记录',
      '健康报告',
      '我的计划',
      '浏览记录',
      '扫一扫',
      '设置',
    ]);
  });

  it('opens the own home page with both note tabs', async () => {
    await top().locator('.me-home').click();
    await expect.poll(route).toBe('/AccountMain');
    await expect.poll(() => top().locator('.home-user-name').innerText()).toBe(DEMO.nickname);
    const tabs = top().locator('.home-tab');
    await expect.poll(() => tabs.count()).toBe(2);
    // The count is left open: "私密笔记 · 0" passes as well as "私密笔记 · 12".
    expect(await tabs.nth(1).innerText()).toMatch(/^私密笔记 · \d+$/);
    await expect.poll(() => top().locator('.waterfall-item').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Read after the notes are drawn, so zero follow buttons is not merely a page that has yet to
    // load.
    expect(await top().locator('.home-follow').count()).toBe(0);
  });

  it('opens a followed user’s page from the follow list; unfollows there and follows back', async () => {
    await top().locator('.home-counter[data-label="关注"]').click();
    await expect.poll(route).toBe('/AccountConnections');
    // Keyed by user id. The same locator finds the row again after the visit to the home page
    // further down.
    const row = top().locator(`.connection-row[data-user="${AJIE.id}"]`);
    await row.waitFor({ timeout: 10_000 });
    expect(await row.locator('.connection-button').innerText()).toBe('互相关注');
    await row.locator('.connection-open').click();
    await expect
      .poll(() => top().locator('.home-user-name').innerText(), { timeout: 10_000 })
      .toBe(AJIE.name);
    // The element that offers to follow a stranger reads "发消息" once the user is followed, so its
    // text tells the relation.
    await expect.poll(() => top().locator('.home-follow').innerText()).toBe('发消息');
    expect(await top().locator('.home-tab').count()).toBe(1);
    await back();
    await expect.poll(route).toBe('/AccountConnections');

    await row.locator('.connection-button').click();
    await h.page.locator('.app-dialog').getByText('不再关注', { exact: true }).click();
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(0);

    await top().locator('.connection-tabs').getByText('粉丝', { exact: true }).click();
    // Same selector as the row above, but that row has just been seen to vanish, so a match now
    // must come from the fans list.
    const fan = top().locator(`.connection-row[data-user="${AJIE.id}"]`);
    await fan.waitFor({ timeout: 10_000 });
    // Unfollowing removed one direction only; this user still follows the demo user, so the offer
    // is to follow back.
    expect(await fan.locator('.connection-button').innerText()).toBe('回关');
    await fan.locator('.connection-button').click();
    await expect
      .poll(() => fan.locator('.connection-button').innerText(), { timeout: 10_000 })
      .toBe('互相关注');
    await h.page.locator('.adm-toast-main', { hasText: '关注成功' }).waitFor();
    // Two steps undo the two pages opened: connections to the own home page, then to "/Home".
    await back();
    await back();
    await expect.poll(route).toBe('/Home');
  });

  it('follows from a user’s page whose profile did not load', async () => {
    const LILY = COMMUNITY_USERS[0];
    // Armed before the navigation, because the page asks for the profile while it loads.
    h.server.ctx.test!.failNext({ path: '/app/v3/api/user/getPortalUserInfo', status: 500 });
    await h.page.goto(h.url(`/AccountMain?id=${LILY.id}`));
    await h.page.locator('.adm-toast-main', { hasText: '服务器异常' }).waitFor();
    const follow = top().locator('.home-follow');
    // Without a profile the relation is unknown to the page, and the button falls back to offering
    // a follow.
    await expect.poll(() => follow.innerText()).toBe('关注');
    await follow.click();
    await h.page.locator('.adm-toast-main', { hasText: '关注成功' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => follow.innerText()).toBe('发消息');
    // The button text could change in the browser alone. The row shows that the follow reached the
    // server; get() gives undefined when there is none.
    const followed = h.server.ctx.db
      .prepare('SELECT 1 FROM follows WHERE user_id = ? AND to_user_id = ?')
      .get(DEMO.userId, LILY.id);
    expect(followed).toBeTruthy();
    // The next test starts by tapping a row of this tab, so the page has to be put back there.
    await h.page.goto(h.url('/Home'));
    await openMainTab(h.page, '我的');
  });

  it('deletes two browsing-history entries, and they stay deleted', async () => {
    await top().locator('.me-row[data-route="/BrowsingHistory"]').click();
    await expect.poll(route).toBe('/BrowsingHistory');
    const items = top().locator('.history-item');
    await expect.poll(() => items.count(), { timeout: 10_000 }).toBe(10);
    // Taken before anything is deleted, in the order drawn. The check boxes come in that same
    // order, so ids 0 and 1 belong to boxes 0 and 1.
    const ids = await items.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    await top().locator('.history-manage').click();
    // Each entry's box is a named check box over the whole 44 px corner, as is "全选".
    const boxes = top().getByRole('checkbox', { name: /^选择 / });
    await expect.poll(() => boxes.count()).toBe(10);
    const corner = await boxes.nth(0).boundingBox();
    expect([corner?.width, corner?.height]).toEqual([44, 44]);
    // A locator click would land in the middle. This one lands 4 px in from the top left, which
    // proves that the edge of the box reacts too. The zero fallbacks only satisfy the types, since
    // a missing box already failed the size check.
    await h.page.mouse.click((corner?.x ?? 0) + 4, (corner?.y ?? 0) + 4);
    await expect.poll(() => boxes.nth(0).getAttribute('aria-checked')).toBe('true');
    await boxes.nth(1).click();
    await expect.poll(() => top().locator('.history-count').innerText()).toBe('已选 2 篇笔记');
    const all = top().getByRole('checkbox', { name: '全选' });
    await all.click();
    await expect.poll(() => all.getAttribute('aria-checked')).toBe('true');
    // The second tap unticks everything, including the two entries ticked by hand, so they have to
    // be ticked again before the delete.
    await all.click();
    await expect.poll(() => top().locator('.history-count').innerText()).toBe('');
    await boxes.nth(0).click();
    await boxes.nth(1).click();
    await expect.poll(() => top().locator('.history-count').innerText()).toBe('已选 2 篇笔记');
    await top().locator('.history-delete').click();
    const gone = ids.slice(0, 2);
    const shownIds = () => items.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    // the two entries beyond the first page move up into the gap at once
    await expect.poll(() => items.count()).toBe(10);
    expect((await shownIds()).filter((id) => gone.includes(id))).toEqual([]);
    await back();
    // Leaving and reopening the page shows that the entries are gone for good and not just taken
    // off the drawn list.
    await top().locator('.me-row[data-route="/BrowsingHistory"]').click();
    await expect.poll(() => items.count(), { timeout: 10_000 }).toBe(10);
    const now = await items.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    expect(now.filter((id) => gone.includes(id))).toEqual([]);
  });
});
