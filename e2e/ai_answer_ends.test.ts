/*
 * Puts questions to the assistant in one signed-in page, tells the local server beforehand how the
 * reply is to go wrong, and polls the page until the answer settles. The page side is read through
 * locators on the topmost page; the server side through its open stream count and its request log.
 * The cases share one page, one server and one conversation, so their order matters: the clearing
 * case empties the conversation that the earlier ones added to, and the link import starts from
 * the opening screen it leaves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './support/harness.js';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { doubleTap } from './support/touch.js';

// How an assistant answer ends when it does not end well: stopped before anything came, cut off
// by the server, or refused; and a clear after a refused first question.
describe('assistant answers that end early, in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
    await signInWithPassword(h.page, h.url('/Login'), { tickTerms: true, inHook: true });
  });
  afterAll(async () => {
    await h?.close();
  });

  // A function, because h is not set until beforeAll has run. It narrows each search to the page
  // marked as topmost, so a match elsewhere in the document does not count.
  const top = () => h.page.locator('.app-page[data-top="1"]');
  const toast = (text: string) => h.page.locator('.adm-toast-main', { hasText: text });
  const post = (path: string, b: object) =>
    fetch(`${h.server.origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(b),
    });
  const script = (b: object) => post('/__test/ai/script', b);
  // Asked of the server, so it tells whether the connection itself was closed, which the drawn
  // state of an answer cannot show.
  const openStreams = async () =>
    ((await (await fetch(`${h.server.origin}/__test/ai/streams`)).json()) as { open: number }).open;
  // Matches a path such as /ai/v1/api/chat-messages/abc/stop but not the plain
  // /ai/v1/api/chat-messages that asks a question. It is a running total over the log, not a count
  // for one case.
  const stops = () =>
    h.server.ctx.test!.requests().filter((r) => /\/chat-messages\/[^/]+\/stop$/.test(r.path)).length;
  const lastAnswer = () => top().locator('.ai-group').last().locator('.ai-bubble-ai');
  // Resolves once the click is done, not when an answer has come, so callers set the script or the
  // failure first and poll afterwards.
  const ask = async (text: string) => {
    await top().locator('textarea.ai-input').fill(text);
    await top().locator('[data-action="send"] button').click();
  };

  it('opens on the earlier conversation', async () => {
    await expect.poll(() => top().locator('.ai-group').count(), { timeout: 15_000 }).toBe(20);
  });

  it('a double tap on send asks once, and its second tap does not stop the answer it started', async () => {
    await script({ eventMs: 5, splitBytes: 0 });
    const asked = () => h.server.ctx.test!.requests('/ai/v1/api/chat-messages').length;
    const before = asked();
    await top().locator('textarea.ai-input').fill('你好');
    await doubleTap(h.page, top().locator('[data-action="send"] button'));
    await expect.poll(() => lastAnswer().getAttribute('data-status'), { timeout: 10_000 }).toBe('normal');
    // Its last drawing may wait its turn after the answer is in.
    await expect.poll(() => lastAnswer().innerText()).toContain('健康助手');
    // Read after the answer has settled, by which time both taps have had their effect. A second
    // tap taken as a stop would have left the status at 'cancel', as in the next case, and one
    // taken as another question would make this before + 2.
    expect(asked()).toBe(before + 1);
  });

  it('stopped with the stream open and nothing come yet: a cancelled, empty answer at once', async () => {
    await script({ eventMs: 5, splitBytes: 0, silent: 1 });
    await ask('体重怎么控制');
    // The stop must find a stream the server has already opened. Clicking sooner could cancel a
    // request that never arrived, which is a different case.
    await expect.poll(openStreams, { timeout: 10_000 }).toBe(1);
    await top().locator('[data-action="stop"] button').click();
    await expect.poll(() => lastAnswer().getAttribute('data-status'), { timeout: 3_000 }).toBe('cancel');
    expect(await lastAnswer().innerText()).toBe('');
    await expect.poll(() => top().locator('[data-action="send"]').count()).toBe(1);
    await expect.poll(openStreams).toBe(0);
    // Still so a moment later, and no stop was asked for a task the app never heard of.
    await h.page.waitForTimeout(300);
    expect(await lastAnswer().getAttribute('data-status')).toBe('cancel');
    expect(await lastAnswer().getByText('服务器错误').count()).toBe(0);
    // The total includes the cases before this one, so a case that sends a stop cannot be placed
    // ahead of it.
    expect(stops()).toBe(0);
  });

  it('stopped with no network: the answer ends here, though the server cannot be told', async () => {
    await script({ eventMs: 20, splitBytes: 0, hold: 1 });
    await ask('体重怎么控制');
    // Waiting for text makes this a stop in the middle of an answer, unlike the silent stream of
    // the case before.
    await expect.poll(() => lastAnswer().innerText(), { timeout: 10_000 }).toContain('坚持记录体重');
    await h.context.setOffline(true);
    try {
      await top().locator('[data-action="stop"] button').click();
      await expect.poll(() => lastAnswer().getAttribute('data-status'), { timeout: 3_000 }).toBe('cancel');
      await expect.poll(() => top().locator('[data-action="send"]').count()).toBe(1);
      // The count is fetched by the test process, not by the page, so it still gets through while
      // the browser context is offline.
      await expect.poll(openStreams).toBe(0);
    } finally {
      // The context is shared with the cases below; left offline after a failed check, it would
      // make them fail too.
      await h.context.setOffline(false);
    }
  });

  it.each([
    ['its connection dropped', { dropAfter: 3 }],
    ['an error event', { errorAfter: 3 }],
  ])('an answer cut off by %s after some text shows as failed', async (_n, cut) => {
    await script({ eventMs: 20, splitBytes: 0, ...cut });
    await ask('血压偏高应该注意什么？');
    await expect.poll(() => lastAnswer().getAttribute('data-status'), { timeout: 10_000 }).toBe('error');
    // An exact match: the part of the answer that had already come is replaced by the failure
    // text, not followed by it.
    await expect.poll(() => lastAnswer().innerText()).toBe('服务器错误');
    await expect.poll(() => top().locator('[data-action="send"]').count()).toBe(1);
  });

  it("a refused first question shows the server's word; clearing then starts afresh", async () => {
    await top().getByLabel('清除会话').click();
    await h.page.locator('.app-dialog-action[data-action="confirm"]').click();
    await expect.poll(() => top().getByText('你可以试试这样做：').count(), { timeout: 10_000 }).toBe(1);

    // Set after the conversation is cleared, so the question that fails is the first of a new one.
    // The server's own words go to the toast, while the bubble keeps the general failure text.
    h.server.ctx.test!.failNext({
      path: '/ai/v1/api/chat-messages',
      status: 500,
      body: { errorMsg: '模型繁忙' },
    });
    await ask('你好');
    await expect.poll(() => toast('模型繁忙').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => lastAnswer().innerText()).toBe('服务器错误');
    await expect.poll(() => top().locator('.ai-bubble-user').last().innerText()).toBe('你好');

    // Counts DELETE requests to whatever path. The starting value is taken after the first clear,
    // so a deletion made by that one does not matter here.
    const deletes = () => h.server.ctx.test!.requests().filter((r) => r.method === 'DELETE').length;
    const deleted = deletes();
    await top().getByLabel('清除会话').click();
    await h.page.locator('.app-dialog-action[data-action="confirm"]').click();
    await expect.poll(() => top().getByText('你可以试试这样做：').count(), { timeout: 10_000 }).toBe(1);
    expect(await top().locator('.ai-suggestion-chip').count()).toBeGreaterThan(0);
    expect(await top().locator('.ai-group').count()).toBe(0);
    // The server never knew that conversation: nothing to delete there.
    expect(deletes()).toBe(deleted);
  });

  it("a refused link import shows the server's word and goes back to the field", async () => {
    await top().getByText('链接导入').click();
    const dialog = h.page.locator('.fast-link');
    const link = '三日减脂餐 http://xhslink.com/a/Ab12Cd 复制本条信息，打开小红书App查看';
    await dialog.locator('textarea').fill(link);
    h.server.ctx.test!.failNext({
      path: '/ai/v1/api/tool/xhs-link',
      status: 500,
      body: { errorMsg: '解析服务繁忙' },
    });
    await dialog.getByText('确定', { exact: true }).click();
    await expect.poll(() => toast('解析服务繁忙').count(), { timeout: 10_000 }).toBe(1);
    // The field still holds the whole pasted text, not just the address in it, so the user can try
    // again without pasting.
    expect(await dialog.locator('textarea').inputValue()).toBe(link);
    expect(await toast('生成失败').count()).toBe(0);
    await dialog.getByLabel('关闭').click();
    await expect.poll(() => dialog.count()).toBe(0);
  });
});
