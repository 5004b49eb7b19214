/*
 * Plays out a user's dealings with the assistant in one browser, while a test endpoint on the
 * server sets how its answers stream. Questions go in through one helper and the last answer is
 * read through another; its status attribute tells when streaming has ended. The tests share one
 * conversation and must run in order: the history is read first, later questions add to it, and
 * after the clearing test a new conversation begins which the scrolling test counts exactly. What
 * the screen shows is checked against the requests the server logged. Settings changed for one
 * test, such as delays and the window size, are put back because the page and server live on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { type Harness, startHarness } from './support/harness.js';
import { agreeIfPrompted } from './support/first_use.js';
import { clearMeasurementsOfToday } from './support/quiet_day.js';
import { doubleTap } from './support/touch.js';

// A signed-in user on the first tab: the earlier conversation, a question whose answer grows on
// screen, a stopped answer, a diet card added to the records, and a note link turned into a
// scheme proposal.
describe('the assistant tab in Chromium', () => {
  let h: Harness;
  // With this variable unset, shot() does nothing, so the pictures are an extra and no assertion
  // depends on them.
  const shots = process.env.E2E_SHOTS;
  beforeAll(async () => {
    h = await startHarness();
    // Init scripts run before the page's own scripts on each load, including the reload further
    // down, so the app finds the first-use flags already set.
    await h.page.addInitScript(() => {
      localStorage.setItem('prefs.agreement_protocol', 'b:1');
      localStorage.setItem('prefs.first_run', 'b:0');
    });
    await clearMeasurementsOfToday(h, DEMO.userId);
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => h.page.locator('.app-page[data-top="1"]');
  const route = () => new URL(h.page.url()).pathname;
  const toast = (text: string) => h.page.locator('.adm-toast-main', { hasText: text });
  // Returns the fetch promise. Callers await it so that the settings are in place before the
  // question is sent.
  const script = (b: object) =>
    fetch(`${h.server.origin}/__test/ai/script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(b),
    });
  const shot = async (name: string) => {
    if (shots) await h.page.screenshot({ path: `${shots}/${name}.png` });
  };
  // Resolved at each use, so it moves on to the new exchange as soon as one is added.
  const lastAnswer = () => top().locator('.ai-group').last().locator('.ai-bubble-ai');
  // Needs the previous answer to have ended: while one streams, the stop button is shown and the
  // send button this clicks is missing.
  const ask = async (text: string) => {
    await top().locator('textarea.ai-input').fill(text);
    await top().locator('[data-action="send"] button').click();
  };

  it('signs in and finds the earlier conversation on the first tab', async () => {
    await h.page.goto(h.url('/Login'));
    await h.page.waitForSelector('html[data-app-ready="1"]');
    await top().getByText('密码登录').click();
    await top().locator('input[placeholder="请输入手机号"]').fill(DEMO.phone);
    await top().locator('input[placeholder="请输入密码"]').fill(DEMO.password);
    await top().locator('.auth-submit').click();
    await agreeIfPrompted(h.page);
    await expect.poll(route, { timeout: 15_000 }).toBe('/Home');
    // One page of history is 20 exchanges. The scroll below brings the total to 24, so the older
    // page holds the remaining 4.
    await expect.poll(() => top().locator('.ai-group').count(), { timeout: 10_000 }).toBe(20);
    await expect.poll(() => top().getByText('朗禾安助手').count()).toBe(1);
    await shot('history');
    // Scrolling up to the oldest shown loads the page before it above.
    const list = top().locator('.ai-message-list');
    // Remembered so that adding exchanges above can be shown not to shift the newest one.
    const newestTop = await top().locator('.ai-group').last().boundingBox();
    // Offsets in this list run backwards: 0 is the newest end and older messages lie at negative
    // values. Minus the full height is beyond the limit, and the browser clamps it to the oldest
    // end.
    await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
    await expect.poll(() => top().locator('.ai-group').count(), { timeout: 10_000 }).toBe(24);
    // Drawn in the idle moments after the page came, as it is above the window.
    await expect.poll(() => top().locator('.ai-group').first().innerText()).toContain('早餐吃什么比较健康？');
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    // Back at offset 0 the newest exchange must be where it was, within half a pixel, although
    // four were put in above it.
    expect((await top().locator('.ai-group').last().boundingBox())?.y).toBeCloseTo(newestTop?.y ?? 0, 0);
  });

  it('asks a question and watches the answer grow to its end', async () => {
    await script({ eventMs: 40, splitBytes: 5 });
    await ask('血压偏高应该注意什么？');
    // Waits until the new exchange is the last one. Before that, the last answer is an old one
    // whose status is already "normal", and the sampling below would stop at once.
    await expect
      .poll(() => top().locator('.ai-bubble-user').last().innerText())
      .toBe('血压偏高应该注意什么？');
    const lengths: number[] = [];
    await expect
      .poll(
        async () => {
          // The poll doubles as a sampler: each round notes the length first and then returns the
          // status that decides whether to go on.
          lengths.push((await lastAnswer().innerText()).length);
          return lastAnswer().getAttribute('data-status');
        },
        { timeout: 15_000, interval: 100 },
      )
      .toBe('normal');
    // Seen part-way at least twice: the text grew while it streamed.
    const growing = lengths.filter((n, i) => i > 0 && n > (lengths[i - 1] ?? 0));
    // Lengths of 0, 12, 12, 30 give two increases and pass. An answer that came in one piece would
    // give 0, 0, 30, a single increase, and fail.
    expect(growing.length).toBeGreaterThan(1);
    // A real heading element, so the answer's markup was rendered and not shown as plain text.
    await expect.poll(() => lastAnswer().locator('h2').innerText()).toBe('关于血压');
    await shot('answered');
  });

  it('a screen reader is told the answer once it has ended, in words, not its growth', async () => {
    await script({ eventMs: 40, splitBytes: 5 });
    const spoken = top()
      .getByRole('status')
      .filter({ hasNot: top().locator('.ai-spinner') });
    // Sets keep each distinct value once, however many rounds the poll makes.
    const heard = new Set<string>();
    const busy = new Set<string | null>();
    await ask('血压偏高应该注意什么？');
    await expect
      .poll(
        async () => {
          heard.add(await spoken.innerText());
          busy.add(await lastAnswer().getAttribute('aria-busy'));
          return lastAnswer().getAttribute('data-status');
        },
        { timeout: 15_000, interval: 50 },
      )
      .toBe('normal');
    expect(busy.has('true')).toBe(true);
    // The attribute is taken away at the end and not set to "false", hence null.
    expect(await lastAnswer().getAttribute('aria-busy')).toBe(null);
    // Polled, because the announcement may follow the change of status by a moment.
    await expect.poll(() => spoken.innerText()).toContain('每天食盐不超过 5 克');
    const said = await spoken.innerText();
    // Heading and first sentence run on with a single space between them, as they would be read
    // out.
    expect(said).toMatch(/^关于血压 成年人理想血压在 120\/80 mmHg 以下/);
    expect(said).not.toMatch(/[#*]/);
    // While it streamed: only that it is being thought about.
    heard.delete(said);
    // A piece of the growing answer read out on the way would be left over here. Empty text and
    // the thinking notice are the two things allowed besides the final words.
    expect([...heard].filter((t) => t !== '' && t !== '正在思考中...')).toEqual([]);
    // Guards the check above: it would also pass if the sampling had caught nothing at all.
    expect(heard.has('正在思考中...')).toBe(true);
  });

  it('a question asked while scrolled up through the history brings the list down to it', async () => {
    await script({ eventMs: 5, splitBytes: 0 });
    const list = top().locator('.ai-message-list');
    // 800 px up from the newest end, which lies at 0.
    await list.evaluate((el) => el.scrollTo({ top: -800 }));
    await h.page.waitForTimeout(300);
    await ask('每天应该喝多少水？');
    await expect.poll(() => lastAnswer().getAttribute('data-status'), { timeout: 10_000 }).toBe('normal');
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    const question = await top().locator('.ai-bubble-user').last().boundingBox();
    const listBox = await list.boundingBox();
    // Offset 0 alone does not prove that the question can be seen, since a long answer could push
    // it out at the top. Its whole box has to lie inside the list.
    expect(question!.y).toBeGreaterThan(listBox!.y);
    expect(question!.y + question!.height).toBeLessThan(listBox!.y + listBox!.height);
  });

  it('stops an answer that keeps streaming', async () => {
    await script({ eventMs: 20, splitBytes: 0, hold: 1 });
    await ask('体重怎么控制');
    await expect
      .poll(() => top().locator('[data-action="stop"] button').count(), { timeout: 10_000 })
      .toBe(1);
    // Some text must have arrived, so that the stop falls in the middle of an answer and not
    // before its start.
    await expect.poll(() => lastAnswer().innerText(), { timeout: 10_000 }).toContain('坚持记录体重');
    await shot('streaming');
    await top().locator('[data-action="stop"] button').click();
    // A stopped answer ends in the same status as one that ran to its end, so the request log
    // below is what tells them apart.
    await expect.poll(() => lastAnswer().getAttribute('data-status'), { timeout: 10_000 }).toBe('normal');
    await expect.poll(() => top().locator('[data-action="send"]').count()).toBe(1);
    // The path has one variable segment before "stop", so it is matched by pattern. No earlier
    // test stops an answer, so the total can be compared with 1 directly.
    const stops = h.server.ctx.test!.requests().filter((r) => /\/chat-messages\/[^/]+\/stop$/.test(r.path));
    expect(stops).toHaveLength(1);
  });

  it('adds the foods of a diet card to the diet records and finds them on the health tab', async () => {
    // Sets hold back to 0 after the previous test; an answer still being held would not reach its
    // end.
    await script({ eventMs: 5, splitBytes: 7, hold: 0 });
    // What the health tab shows of today before the add.
    const rows = (name: string) => top().locator('.record-row', { hasText: name });
    await top().getByRole('tab', { name: '健康' }).click();
    await expect.poll(() => top().locator('.health-selected-date').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => top().locator('.record-add').count(), { timeout: 10_000 }).toBe(1);
    // The counts below are a baseline. Taken while the day's records were still loading, they
    // would be too low and the later comparison would fail.
    await h.page.waitForLoadState('networkidle');
    const breadBefore = await rows('全麦面包').count();
    const eggBefore = await rows('番茄炒蛋').count();
    await top().getByRole('tab', { name: 'AI' }).click();
    await ask('帮我记录今天吃了什么');
    const card = lastAnswer().locator('.diet-card');
    await expect
      .poll(() => card.locator('.diet-card-button').innerText(), { timeout: 15_000 })
      .toBe('添加记录');
    expect(await card.locator('.diet-card-food-name').allInnerTexts()).toEqual([
      '牛奶',
      '全麦面包',
      '米饭',
      '番茄炒蛋',
    ]);
    await shot('card');
    await card.locator('.diet-card-button').click();
    await expect.poll(() => toast('记录添加成功').count()).toBe(1);
    await expect.poll(() => card.locator('.diet-card-button').innerText()).toContain('已添加');
    expect(await card.locator('.diet-card-button').isDisabled()).toBe(true);
    // One request carries the four foods in the order of the card, so they are not sent one by
    // one.
    const puts = h.server.ctx.test!.requests('/health/v1/api/record/dialogue');
    expect(puts).toHaveLength(1);
    expect(JSON.parse(puts[0]!.body).content.map((f: { name: string }) => f.name)).toEqual([
      '牛奶',
      '全麦面包',
      '米饭',
      '番茄炒蛋',
    ]);

    // The health tab heard the card and shows the foods among today's records.
    await top().getByRole('tab', { name: '健康' }).click();
    // Compared with the count from before: if one such row was there already, two are expected
    // now. The test therefore does not need the food to be absent at the start.
    await expect.poll(() => rows('全麦面包').count(), { timeout: 10_000 }).toBe(breadBefore + 1);
    await expect.poll(() => rows('番茄炒蛋').count()).toBe(eggBefore + 1);
    expect(await rows('全麦面包').first().isVisible()).toBe(true);
    await shot('health');
    await top().getByRole('tab', { name: 'AI' }).click();

    // After a restart the card comes back from history, and the device's store still says added.
    await h.page.reload();
    await h.page.waitForSelector('html[data-app-ready="1"]');
    await expect.poll(route, { timeout: 15_000 }).toBe('/Home');
    // Looked up afresh as the last exchange, because the page was rebuilt by the reload.
    const again = top().locator('.ai-group').last().locator('.diet-card-button');
    await expect.poll(() => again.innerText(), { timeout: 15_000 }).toContain('已添加');
  });

  it('a double tap on the clear button asks once', async () => {
    await doubleTap(h.page, top().getByLabel('清除会话'));
    // One prompt at most: the second tap may land on the first prompt's backdrop and close it.
    const prompts = h.page.locator('.app-dialog-action[data-action="cancel"]');
    // Gives a second prompt time to appear before the count; checking at once could miss it.
    await h.page.waitForTimeout(800);
    expect(await prompts.count()).toBeLessThanOrEqual(1);
    // Both outcomes are valid: an open prompt is cancelled, and with none open there is nothing to
    // do.
    if ((await prompts.count()) === 1) await prompts.click();
    await expect.poll(() => prompts.count()).toBe(0);
    // Nothing was cleared. The next test needs this conversation in order to clear it.
    expect(await top().locator('.ai-group').count()).toBeGreaterThan(0);
  });

  it('clears the conversation and starts afresh from a suggestion', async () => {
    await top().getByLabel('清除会话').click();
    await h.page.locator('.app-dialog-action[data-action="confirm"]').click();
    await expect.poll(() => top().getByText('你可以试试这样做：').count(), { timeout: 10_000 }).toBe(1);
    await shot('fresh');
    // A fresh conversation is already the newest.
    await top().getByLabel('清除会话').click();
    await expect.poll(() => toast('已是最新会话').count()).toBe(1);
    // On a short screen the suggestions follow the opening words instead of lying over them.
    const opening = top().locator('.ai-opening');
    // Tried at the full height and at 480 px, where the words and the suggestions may not fit
    // together and the area has to scroll.
    for (const height of [844, 480]) {
      await h.page.setViewportSize({ width: 320, height });
      await h.page.waitForTimeout(200);
      const words = await top().locator('.ai-opening-statement').boundingBox();
      const tips = await top().locator('.ai-suggestions').boundingBox();
      // The top of the suggestions may not lie above the bottom of the words: with words starting
      // at 100 and 60 high, anything from 160 on passes.
      expect(tips!.y).toBeGreaterThanOrEqual(words!.y + words!.height);
      // Scrolled to the end, the last suggestion must be wholly in view, so none is out of reach
      // on the short screen.
      await opening.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      const last = await top().locator('.ai-suggestion-chip').last().boundingBox();
      const box = await opening.boundingBox();
      expect(last!.y + last!.height).toBeLessThanOrEqual(box!.y + box!.height);
    }
    // The tests that follow share this page and would otherwise run in the small window.
    await h.page.setViewportSize({ width: 390, height: 844 });
    await top().locator('.ai-suggestion-chip', { hasText: '血压偏高应该注意什么？' }).click();
    await expect.poll(() => top().locator('.ai-group').count()).toBe(1);
    await expect.poll(() => lastAnswer().getAttribute('data-status'), { timeout: 15_000 }).toBe('normal');
    // Earlier questions are in the log as well, so the latest request is taken. Comparing the
    // whole body also rules out extra fields.
    const asked = h.server.ctx.test!.requests('/ai/v1/api/chat-messages').at(-1);
    expect(JSON.parse(asked!.body)).toEqual({ query: '血压偏高应该注意什么？', conversation_id: '' });
  });

  it('scrolling up a conversation begun here shows each exchange once', async () => {
    await script({ eventMs: 2, splitBytes: 0 });
    for (const q of ['你好', '体重怎么控制', '睡眠不好怎么办']) {
      await ask(q);
      // The next question has to wait for this answer to end, because ask() needs the send button
      // back.
      await expect.poll(() => lastAnswer().getAttribute('data-status'), { timeout: 15_000 }).toBe('normal');
    }
    const pages = () => h.server.ctx.test!.requests('/ai/v1/api/messages').length;
    // Counted before the scroll, as earlier tests have already asked for history pages.
    const asked = pages();
    const list = top().locator('.ai-message-list');
    await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
    // The history page the scroll asks for holds these same exchanges.
    await expect.poll(pages, { timeout: 10_000 }).toBe(asked + 1);
    // The request has gone out, but its exchanges may not be drawn yet. The pause gives duplicates
    // a chance to show up before the list is read.
    await h.page.waitForTimeout(500);
    // Four questions, oldest first: the suggestion tapped in the previous test and the three asked
    // here. A merge that ignored what is already shown would list them twice.
    expect(await top().locator('.ai-bubble-user').allInnerTexts()).toEqual([
      '血压偏高应该注意什么？',
      '你好',
      '体重怎么控制',
      '睡眠不好怎么办',
    ]);
  });

  it('a double tap on the link import opens one dialog', async () => {
    await doubleTap(h.page, top().getByText('链接导入'));
    const dialogs = h.page.locator('.fast-link');
    await expect.poll(() => dialogs.count()).toBe(1);
    // The poll above is satisfied by the first dialog. Counting again half a second later catches
    // a second one that opens late.
    await h.page.waitForTimeout(500);
    expect(await dialogs.count()).toBe(1);
    await dialogs.getByLabel('关闭').click();
    await expect.poll(() => dialogs.count()).toBe(0);
  });

  it('a link import on its way is told to a screen reader, and the close icon calls it off', async () => {
    // Three seconds keep the import under way long enough to read the notice and call it off.
    h.server.ctx.test!.delay('/ai/v1/api/tool/xhs-link', 3_000);
    try {
      await top().getByText('链接导入').click();
      const dialog = h.page.locator('.fast-link');
      await dialog.locator('textarea').fill('http://xhslink.com/a/Ab12Cd');
      await dialog.getByText('确定', { exact: true }).click();
      await expect.poll(() => dialog.getByRole('status').innerText()).toBe('正在生成计划，请稍候...');
      // While the import runs, this icon cancels it and returns to the form with the link still
      // filled in. A second tap closes the dialog.
      await dialog.getByLabel('关闭').click();
      await expect.poll(() => dialog.locator('textarea').inputValue()).toBe('http://xhslink.com/a/Ab12Cd');
      await dialog.getByLabel('关闭').click();
      await expect.poll(() => dialog.count()).toBe(0);
    } finally {
      // Reset even when an assertion fails, since the next test uses the same endpoint.
      h.server.ctx.test!.delay('/ai/v1/api/tool/xhs-link', 0);
    }
  });

  it('turns a note link into a scheme proposal on the scheme page', async () => {
    await top().getByText('链接导入').click();
    const dialog = h.page.locator('.fast-link');
    // A share text pasted whole, with words on both sides of the address, so the address has to be
    // picked out of it.
    await dialog
      .locator('textarea')
      .fill('三日减脂餐 http://xhslink.com/a/Ab12Cd 复制本条信息，打开小红书App查看');
    await shot('link');
    await dialog.getByText('确定', { exact: true }).click();
    await expect.poll(route, { timeout: 15_000 }).toBe('/SchemeDetail');
    await expect.poll(() => top().getByText('三日减脂餐').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => top().getByText('加入计划').count()).toBeGreaterThan(0);
    await shot('scheme');
    // the arrow asks before the proposal is let go; the system back closes the page at once
    await top().locator('.scheme-back').click();
    // Inside this test the name hides the helper that sends questions. The locator is reused below
    // to check that the prompt has gone.
    const ask = h.page.getByText('返回后，相关数据不会保存，是否返回?');
    await ask.waitFor();
    await h.page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => ask.count()).toBe(0);
    expect(await route()).toBe('/SchemeDetail');
    // Goes through the browser's history and not the arrow, so no prompt may hold it up.
    await h.page.goBack();
    await expect.poll(route).toBe('/Home');
    expect(await ask.count()).toBe(0);
  });
});
