import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// A signed-in user gets a comment pushed by the local server: the banner shows, its tap opens the
// note; the received comments list shows the comment; the note is shared as a poster PNG.
describe('push and sharing in Chromium', () => {
  let h: Harness;
  const MY_NOTE = '1850000000000000008';
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => h.page.locator('.app-page[data-top="1"]');
  const route = () => new URL(h.page.url()).pathname;
  const post = async (path: string, body: unknown) =>
    (await fetch(h.url(path), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())) as { delivered?: number };
  const pushed = (path: string, title: string) =>
    post('/__test/push', {
      kind: 'transmission',
      payload: JSON.stringify({
        title,
        content: '小禾评论了你的笔记',
        click_type: 'intent',
        intent: JSON.stringify({ path }),
      }),
    });

  it('signs in; the push stand-in connects and the device is reported', async () => {
    await signInWithPassword(h.page, h.url('/Login'));
    await expect
      .poll(
        async () =>
          ((await (await fetch(h.url('/__test/push/clients'))).json()) as { cids: string[] }).cids.length,
      )
      .toBeGreaterThan(0);
    // "start" at each start of the push client, "login" once the signed-in messaging is up
    const events = () =>
      (
        h.server.ctx.db.prepare('SELECT event, user_id, push_id FROM devices').all() as {
          event: string;
          user_id: string;
          push_id: string;
        }[]
      ).map((d) => `${d.event}:${d.user_id}:${/^[0-9a-f]{32}$/.test(d.push_id)}`);
    await expect.poll(events, { timeout: 15_000 }).toContain(`login:${DEMO.userId}:true`);
    expect(events().some((e) => e.startsWith('start:') && e.endsWith(':true'))).toBe(true);
  });

  it('a pushed comment notice shows a banner whose tap opens the note', async () => {
    await post('/__test/sys-message', {
      toUserId: DEMO.userId,
      type: 3,
      fromUserId: DEMO.secondUserId,
      businessId: MY_NOTE,
      businessType: '1',
      content: '推送来的评论：看起来很好吃',
    });
    expect((await pushed(`/pageSub/note/note?id=${MY_NOTE}`, '收到新评论')).delivered).toBeGreaterThan(0);
    const banner = h.page.locator('[data-testid="push-banner"]', { hasText: '收到新评论' });
    await banner.waitFor();
    await banner.click();
    await expect.poll(route).toBe('/DynamicDetail');
    await expect.poll(() => top().locator('.detail-title').innerText()).toBe('我的第一份减脂午餐');
    await expect.poll(() => banner.count()).toBe(0);
  });

  it('a banner for the comments list opens it with the new comment on top', async () => {
    await pushed('/pageSub/news/comment', '评论提醒');
    await h.page.locator('[data-testid="push-banner"]', { hasText: '评论提醒' }).click();
    await expect.poll(route).toBe('/NewComment');
    const first = top().locator('.interaction-row').first();
    await expect.poll(() => first.innerText(), { timeout: 10_000 }).toContain('推送来的评论：看起来很好吃');
    expect(await first.innerText()).toContain('评论了你的笔记');
    await h.page.goBack();
    await expect.poll(route).toBe('/DynamicDetail');
  });

  it('shares the note as a poster and saves it as a PNG at twice its size', async () => {
    await top().locator('.detail-share').click();
    const sheet = h.page.locator('.share-sheet');
    await sheet.waitFor();
    await h.page.waitForTimeout(400);
    await sheet.locator('[data-label="保存图片"]').click();
    const poster = h.page.locator('[data-testid="share-poster"]');
    await poster.waitFor();
    await expect
      .poll(() =>
        poster.locator('.poster-picture').evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0),
      )
      .toBe(true);
    const box = await poster.locator('.poster-area').boundingBox();
    const download = h.page.waitForEvent('download');
    await poster.locator('.poster-tiles [data-label="保存图片"]').click();
    const saved = await download;
    const png = readFileSync((await saved.path()) ?? '');
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(Math.abs(png.readUInt32BE(16) - Math.round((box?.width ?? 0) * 2))).toBeLessThanOrEqual(2);
    // saving leaves the poster open; a tap on the scrim closes it
    expect(await poster.count()).toBe(1);
    await h.page.mouse.click(5, 5);
    await expect.poll(() => poster.count()).toBe(0);
  });

  it('a double tap on "保存图片" opens one poster, and the back key closes it', async () => {
    await expect.poll(() => h.page.locator('.share-sheet').count()).toBe(0);
    await top().locator('.detail-share').click();
    const sheet = h.page.locator('.share-sheet');
    await sheet.waitFor();
    await h.page.waitForTimeout(400);
    await sheet.locator('[data-label="保存图片"]').dblclick();
    const poster = h.page.locator('[data-testid="share-poster"]');
    await poster.first().waitFor();
    await h.page.waitForTimeout(1500);
    expect(await poster.count()).toBe(1);
    // on a 320 px phone every line of the poster is whole and inside its card
    await h.page.setViewportSize({ width: 320, height: 740 });
    const cut = await poster.evaluate((root) => {
      const card = root.querySelector('.poster-card')?.getBoundingClientRect();
      const lines = [...root.querySelectorAll<HTMLElement>('.poster-line, .poster-qr-text > div')];
      return lines
        .filter(
          (e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().right > (card?.right ?? 0),
        )
        .map((e) => e.textContent);
    });
    await h.page.setViewportSize({ width: 390, height: 844 });
    expect(cut).toEqual([]);
    await h.page.goBack();
    await expect.poll(() => poster.count()).toBe(0);
    // the poster can go before the app's move forward again onto the page is through
    await expect.poll(route).toBe('/DynamicDetail');
  });

  it('shares the note to a mutual follow: the chat opens with the note card sent', async () => {
    // the sheet closed for the poster has slid out
    await expect.poll(() => h.page.locator('.share-sheet').count()).toBe(0);
    await top().locator('.detail-share').click();
    const sheet = h.page.locator('.share-sheet');
    await sheet.waitFor();
    await h.page.waitForTimeout(400);
    await sheet.locator('[data-label="分享好友"]').click();
    await expect.poll(route).toBe('/ShareUser');
    const send = top().getByRole('button', { name: '发送' });
    expect(await send.isDisabled()).toBe(true);
    await top().getByText('跑步的阿杰').click();
    await expect.poll(() => send.isDisabled()).toBe(false);
    await send.click();
    await expect.poll(route).toBe('/Chat');
    const card = top().locator('.chat-dynamic');
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
    expect(await card.innerText()).toContain('我的第一份减脂午餐');
    // the messaging server holds it for the friend
    const AJIE = '1820000000000000004';
    const held = () =>
      h.server.ctx.db
        .prepare('SELECT payload FROM im_messages WHERE from_uid = ? AND to_uid = ?')
        .all(DEMO.userId, AJIE) as { payload: string }[];
    await expect.poll(() => held().length).toBe(1);
    expect(held()[0]?.payload).toContain(MY_NOTE);
    // the chat opened again at the same address (a reload) does not send the note a second time
    await h.page.reload();
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
    await h.page.waitForTimeout(1500);
    expect(await card.count()).toBe(1);
    expect(held()).toHaveLength(1);
  });

  it('comments that arrive between two pages of the comments list are not listed twice', async () => {
    const comment = (i: number) =>
      post('/__test/sys-message', {
        toUserId: DEMO.userId,
        type: 3,
        fromUserId: DEMO.secondUserId,
        businessId: MY_NOTE,
        businessType: '1',
        content: `第${i}条评论`,
      });
    for (let i = 1; i <= 12; i++) await comment(i);
    await h.page.goto(h.url('/NewComment'));
    const rows = top().locator('.interaction-row');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(10);
    // two more come in while the first page is read; the second page starts two further down
    await comment(13);
    await comment(14);
    await top().getByText('加载中…').scrollIntoViewIfNeeded();
    await expect.poll(() => top().getByText('没有更多了').count(), { timeout: 10_000 }).toBe(1);
    const texts = await rows.allInnerTexts();
    expect(texts.length).toBe(new Set(texts).size);
    expect(texts.filter((t) => t.includes('第3条评论'))).toHaveLength(1);
  });
});
