import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// A note the server refuses to show, then its comments refused: each placeholder gives the
// server's own words, and its retry loads what was refused.
describe('failure causes in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => h.page.locator('.app-page[data-top="1"]');
  const NOTE = '1850000000000000001';

  it('signs in with the demo password', async () => {
    await signInWithPassword(h.page, h.url('/Login'));
  });

  it("a refused note says the server's message and loads on a tap", async () => {
    h.server.ctx.test?.failNext({
      path: '/app/v3/api/dynamicInfo/getByIdInfo',
      status: 400,
      body: { errorCode: 400, errorMsg: '笔记审核中，暂不可见' },
    });
    await h.page.goto(h.url(`/DynamicDetail?id=${NOTE}`));
    const placeholder = top().locator('.detail-error .app-empty-error');
    await placeholder.waitFor({ timeout: 15_000 });
    const text = await placeholder.innerText();
    expect(text).toContain('笔记审核中，暂不可见');
    expect(text).not.toContain('数据错误');
    // no author is known: the bar neither calls the account deleted nor offers its page
    expect(await top().locator('.adm-nav-bar').innerText()).not.toContain('用户已注销');
    expect(await top().locator('.detail-author').count()).toBe(0);
    await top().locator('.detail-retry').click();
    await expect
      .poll(() => top().locator('.detail-title').innerText(), { timeout: 15_000 })
      .toBe('10分钟搞定的控糖早餐');
  });

  it("refused comments say the server's message under the note and load on a tap", async () => {
    // the note page left by the last case asks for its comments after the note: that ask must be
    // answered before the refusal is set, or it would take it
    await expect.poll(() => top().locator('.comment-tile').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    h.server.ctx.test?.failNext({
      path: '/app/v3/api/commentInfo/list',
      status: 500,
      body: { errorCode: 500, errorMsg: '评论服务维护中' },
    });
    await h.page.reload();
    await top().locator('.detail-title').waitFor({ timeout: 15_000 });
    const placeholder = top().locator('.app-empty-error');
    await placeholder.waitFor({ timeout: 15_000 });
    expect(await placeholder.innerText()).toContain('评论服务维护中');
    await top().locator('.comment-retry').click();
    await expect.poll(() => top().locator('.comment-tile').count(), { timeout: 15_000 }).toBe(10);
    expect(await placeholder.count()).toBe(0);
  });

  it('a note opened by its address, with nothing under it: the back arrow goes to the main page', async () => {
    await top().locator('.adm-nav-bar-back').click();
    await expect.poll(() => new URL(h.page.url()).pathname).toBe('/Home');
  });
});
