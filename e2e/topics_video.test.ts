/*
 * Walks one signed-in Chromium page through the community topics, the video pager and two
 * narrow-screen failures, against one harness. The first four tests run in order and build on each
 * other: the first signs in and opens the video, the second likes it and goes back to the topic,
 * the third starts from that like, and the fourth needs the pager still open. The last two load
 * their routes afresh at 320 px with one refused request each, then restore the viewport. The
 * server's test hooks plan the failures and count the like requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMainTab, signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';
import { smallTargets } from './support/touch_targets.js';

// A user browses the topics from the community tab, opens a topic's video note in the pager and
// likes it there.
describe('topics and the video pager in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
  });
  afterAll(async () => {
    // If the harness failed to start, h is unset here; the optional call keeps a second error from
    // covering the first.
    await h?.close();
  });

  // A locator is resolved again at each use, so this follows the navigation to whichever page is
  // marked as top.
  const top = () => h.page.locator('.app-page[data-top="1"]');
  // The path alone, without the query: "/TopicDetail?id=1" reads as "/TopicDetail".
  const route = () => new URL(h.page.url()).pathname;
  // Kept as a string because it is beyond the integers a number holds exactly: as a number it
  // would become 1850000000000000000.
  const VIDEO_NOTE = '1850000000000000003';

  it('goes from the topic list through a group to a topic and its video note', async () => {
    await signInWithPassword(h.page, h.url('/Login'));
    await openMainTab(h.page, '社区');
    await top().locator('.home-topic-more').click();
    await expect.poll(route).toBe('/TopicList');
    await top().locator('.topic-group', { hasText: '生活方式' }).click();
    // The whole list is compared, so a row left over from another group fails the test as much as
    // a missing one.
    await expect.poll(() => top().locator('.topic-row').allInnerTexts()).toEqual(['睡眠改善']);
    await top().locator('.topic-row').click();
    await expect.poll(route).toBe('/TopicDetail');
    await expect.poll(() => top().locator('.topic-header').innerText()).toContain('#睡眠改善');
    await top().locator(`.topic-notes .waterfall-item[data-id="${VIDEO_NOTE}"] .waterfall-title`).click();
    await expect.poll(route).toBe('/Video');
  });

  it('shows the video page with its author and takes a like', async () => {
    const page = top().locator('.video-page').first();
    await expect
      .poll(() => page.locator('.video-author').innerText(), { timeout: 15_000 })
      .toContain('瑜伽小鹿');
    const like = page.locator('.video-like');
    // Read before the tap, so the test doesn't depend on how many likes the note starts with.
    const before = Number(await like.innerText());
    await like.click();
    await expect.poll(() => like.innerText()).toBe(String(before + 1));
    // Back to the topic, because the next test opens the note from this page's list again.
    await top().locator('.video-bar .adm-nav-bar-back-arrow').click();
    await expect.poll(route).toBe('/TopicDetail');
  });
  it('three quick like taps send one like and say "点赞过快"; a refused like shows the count as it was', async () => {
    await top().locator(`.topic-notes .waterfall-item[data-id="${VIDEO_NOTE}"] .waterfall-title`).click();
    await expect.poll(route).toBe('/Video');
    const like = top().locator('.video-page').first().locator('.video-like');
    // The like from the test before must show first: the count read next is the one with that like
    // in it, and the taps below take it back.
    await expect.poll(() => like.getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
    const count = async () => Number(await like.innerText());
    const liked = await count();
    const LIKE = '/app/v3/api/praiseLog/add';
    const sent = () => h.server.ctx.test?.requests(LIKE).length ?? 0;
    // The earlier like went to the same path, so requests are compared with this number and not
    // with zero.
    const before = sent();
    // three taps inside one task: the first one's request is still out for the other two
    await like.evaluate((b: HTMLElement) => {
      b.click();
      b.click();
      b.click();
    });
    // The toast answers the second and third taps, which came while the first request was out.
    await h.page.locator('.adm-toast-main', { hasText: '点赞过快' }).waitFor();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false');
    expect(await count()).toBe(liked - 1);
    // A surplus request can't be polled for, since the count is right until it arrives; a fixed
    // wait gives it time to show up.
    await h.page.waitForTimeout(300);
    expect(sent() - before).toBe(1);
    // With 13 likes at the start this is 12: one tap counted, the other two changed nothing.
    expect(await count()).toBe(liked - 1);

    h.server.ctx.test?.failNext({ path: LIKE, status: 500, body: { errorCode: 500, errorMsg: '' } });
    await like.click();
    // Wait for the request first: aria-pressed is already "false" from before the tap, so the next
    // poll alone could pass before the tap had any effect.
    await expect.poll(() => sent() - before).toBe(2);
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false');
    expect(await count()).toBe(liked - 1);
  });

  it('the video pauses while the app is in the background and plays on once back; one the user paused stays paused', async () => {
    expect(route()).toBe('/Video');
    const item = top().locator('.video-page').first();
    const paused = () => item.locator('video').evaluate((e: HTMLVideoElement) => e.paused);
    // Imitates the app going to the background and back. The property set on document hides the
    // browser's own getter, and it must stay configurable, or the second call would throw on
    // redefining it.
    const appShown = (state: 'hidden' | 'visible') =>
      h.page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        // Changing the property fires nothing by itself, so the event is sent by hand.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    // a headless start may not play by itself: the user's tap plays it
    if (await paused()) await item.locator('.video-tap').click();
    await expect.poll(paused).toBe(false);
    await appShown('hidden');
    await expect.poll(paused).toBe(true);
    await appShown('visible');
    await expect.poll(paused).toBe(false);
    // A pause made by the background must not leave the paused mark that a user's tap does.
    expect(await item.locator('.video-paused').count()).toBe(0);
    await item.locator('.video-tap').click();
    await expect.poll(paused).toBe(true);
    await appShown('hidden');
    await appShown('visible');
    // The video is paused already, so a poll would pass at once; the wait leaves time for a wrong
    // restart to happen.
    await h.page.waitForTimeout(300);
    expect(await paused()).toBe(true);
    expect(await item.locator('.video-paused').count()).toBe(1);
  });

  it('320 px wide, a failed group column keeps its words and retry whole inside it; the retry loads the groups', async () => {
    await h.page.setViewportSize({ width: 320, height: 640 });
    // Planned before the page loads, so that its first request for the groups is the one refused.
    h.server.ctx.test?.failNext({
      path: '/app/v3/api/topicGroup/list',
      status: 500,
      body: { errorCode: 500, errorMsg: '话题服务维护中' },
    });
    await h.page.goto(h.url('/TopicList'));
    const column = top().locator('.topic-groups');
    const retry = column.getByRole('button', { name: '点击刷新' });
    await retry.waitFor({ timeout: 15_000 });
    const fits = await column.evaluate((c) => {
      const box = c.getBoundingClientRect();
      return [...c.querySelectorAll('*')].every((e) => {
        const r = e.getBoundingClientRect();
        // Elements without width are skipped, and half a pixel is allowed for rounding: in a
        // column ending at 80, a right edge at 80.4 passes and one at 81 fails. Heights aren't
        // checked.
        return r.width === 0 || (r.left >= box.left - 0.5 && r.right <= box.right + 0.5);
      });
    });
    expect(fits).toBe(true);
    // the retry's label on one line, the message in words, the button a finger's size
    expect(
      await retry
        .locator('span')
        .first()
        .evaluate((e) => e.getClientRects().length),
    ).toBe(1);
    expect(await column.innerText()).toContain('话题服务维护中');
    const b = await retry.boundingBox();
    expect(b?.height).toBeGreaterThanOrEqual(44);
    await retry.click();
    // The planned failure covered one request, so the retry gets the real list.
    await expect.poll(() => column.locator('.topic-group').count(), { timeout: 15_000 }).toBeGreaterThan(1);
    await h.page.setViewportSize({ width: 390, height: 844 });
  });
  it('320 px wide, a topic whose header failed keeps its retry a finger clear of the tabs; the retry loads it', async () => {
    await h.page.setViewportSize({ width: 320, height: 640 });
    h.server.ctx.test?.failNext({
      path: '/app/v3/api/topicInfo/getUserById',
      status: 500,
      body: { errorCode: 500, errorMsg: '话题服务维护中' },
    });
    await h.page.goto(h.url('/TopicDetail?id=1840000000000000005'));
    const head = top().locator('.topic-detail-head');
    await head.getByRole('button', { name: '点击刷新' }).waitFor({ timeout: 15_000 });
    // The notes load although the header failed; waiting for them means the tap targets are
    // measured on the settled page.
    await expect.poll(() => top().locator('.topic-notes').count(), { timeout: 15_000 }).toBe(1);
    expect(await smallTargets(h.page)).toEqual([]);
    await head.getByRole('button', { name: '点击刷新' }).click();
    await expect.poll(() => head.locator('.topic-header').count(), { timeout: 15_000 }).toBe(1);
    await h.page.setViewportSize({ width: 390, height: 844 });
  });
});
