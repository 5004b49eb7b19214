import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMainTab, signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';
import { solidPng } from './support/png.js';
import { lifted, stroke } from './support/touch.js';

// A signed-in user reads the community: the recommended feed, a note with its comments, a like,
// a comment with a picture, a reply to another user's comment, and a follow of the author.
describe('community in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => h.page.locator('.app-page[data-top="1"]');
  const route = () => new URL(h.page.url()).pathname;
  const toast = (text: string) => h.page.locator('.adm-toast-main', { hasText: text });
  const NOTE = '1850000000000000001';

  it('signs in and opens the community tab on the recommended feed', async () => {
    await signInWithPassword(h.page, h.url('/Login'));
    await openMainTab(h.page, '社区');
    const cards = top().locator('.home-recommend .waterfall-item');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(3);
    await expect.poll(() => top().locator('.home-topic-chip').count()).toBeGreaterThan(0);
    // the pictures come from the local server and really decode
    const img = top().locator(`.waterfall-item[data-id="${NOTE}"] img`).first();
    await expect
      .poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0))
      .toBe(true);
  });

  it('lets the feed fling on passive listeners; a pull down from its top refreshes it once', async () => {
    const scroller = top().locator('.home-recommend-scroller');
    const box = await scroller.boundingBox();
    if (!box) throw new Error('feed not shown');
    const cdp = await h.context.newCDPSession(h.page);
    // The app's listeners that may hold a finger on the feed (a touchstart or touchmove that is not
    // passive: the scroll waits on the page's script), on the feed and in it, on what holds it, the
    // document and the window. The test driver's own listeners do not count.
    const scripts = new Map<string, string>();
    cdp.on('Debugger.scriptParsed', (e) => scripts.set(e.scriptId, e.url));
    await cdp.send('Debugger.enable');
    const blocking = async () => {
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: `(() => {
          const feed = document.querySelector('.app-page[data-top="1"] .home-recommend-scroller');
          const out = [feed];
          for (let e = feed.parentElement; e; e = e.parentElement) out.push(e);
          return [...out, document, window];
        })()`,
      });
      const { result: items } = await cdp.send('Runtime.getProperties', {
        objectId: result.objectId as string,
        ownProperties: true,
      });
      const found: string[] = [];
      for (const item of items) {
        if (!/^\d+$/.test(item.name) || !item.value?.objectId) continue;
        const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
          objectId: item.value.objectId,
          depth: item.name === '0' ? -1 : 0,
        });
        for (const l of listeners)
          if (
            (l.type === 'touchstart' || l.type === 'touchmove') &&
            !l.passive &&
            scripts.get(l.scriptId)?.startsWith(h.server.origin)
          )
            found.push(`${item.value.description}: ${l.type}`);
      }
      return found;
    };
    expect(await blocking()).toEqual([]);

    const asked = () => (h.server.ctx.test?.requests('/search-ms/v3/api/recommend/home-list') ?? []).length;
    const before = asked();
    // a fling up from the top scrolls the feed and asks nothing again
    const x = box.x + box.width / 2;
    await stroke(cdp, { x, y: box.y + box.height * 0.8, dy: -box.height * 0.5 });
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(50);
    expect(await blocking()).toEqual([]);
    // a pull from a scrolled feed draws no head
    const head = top().locator('.home-recommend .pull-refresh-head');
    await stroke(cdp, { x, y: box.y + 40, dy: 48, steps: 4, lift: false });
    expect(await head.evaluate((e) => e.getBoundingClientRect().height)).toBe(0);
    await lifted(cdp);
    await scroller.evaluate((e) => e.scrollTo(0, 0));
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBe(0);
    expect(asked()).toBe(before);

    // from the top, a long pull: the head says to let go; letting go refreshes once
    await stroke(cdp, { x, y: box.y + 40, dy: 180, steps: 15, lift: false });
    await expect.poll(() => head.innerText()).toBe('释放立即刷新');
    expect(await scroller.evaluate((e) => e.scrollTop)).toBe(0);
    await lifted(cdp);
    await expect.poll(() => head.innerText()).toBe('刷新成功');
    expect(asked()).toBe(before + 1);
    await expect.poll(() => head.evaluate((e) => e.getBoundingClientRect().height)).toBe(0);
    expect(await top().locator('.home-recommend .waterfall-item').count()).toBeGreaterThan(3);
    expect(await blocking()).toEqual([]);
    await cdp.detach();
  });

  it('opens a note with its rendered body and its comments', async () => {
    await top().locator(`.waterfall-item[data-id="${NOTE}"] .waterfall-title`).click();
    await expect.poll(route).toBe('/DynamicDetail');
    await expect.poll(() => top().locator('.detail-title').innerText()).toBe('10分钟搞定的控糖早餐');
    await expect.poll(() => top().locator('.dynamic-body a[href^="#早餐打卡"]').count()).toBe(1);
    await expect.poll(() => top().locator('.comment-tile').count()).toBe(10);
    // the next page comes when the list is scrolled to its end
    await top()
      .locator('.detail-scroll')
      .evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await expect.poll(() => top().locator('.comment-tile').count()).toBe(12);
    await expect
      .poll(() => top().locator('.comment-list .load-more-footer').innerText())
      .toContain('没有更多');
    await top()
      .locator('.detail-scroll')
      .evaluate((e) => e.scrollTo(0, 0));
  });

  it('likes the note; the count moves by one', async () => {
    const like = top().locator('.detail-like');
    const before = Number(await like.locator('.dynamic-reaction-count').innerText());
    await like.click();
    await expect.poll(() => like.getAttribute('data-on')).toBe('1');
    await expect.poll(() => like.locator('.dynamic-reaction-count').innerText()).toBe(String(before + 1));
    const sent = () =>
      (h.server.ctx.test?.requests('/app/v3/api/praiseLog/add') ?? []).map(
        (r) => JSON.parse(r.body) as unknown,
      );
    await expect.poll(sent).toEqual([{ businessId: NOTE, businessType: 1, operationType: 1 }]);
  });

  it('writes a comment with a picture; it shows first and the count rises', async () => {
    const count = top().locator('.detail-comment-count');
    const before = Number(await count.innerText());
    await top().locator('.detail-comment-entry').click();
    const sheet = h.page.locator('.comment-sheet');
    await sheet.waitFor();
    const chooser = h.page.waitForEvent('filechooser');
    await sheet.locator('.comment-sheet-pick').click();
    await (await chooser).setFiles({
      name: '早餐.png',
      mimeType: 'image/png',
      buffer: solidPng(60, 60, 0x7c),
    });
    await expect.poll(() => sheet.locator('.comment-sheet-picture img').count(), { timeout: 15_000 }).toBe(1);
    await sheet.locator('textarea').first().fill('看起来很好吃，收藏了');
    await sheet.locator('.comment-sheet-send').click();
    await expect.poll(() => h.page.locator('.comment-sheet').count()).toBe(0);
    const first = top().locator('.comment-tile').first();
    await expect.poll(() => first.innerText()).toContain('看起来很好吃，收藏了');
    await expect.poll(() => first.locator('.comment-picture img').count()).toBe(1);
    await expect.poll(() => count.innerText()).toBe(String(before + 1));
  });

  /** The note's comments scrolled to their end: how many are shown, and how many of them differ. */
  async function commentIdsToEnd(): Promise<{ count: number; unique: number }> {
    const scroll = top().locator('.detail-scroll');
    await scroll.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await expect
      .poll(() => top().locator('.comment-list .load-more-footer').innerText(), { timeout: 15_000 })
      .toContain('没有更多');
    const ids = await top()
      .locator('.comment-tile')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    await scroll.evaluate((e) => e.scrollTo(0, 0));
    return { count: ids.length, unique: new Set(ids).size };
  }

  it('a comment written before the next page came shows once, as does every other', async () => {
    // the note opened again, with its first ten comments only
    await h.page.goBack();
    await expect.poll(route).toBe('/Home');
    await top().locator(`.waterfall-item[data-id="${NOTE}"] .waterfall-title`).click();
    await expect.poll(route).toBe('/DynamicDetail');
    const tiles = top().locator('.comment-tile');
    await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBe(10);
    await top().locator('.detail-comment-entry').click();
    const sheet = h.page.locator('.comment-sheet');
    await sheet.waitFor();
    await sheet.locator('textarea').first().fill('第二页之前写的评论');
    await sheet.locator('.comment-sheet-send').click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => tiles.first().innerText()).toContain('第二页之前写的评论');
    expect(await commentIdsToEnd()).toEqual({ count: 14, unique: 14 });
  });

  it('a comment deleted before the next page came leaves none of the later ones unread', async () => {
    await h.page.goBack();
    await expect.poll(route).toBe('/Home');
    await top().locator(`.waterfall-item[data-id="${NOTE}"] .waterfall-title`).click();
    await expect.poll(route).toBe('/DynamicDetail');
    const tiles = top().locator('.comment-tile');
    await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBe(10);
    const mine = tiles.filter({ hasText: '第二页之前写的评论' });
    await mine.locator('.comment-body').click({ button: 'right' });
    await h.page.locator('.comment-action[data-label="删除"]').click();
    await h.page.locator('.app-dialog-action[data-action="confirm"]').click();
    await expect.poll(() => mine.count(), { timeout: 15_000 }).toBe(0);
    expect(await commentIdsToEnd()).toEqual({ count: 13, unique: 13 });
  });

  it('replies to another user’s comment; the reply shows under it', async () => {
    const target = top().locator('.comment-tile', { hasText: '跑完步吃这个正好' });
    await target.locator('.comment-body').getByText('跑完步吃这个正好').click();
    const sheet = h.page.locator('.comment-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('textarea').first().getAttribute('placeholder')).toBe('回复 跑步的阿杰');
    await sheet.locator('textarea').first().fill('我也是跑完步吃');
    await sheet.locator('.comment-sheet-send').click();
    await expect.poll(() => target.locator('.reply-tile').innerText()).toContain('我也是跑完步吃');
  });

  it.each([
    ['offline', async () => h.context.setOffline(true)],
    [
      'refused without a message',
      async () =>
        h.server.ctx.test?.failNext({ path: '/app/v3/api/attentionInfo/add', status: 500, body: {} }),
    ],
  ])('a follow that fails %s says so; the button stays "关注"', async (_, fail) => {
    const follow = top().locator('.detail-follow');
    await expect.poll(() => follow.innerText()).toBe('关注');
    await fail();
    await follow.click();
    await expect.poll(() => toast('关注失败，请稍后再试').count()).toBe(1);
    await h.context.setOffline(false);
    expect(await toast('关注成功').count()).toBe(0);
    expect(await follow.innerText()).toBe('关注');
    await expect.poll(() => toast('关注失败').count(), { timeout: 5_000 }).toBe(0);
  });

  it('from the keyboard, a comment\'s "回复" answers it', async () => {
    const target = top().locator('.comment-tile', { hasText: '跑完步吃这个正好' });
    const reply = target.locator('.comment-body').getByRole('button', { name: '回复 跑步的阿杰' });
    await reply.focus();
    await h.page.keyboard.press('Enter');
    const sheet = h.page.locator('.comment-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('textarea').first().getAttribute('placeholder')).toBe('回复 跑步的阿杰');
    await h.page.mouse.click(200, 40);
    await expect.poll(() => sheet.count()).toBe(0);
  });

  it('follows the author', async () => {
    const follow = top().locator('.detail-follow');
    await expect.poll(() => follow.innerText()).toBe('关注');
    await follow.click();
    await expect.poll(() => toast('关注成功').count()).toBe(1);
    await expect.poll(() => follow.innerText()).toBe('已关注');
  });

  it('the followed feed opens a note’s text and comments in a sheet that a page opened from it covers', async () => {
    await h.page.goBack();
    await expect.poll(route).toBe('/Home');
    await expect.poll(() => h.page.locator('.app-page').count()).toBe(1);
    await top().locator('.community-tab', { hasText: '关注' }).click();
    const cards = top().locator('.follow-card');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await cards.first().locator('.follow-read-all').click();
    const sheet = h.page.locator('.main-text-comments');
    await expect.poll(() => sheet.locator('.comment-tile').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await sheet.locator('.comment-avatar').first().click();
    await expect.poll(route).toBe('/AccountMain');
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await h.page.goBack();
    await expect.poll(route).toBe('/Home');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // a tap above the sheet closes it
    await h.page.mouse.click(200, 40);
    await expect.poll(() => sheet.count()).toBe(0);
    expect(route()).toBe('/Home');
  });
});
