/*
 * Runs two phone-like browser contexts against one local server, a for the first demo user and b
 * for the second, and checks on one side what was done on the other. The cases build on each
 * other: both sign in, b sends, a reads, and at the end a is signed in again as the second user.
 * Unread counts and last messages are the result of the steps before them, so adding, removing or
 * moving a message changes what later checks must expect. Faults are requested through the
 * server's test endpoints.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { NOTICE_UID } from '../server/seed/im_seed.js';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// Two demo users, each in a browser context of their own, chat through the local server: text
// and a picture, unread counts in the message centre, and the notice channel.
describe('chat between two users in Chromium', () => {
  let h: Harness;
  const contexts: BrowserContext[] = [];
  let a: Page;
  let b: Page;

  // A context has cookies and storage of its own, which is what lets two users be signed in at
  // once in the same browser.
  const phoneContext = () =>
    h.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });

  async function openPhone(): Promise<Page> {
    const context = await phoneContext();
    // Noted before the page is opened, so the teardown closes the context even if the rest of the
    // setup fails.
    contexts.push(context);
    const page = await context.newPage();
    await skipFirstUse(page);
    return page;
  }

  const top = (p: Page) => p.locator('.app-page[data-top="1"]');
  const route = (p: Page) => new URL(p.url()).pathname;
  // Conversations are found by the other party's id: a finds the chat under secondUserId, and b
  // finds the same chat under userId.
  const card = (p: Page, channel: string) => top(p).locator(`.chat-conversation[data-channel="${channel}"]`);

  async function signIn(p: Page, phone: string): Promise<void> {
    await signInWithPassword(p, h.url('/Login'), { phone });
  }

  beforeAll(async () => {
    h = await startHarness();
    // The chats are seeded before either user signs in, so both have them the first time they open
    // the list.
    await fetch(h.url('/__test/im/seed-chats'), { method: 'POST' });
    a = await openPhone();
    b = await openPhone();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close();
    await h?.close();
  });

  it('both users see their demo conversations with unread counts', async () => {
    await signIn(a, DEMO.phone);
    await signIn(b, DEMO.secondPhone);
    await a.goto(h.url('/ChatList'));
    await expect.poll(() => top(a).locator('.chat-conversation').count(), { timeout: 15_000 }).toBe(3);
    await expect
      .poll(() => card(a, DEMO.secondUserId).locator('.chat-title').innerText())
      .toBe(DEMO.secondNickname);
    expect(await card(a, DEMO.secondUserId).locator('.chat-last').innerText()).toBe('加油！周末一起去爬山吧');
    // The starting value for the count that the next case brings to 5.
    expect(await card(a, DEMO.secondUserId).locator('.chat-unread').innerText()).toBe('2');
    expect(await card(a, NOTICE_UID).locator('.chat-title').innerText()).toBe('系统通知');
  });

  it('a text and a picture arrive, and the receiver’s unread count grows', async () => {
    await b.goto(h.url('/ChatList'));
    await expect.poll(() => card(b, DEMO.userId).count(), { timeout: 15_000 }).toBe(1);
    await card(b, DEMO.userId).click();
    await expect.poll(() => route(b)).toBe('/Chat');
    await expect
      .poll(() => top(b).locator('.chat-bubble', { hasText: '还不错，每天都在记录～' }).count(), {
        timeout: 10_000,
      })
      .toBe(1);

    const field = await top(b).locator('textarea[placeholder="请输入..."]').boundingBox();
    expect(field?.height).toBeGreaterThanOrEqual(44);
    // the field grows with what is typed, and is one line again once it is sent
    await top(b).locator('textarea[placeholder="请输入..."]').fill('周六\n早上\n八点');
    expect((await top(b).locator('textarea').boundingBox())?.height).toBeGreaterThan(60);
    // Replaces the three lines rather than adding to them, so only this single line is sent.
    await top(b).locator('textarea[placeholder="请输入..."]').fill('周六早上八点见');
    await top(b).locator('.chat-send').click();
    const sent = top(b).locator('.chat-row.mine', { hasText: '周六早上八点见' });
    // A row carries its state in data-status. In these cases '0' comes with the sending dots, '1'
    // is where a delivered message settles, and '2' comes with the resend mark.
    await expect.poll(() => sent.getAttribute('data-status'), { timeout: 10_000 }).toBe('1');
    expect(await top(b).locator('textarea').inputValue()).toBe('');
    expect((await top(b).locator('textarea').boundingBox())?.height).toBeLessThan(50);

    // The connection drops before the acknowledgement: sending until the resend after reconnecting.
    await fetch(h.url('/__test/im/fault'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ dropAfterSend: 1 }),
    });
    await top(b).locator('textarea').fill('信号不好');
    await top(b).locator('.chat-send').click();
    const shaky = top(b).locator('.chat-row.mine', { hasText: '信号不好' });
    // Caught while the message is still waiting. The checks on the dots below need this state, so
    // they come before the wait for '1'.
    await expect.poll(() => shaky.getAttribute('data-status'), { timeout: 5_000 }).toBe('0');
    expect(await shaky.locator('.chat-sending').count()).toBe(1);
    // a screen reader reads the sending state out
    expect(await shaky.getByRole('img', { name: '发送中' }).count()).toBe(1);
    // its dots are moved by the compositor, not redrawn with the page at every frame
    expect(
      await shaky.locator('.chat-sending').evaluate((e) => e.getAnimations({ subtree: true }).length),
    ).toBeGreaterThan(0);
    await expect.poll(() => shaky.getAttribute('data-status'), { timeout: 15_000 }).toBe('1');
    // The resend has to settle the row that is already there; a second row with the same text
    // would mean the message was entered twice.
    expect(await top(b).locator('.chat-row.mine', { hasText: '信号不好' }).count()).toBe(1);

    // the closed picture panel offers nothing to a screen reader; open, it offers its two items
    const album = () => top(b).getByRole('button', { name: '相册' });
    // Role queries pass over what is hidden from assistive technology, so 0 means the button is
    // not offered, whether or not it is in the document.
    expect(await album().count()).toBe(0);
    await top(b).locator('.chat-plus').click();
    await expect.poll(() => album().count()).toBe(1);
    // Left without await on purpose: the listener has to be in place before the click that opens
    // the chooser, and is awaited after it.
    const chooser = b.waitForEvent('filechooser');
    await top(b).getByText('相册', { exact: true }).click();
    await (await chooser).setFiles({
      name: '山顶.png',
      mimeType: 'image/png',
      buffer: readFileSync('public/assets/img/food_plan.png'),
    });
    const picture = top(b).locator('.chat-row.mine .chat-image img');
    await expect.poll(() => picture.count(), { timeout: 15_000 }).toBe(1);
    // The sender's own row must show the picture from the server's storage, not from an address
    // that exists only inside the sending page.
    expect(await picture.getAttribute('src')).toMatch(new RegExp(`^${h.server.origin}/oss/health/chat/`));
    await expect
      .poll(() => top(b).locator('.chat-row.mine[data-type="2"]').getAttribute('data-status'), {
        timeout: 10_000,
      })
      .toBe('1');

    // Page a has stayed on its list since the first case and is not reloaded here, so these
    // changes have to reach it over its open connection.
    const onList = card(a, DEMO.secondUserId);
    await expect.poll(() => onList.locator('.chat-last').innerText(), { timeout: 10_000 }).toBe('[图片]');
    // The 2 unread from before plus the text, the resent text and the picture: 2 + 1 + 1 + 1 = 5.
    // If the resent message were counted twice, this would be 6.
    expect(await onList.locator('.chat-unread').innerText()).toBe('5');
  });

  it('opening the chat shows both messages and clears its count', async () => {
    await card(a, DEMO.secondUserId).click();
    await expect.poll(() => route(a)).toBe('/Chat');
    await expect
      .poll(() => top(a).locator('.chat-bubble', { hasText: '周六早上八点见' }).count(), { timeout: 10_000 })
      .toBe(1);
    // Excluding the user's own rows makes sure that this is the received picture.
    await expect
      .poll(() => top(a).locator('.chat-row:not(.mine) .chat-image img').count(), { timeout: 10_000 })
      .toBe(1);
    // While the chat is open a new message is read at once.
    await top(b).locator('textarea').fill('记得带水');
    await top(b).locator('.chat-send').click();
    await expect
      .poll(() => top(a).locator('.chat-bubble', { hasText: '记得带水' }).count(), { timeout: 10_000 })
      .toBe(1);
    // Going back returns to the list that was open before, so its count has to be right without a
    // fresh load. A count of 0 badges means that the badge is gone, not that it reads 0.
    await a.goBack();
    await expect.poll(() => route(a)).toBe('/ChatList');
    await expect
      .poll(() => card(a, DEMO.secondUserId).locator('.chat-unread').count(), { timeout: 10_000 })
      .toBe(0);
    await expect.poll(() => card(a, DEMO.secondUserId).locator('.chat-last').innerText()).toBe('记得带水');
  });

  it('the notice channel shows its cards, and a button opens its page', async () => {
    await card(a, NOTICE_UID).click();
    await expect.poll(() => route(a)).toBe('/ChatNotice');
    const cards = top(a).locator('.notice-card');
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(2);
    expect(await cards.nth(0).locator('.notice-title').innerText()).toBe('你有新的消息');
    expect(await cards.nth(0).locator('.notice-tag').innerText()).toBe('通知');
    expect(await cards.nth(1).locator('.notice-tag').innerText()).toBe('公告');
    // The second card carries no buttons, and its row for them is left out altogether instead of
    // being drawn empty.
    expect(await cards.nth(1).locator('.notice-actions').count()).toBe(0);
    await cards.nth(0).getByText('去看看').click();
    await expect.poll(() => route(a)).toBe('/ChatList');
    await expect.poll(() => card(a, NOTICE_UID).locator('.chat-unread').count(), { timeout: 10_000 }).toBe(0);
  });

  it('notices whose channel cannot be looked up say so, and show once a retry gets through', async () => {
    const fail = (count: number) =>
      fetch(h.url('/__test/fail'), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/im/v3/api/channel/infosync', count, status: 500 }),
      });
    // Enough failures in store to outlast repeated lookups, so the error stays until the reset
    // below. With a single one, a second try by the app could get through and hide it.
    await fail(50);
    await a.goto(h.url(`/ChatNotice?channelID=${NOTICE_UID}`));
    const failed = top(a).locator('.app-empty-error');
    await failed.waitFor({ timeout: 15_000 });
    expect(await top(a).locator('.notice-item').count()).toBe(0);
    // The reset must come before the click, or the retry would meet another of the stored
    // failures.
    await fetch(h.url('/__test/reset'), { method: 'POST' });
    await failed.getByRole('button', { name: '点击刷新' }).click();
    await expect.poll(() => top(a).locator('.notice-card').count(), { timeout: 10_000 }).toBe(2);
    expect(await failed.count()).toBe(0);
  });

  it('a shared card whose picture does not load shows the stand-in, not a broken picture', async () => {
    // An address on the test's own server, under the path used for chat pictures, that no case
    // here uploads to.
    const gone = h.url('/oss/health/chat/gone.png');
    const cards = [
      {
        type: '100',
        row: '.chat-user',
        record: {
          name: '跑步的阿杰',
          intro: '',
          uid: '1820000000000000004',
          src_uid: DEMO.userId,
          avatar: gone,
        },
      },
      {
        type: '2',
        row: '.chat-dynamic',
        record: {
          ...{ id: '1850000000000000001', title: '减脂午餐', intro: '', img_url: gone, is_video: false },
          ...{ author_id: DEMO.secondUserId, author_name: DEMO.secondNickname, author_avatar: gone },
          src_uid: DEMO.userId,
        },
      },
    ];
    for (const c of cards) {
      // localStorage belongs to an origin, so the page must be on the app's address before the
      // record is written. The record in turn must be there before the chat is opened with its
      // type.
      await a.goto(h.url('/Home'));
      await a.evaluate(
        (r) => localStorage.setItem('prefs.user_share_to_chat', `s:${r}`),
        JSON.stringify(c.record),
      );
      await a.goto(h.url(`/Chat?channelID=${DEMO.secondUserId}&type=${c.type}`));
      const card = top(a).locator(c.row).first();
      await card.waitFor({ timeout: 15_000 });
      await expect
        .poll(() => card.locator('.dynamic-image-standin').count(), { timeout: 10_000 })
        .toBeGreaterThan(0);
      const broken = await card
        .locator('img')
        .evaluateAll(
          (imgs) =>
            imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth === 0)
              .length,
        );
      expect(broken).toBe(0);
    }
  });

  it('the next user on the same browser sees none of the first user’s chats', async () => {
    // A conversation only the first user has on this device.
    await a.goto(h.url('/Chat?channelID=1820000000000000077'));
    await top(a).locator('textarea[placeholder="请输入..."]').fill('只在这台手机上');
    await top(a).locator('.chat-send').click();
    const lonely = top(a).locator('.chat-row.mine');
    // No chat with this id was listed for the first user, and the message is not accepted: it ends
    // at '2' and offers the resend mark.
    await expect.poll(() => lonely.getAttribute('data-status'), { timeout: 10_000 }).toBe('2');
    // the resend mark is a finger's width to the touch
    const mark = await lonely.locator('.chat-resend').boundingBox();
    // The smaller side decides, so a mark of 60 × 30 would fail. A missing box counts as 0 and
    // fails as well.
    expect(Math.min(mark?.width ?? 0, mark?.height ?? 0)).toBeGreaterThanOrEqual(44);
    await lonely.locator('.chat-resend').click();
    await expect.poll(() => lonely.getAttribute('data-status'), { timeout: 10_000 }).toBe('2');
    expect(await lonely.count()).toBe(1);
    // The same context is used and its storage is not cleared here, so whatever the first user
    // left on the device is still present when the second signs in.
    await signIn(a, DEMO.secondPhone);
    await a.goto(h.url('/ChatList'));
    // Waits for the full list before the ids are read once; on a list still loading, the two
    // checks for absent ids would pass without showing anything.
    await expect.poll(() => top(a).locator('.chat-conversation').count(), { timeout: 15_000 }).toBe(3);
    const ids = await top(a)
      .locator('.chat-conversation')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-channel')));
    expect(ids).toContain(DEMO.userId);
    // This id is now the signed-in user's own. It names a conversation only from the first user's
    // side, so finding it would mean that a list was carried over.
    expect(ids).not.toContain(DEMO.secondUserId);
    expect(ids).not.toContain('1820000000000000077');
  });
});
