import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';
import { seedLongChat } from './support/long_chat.js';

// The chat and the assistant's conversation stand from the bottom up, the newest above the input,
// yet a screen reader reads them, and Tab goes through them, from the oldest to the newest; a page
// of older rows coming in above, or a message sent while scrolled up, leaves the row being read
// where it was.
describe('the message lists read from the oldest to the newest, in Chromium', () => {
  let h: Harness;
  const MESSAGES = 60;
  beforeAll(async () => {
    h = await startHarness();
    seedLongChat(h, MESSAGES, (i) => `顺序第${i}条`);
    await skipFirstUse(h.page);
    await signInWithPassword(h.page, h.url('/Login'), { tickTerms: true, inHook: true });
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => h.page.locator('.app-page[data-top="1"]');

  /** The numbers of the chat's rows, in the order of the accessibility tree. */
  const readNumbers = async (list: Locator) =>
    [...(await list.ariaSnapshot()).matchAll(/顺序第(\d+)条/g)].map((m) => Number(m[1]));

  // A row is named by its message's id, or else by its text.

  /** The first row of `rows` seen at the top of `list`, and where it stands. */
  const rowAtTop = (list: Locator, rows: string) =>
    list.evaluate((el, sel) => {
      const box = el.getBoundingClientRect();
      const row = [...el.querySelectorAll(sel)].find((r) => r.getBoundingClientRect().bottom > box.top + 1);
      if (!row) return null;
      const key = row.getAttribute('data-message-id') ?? row.textContent;
      return { key, y: row.getBoundingClientRect().top };
    }, rows);

  /** How far the row named `before.key` moved since `before`, in px. */
  const moved = (list: Locator, rows: string, before: { key: string; y: number }) =>
    list.evaluate(
      (el, [sel, key, y]) => {
        const row = [...el.querySelectorAll(sel as string)].find(
          (r) => (r.getAttribute('data-message-id') ?? r.textContent) === key,
        );
        return row ? Math.abs(row.getBoundingClientRect().top - (y as number)) : Number.POSITIVE_INFINITY;
      },
      [rows, before.key, before.y] as const,
    );

  it('a chat: its rows read oldest first, and a page of older ones keeps the row read in place', async () => {
    await h.page.goto(h.url(`/Chat?channelID=${DEMO.secondUserId}`));
    const list = top().locator('.chat-page-list');
    const rows = top().locator('.chat-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(10);
    const first = await rows.count();
    expect(first).toBeLessThan(MESSAGES);
    // opened at the newest, above the input
    const newest = rows.filter({ hasText: `顺序第${MESSAGES}条` });
    const input = await top().locator('.chat-input-bar').boundingBox();
    const last = await newest.boundingBox();
    expect(last && input && last.y + last.height <= input.y && last.y + last.height > input.y - 80).toBe(
      true,
    );
    expect(await readNumbers(list)).toEqual(
      Array.from({ length: first }, (_, i) => MESSAGES - first + 1 + i),
    );

    // up to the oldest row: the page before it comes in above, and the row read stays put
    await list.evaluate((el) => {
      el.scrollTop = -el.scrollHeight;
    });
    const before = await rowAtTop(list, '.chat-row');
    expect(before).not.toBeNull();
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(first);
    await h.page.waitForTimeout(300);
    expect(await moved(list, '.chat-row', before!)).toBeLessThan(2);
    // scrolled up again and again, every page comes
    await expect
      .poll(
        async () => {
          await list.evaluate((el) => {
            el.scrollTop = -el.scrollHeight;
          });
          return rows.count();
        },
        { timeout: 15_000 },
      )
      .toBe(MESSAGES);
    expect(await readNumbers(list)).toEqual(Array.from({ length: MESSAGES }, (_, i) => i + 1));

    // scrolled up, a message sent leaves the row read where it was
    const send = async (text: string) => {
      await top().locator('.chat-input-bar textarea').fill(text);
      await top().locator('.chat-input-bar .chat-send').click();
      await expect.poll(() => rows.filter({ hasText: text }).count(), { timeout: 10_000 }).toBe(1);
      await h.page.waitForTimeout(200);
    };
    await list.evaluate((el) => {
      el.scrollTop = -300;
    });
    await h.page.waitForTimeout(200);
    const read = await rowAtTop(list, '.chat-row');
    await send('顺序第61条');
    expect(await moved(list, '.chat-row', read!)).toBeLessThan(2);
    // back at the newest, a message sent stands under it, above the input, in view
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    await send('顺序第62条');
    const box = await rows.filter({ hasText: '顺序第62条' }).boundingBox();
    expect(box && input && box.y + box.height <= input.y && box.y + box.height > input.y - 80).toBe(true);
    expect((await readNumbers(list)).slice(-3)).toEqual([MESSAGES, MESSAGES + 1, MESSAGES + 2]);
  });

  it("the assistant's conversation: its exchanges read oldest first, and a page of history keeps the one read in place", async () => {
    await h.page.goto(h.url('/Home'));
    const list = top().locator('.main-tab-pane[data-shown] [data-testid="ai-message-list"]');
    const groups = list.locator('.ai-group');
    await expect.poll(() => groups.count(), { timeout: 20_000 }).toBe(20);
    // The demo questions come round in this order, the oldest first; the newest page starts a round.
    const round = [
      '早餐吃什么比较健康？',
      '每天应该喝多少水？',
      '晚上几点睡觉最好？',
      '运动后多久可以吃饭？',
    ];
    const questions = async () => {
      const tree = await list.ariaSnapshot();
      return [...tree.matchAll(new RegExp(round.join('|'), 'g'))].map((m) => round.indexOf(m[0]));
    };
    const inRounds = (n: number) => Array.from({ length: n }, (_, i) => i % 4);
    // (each drawn as it comes: those out of view in idle time)
    await expect.poll(questions).toEqual(inRounds(20));
    // the newest exchange stands at the bottom
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);

    await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
    const before = await rowAtTop(list, '.ai-group');
    expect(before).not.toBeNull();
    await expect.poll(() => groups.count(), { timeout: 10_000 }).toBe(24);
    await h.page.waitForTimeout(300);
    const ids = await groups.evaluateAll((all) => all.map((g) => g.getAttribute('data-message-id')));
    expect(ids).toEqual(Array.from({ length: 24 }, (_, i) => `msg-demo-${String(i + 1).padStart(4, '0')}`));
    await expect.poll(questions).toEqual(inRounds(24));
    expect(await moved(list, '.ai-group', before!)).toBeLessThan(2);
  });
});
