/*
 * Rewrites the app's JSON answers on their way to a 320 px wide page, putting in long names, links
 * and large counts, then compares the edges of drawn boxes on one screen after another. The
 * rewriting is in place before sign-in and stays on for the whole suite. Each test opens its own
 * address, so the tests share the signed-in page but do not depend on the screen the one before
 * left open. Measurements wait until the page has slid in.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { solidPng } from './support/png.js';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// What real users and a real server send: names at the nickname's 24 characters, topic names of a
// long line, counts in the millions. On a 320 px phone each stays inside its row or bar and every
// control beside it stays on the screen.
const NAME = '长长长长长长长长长长长长长长长长长长长长长长长长';
const TOPIC = '这是一个非常非常长的话题名称用来看看它在列表里会不会和下一行叠在一起';
// a pasted link: one word longer than the screen is wide
const LINK =
  'https://www.xiaohongshu.com/explore/65a1b2c3d4e5f6a7b8c9d0e1?xsec_token=ABCDEFGHIJKLMNOPQRSTUVWXYZ0123';
const COUNT = 1234567;
/**
 * Anchored at both ends, so only these exact keys match and other numbers, such as ids or sizes,
 * keep their values.
 */
const COUNTS = /^(praiseCount|starCount|commentCount|fansCount|attentionCount|citeCount|replyCount)$/;

/**
 * Walks the answer and returns a changed copy. Array items inherit the key of their array, so a
 * list of strings under nickname is treated like a single nickname. For example { userName: 'Li',
 * praiseCount: 3 } comes back with NAME and 1234567, while an empty name stays empty and a count
 * sent as a string is left alone.
 */
function stretch(v: unknown, key = ''): unknown {
  if (Array.isArray(v)) return v.map((x) => stretch(x, key));
  if (v && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, stretch(x, k)]));
  if (typeof v === 'number' && COUNTS.test(key)) return COUNT;
  if (typeof v === 'string' && v !== '' && (key === 'userName' || key === 'nickname')) return NAME;
  if (typeof v === 'string' && v !== '' && key === 'topicName') return TOPIC;
  // a note's HTML body and a received comment's text
  if (typeof v === 'string' && key === 'content' && v.startsWith('<p>')) return `<p>${LINK}</p>${v}`;
  // HTML bodies have already returned above, so this handles plain text. The line break put after
  // the link is the one the comment tests later look for.
  if (typeof v === 'string' && v !== '' && key === 'content') return `${LINK}\n${v}`;
  return v;
}

/**
 * Lets the request reach the server, then changes only the body of a JSON answer; status and
 * headers come from the real response. Anything else, a picture for instance, passes through as it
 * came.
 */
async function stretched(route: Route): Promise<void> {
  const res = await route.fetch();
  if (!(res.headers()['content-type'] ?? '').includes('json')) return route.fulfill({ response: res });
  await route.fulfill({ response: res, body: JSON.stringify(stretch(await res.json())) });
}

/** The box's edges, or a failure naming what is not drawn. */
async function box(l: Locator) {
  // Null when the element is not visible; throwing here gives a clear failure instead of a
  // comparison with missing numbers.
  const b = await l.boundingBox();
  if (!b) throw new Error('not drawn');
  return { left: b.x, right: b.x + b.width, top: b.y, bottom: b.y + b.height };
}

/** How far right the text is drawn: its box when the box clips it, else as far as it runs. */
const drawnRight = (l: Locator) =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // With the box's left edge at 40, a width of 200 and text 300 wide, visible overflow gives 340
    // and a clipping box gives 240.
    return getComputedStyle(el).overflowX === 'visible' ? r.left + el.scrollWidth : r.right;
  });

/** Whether the text is drawn whole: nothing of it cut by its own box. */
const whole = (l: Locator) => l.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);

describe('long names and large counts on a 320 px phone', () => {
  let h: Harness;
  let page: Page;
  const top = () => page.locator('.app-page[data-top="1"]');
  const width = () => page.evaluate(() => window.innerWidth);
  /** The page opened has finished sliding in from the right. */
  const slidIn = () => expect.poll(async () => (await box(top())).left).toBe(0);

  beforeAll(async () => {
    h = await startHarness({ context: { viewport: { width: 320, height: 568 } } });
    page = h.page;
    await skipFirstUse(page);
    // Registered before signing in, so answers fetched during sign-in, when the user's own name
    // may be loaded, are stretched too.
    await page.route(/\/(app\/v3|search-ms\/v3)\/api\//, stretched);
    await signInWithPassword(page, h.url('/Login'), { tickTerms: true, inHook: true });
  });
  afterAll(async () => {
    await h?.close();
  });

  it("a note's bar keeps 关注 and 分享 on screen beside the author's cut name, and its counts whole", async () => {
    await page.goto(h.url('/DynamicDetail?id=1850000000000000001'));
    const name = top().locator('.detail-author-name');
    await expect.poll(() => name.textContent()).toBe(NAME);
    // While the page still slides, its boxes stand further right than where they end up, and the
    // comparisons with the screen's width would fail.
    await slidIn();
    const vw = await width();
    const share = await box(top().locator('.detail-share'));
    const follow = await box(top().locator('.detail-follow'));
    expect(share.right).toBeLessThanOrEqual(vw);
    expect((await box(name)).right).toBeLessThanOrEqual(follow.left);
    // Staying left of the follow button is not enough: the cut must also be marked with an
    // ellipsis.
    expect(await name.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');

    const bar = top().locator('.detail-bottom-bar');
    for (const cell of ['.detail-like', '.detail-star', '.detail-comment-count']) {
      const c = bar.locator(cell);
      // The full digits are expected, so a shortened form of the count would fail.
      expect(await c.innerText()).toContain(String(COUNT));
      expect((await box(c)).right, cell).toBeLessThanOrEqual(vw);
    }
    const entry = bar.locator('.detail-comment-entry');
    expect((await box(entry)).right).toBeLessThanOrEqual((await box(bar.locator('.detail-like'))).left);
  });

  it("the video pager's action bar keeps its three counts whole on the screen", async () => {
    await page.goto(h.url('/Video?id=1850000000000000003&image='));
    const bar = top().locator('.video-actions').first();
    await bar.locator('.video-comments').waitFor();
    await slidIn();
    const vw = await width();
    for (const cell of ['.video-like', '.video-star', '.video-comments']) {
      const c = bar.locator(cell);
      expect(await c.innerText()).toContain(String(COUNT));
      expect((await box(c)).right, cell).toBeLessThanOrEqual(vw);
      // The box can end on the screen and still cut its own digits, so this is checked besides the
      // right edge.
      expect(await whole(c), cell).toBe(true);
    }
    // the author's name wraps beside a round avatar
    const avatar = await box(top().locator('.video-author-link .app-avatar').first());
    // Zero decimals allow a difference of under half a pixel: 29.7 passes and 30.6 does not. A
    // long name squeezing the avatar narrower would show here.
    expect(avatar.right - avatar.left).toBeCloseTo(30, 0);
    expect((await box(top().locator('.video-author-link').first())).right).toBeLessThanOrEqual(vw);
  });

  it('the topic list grows a row with its long name instead of writing it over the next', async () => {
    await page.goto(h.url('/TopicList'));
    const rows = top().locator('.topic-row');
    // Two rows are needed, since the first is measured against the second.
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    await slidIn();
    const first = await box(rows.nth(0));
    const text = await box(rows.nth(0).locator('span').last());
    // Both steps matter: the text must end inside its row, and the row must end before the next
    // begins, give or take a pixel. A fixed-height row would pass the second check while its text
    // ran over.
    expect(text.bottom).toBeLessThanOrEqual(first.bottom);
    expect(first.bottom).toBeLessThanOrEqual((await box(rows.nth(1))).top + 1);
  });

  /** Whether anything on the top page scrolls sideways or reaches past the screen's right edge. */
  const sideways = () =>
    page.evaluate(() => {
      const top = document.querySelector('.app-page[data-top="1"]');
      // Collects class names instead of a yes or no, so a failing comparison with the empty list
      // shows which element is too wide.
      const out: string[] = [];
      for (const el of top?.querySelectorAll('.detail-scroll, .app-page, .dynamic-body, .interaction-name') ??
        [])
        if (el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > window.innerWidth + 1)
          out.push(el.className);
      return out;
    });

  it.each([
    { what: "a note's body", path: '/DynamicDetail?id=1850000000000000001', text: '.dynamic-body' },
    { what: 'a received comment', path: '/NewComment', text: '.interaction-name' },
  ])('$what holding a long pasted link breaks it at the edge of the screen', async ({ path, text }) => {
    await page.goto(h.url(path));
    await top()
      .locator(text, { hasText: LINK.slice(0, 30) })
      .first()
      .waitFor();
    // The link's text is already on the page by now, so an empty result cannot come from content
    // that has not arrived.
    await slidIn();
    expect(await sideways()).toEqual([]);
  });

  it.each([
    { what: "a note's comments", path: '/DynamicDetail?id=1850000000000000001', list: '.detail-comments' },
    { what: 'the received comments', path: '/NewComment', list: '.interaction-name' },
  ])('$what keep the line break a comment was written with', async ({ path, list }) => {
    await page.goto(h.url(path));
    const comment = top().locator(list).getByText(LINK.slice(0, 30)).first();
    await comment.waitFor();
    // The link must come out as one unbroken run, followed directly by a line break and more text.
    // If the page collapsed the break into a space, the pattern would not match.
    expect(await comment.innerText()).toMatch(/^https:\S+\n\S/);
  });

  it('the 我的 tab keeps 关注 and 粉丝 of large counts clear of 主页', async () => {
    await page.goto(h.url('/Home?tab=3'));
    const fans = top().locator('.me-fans');
    await expect.poll(() => fans.innerText()).toContain(String(COUNT));
    await slidIn();
    const home = await box(top().locator('.me-home'));
    for (const part of ['.me-attention', '.me-fans'])
      expect((await box(top().locator(part))).right, part).toBeLessThanOrEqual(home.left);
  });

  it('the typed-food card cuts a long typed name inside the card, clear of its arrow', async () => {
    await page.goto(h.url('/RecipeSearch'));
    // One word without spaces, so it has no ordinary place to wrap and has to be cut.
    const typed = 'HomemadeOatmealWithBlueberriesAndHoney';
    await top().locator('input[placeholder="可搜索食物名称"]').fill(typed);
    const card = top().locator('.recipe-typed');
    const name = card.getByText(typed);
    await name.waitFor();
    await slidIn();
    // The box's own right edge would not do here: text overflowing a box that does not clip is
    // drawn beyond it.
    expect(await drawnRight(name)).toBeLessThanOrEqual((await box(card.locator('svg').last())).left);
  });

  it("the preview's bar cuts the signed-in user's long name inside the screen", async () => {
    await page.goto(h.url('/DynamicForm'));
    await top().locator('.media-add').click();
    // Set up before the row is clicked, so the chooser's event is not missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.form-sheet-row', { hasText: '图片' }).click();
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: solidPng(40, 30) });
    await expect.poll(() => top().locator('.upload-progress').count()).toBe(0);
    await top().locator('.form-title input').fill('早餐');
    await top().locator('.ql-editor').click();
    await page.keyboard.type('燕麦和鸡蛋');
    await top().getByText('预览').click();
    const name = top().locator('.preview-author-name');
    await expect.poll(() => name.textContent()).toBe(NAME);
    await slidIn();
    expect((await box(name)).right).toBeLessThanOrEqual(await width());
    // Confirms the name really is too long for its box; if it fitted, the edge check above would
    // prove nothing about cutting.
    expect(await whole(name)).toBe(false);
  });
});
