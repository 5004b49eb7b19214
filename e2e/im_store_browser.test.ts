import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWidgetPages, type WidgetPagesRun } from './support/widget_pages.js';

type StoredMessage = {
  clientSeq: number;
  messageID: string;
  messageSeq: number;
  status: number;
  text: string;
};

/** The calls e2e/widget_pages/im_store.ts offers inside the page. */
type TestPage = {
  files(uid: string): Promise<{ mode: string; sizes: Record<string, number> }>;
  aiSignOut(texts: string[]): Promise<{ before: boolean[]; after: boolean[] }>;
  open(uid: string): Promise<boolean>;
  close(): Promise<boolean>;
  schema(): Promise<{ version: number; tables: string[] }>;
  send(texts: string[]): Promise<number[]>;
  ack(clientSeq: number, messageID: string, messageSeq: number): Promise<boolean>;
  fail(clientSeq: number): Promise<boolean>;
  messages(): Promise<StoredMessage[]>;
  sameTick(): Promise<number[]>;
  saveThenList(): Promise<{ saved: number; listed: number[] }>;
  syncOverSent(): Promise<{ fresh: string[]; rows: unknown[] }>;
};

function call<K extends keyof TestPage>(
  page: Page,
  name: K,
  ...args: Parameters<TestPage[K]>
): Promise<Awaited<ReturnType<TestPage[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const t = (window as unknown as { testPage: Record<string, (...x: unknown[]) => unknown> }).testPage;
      return t[n]!(...a);
    },
    [name, args as unknown[]] as const,
  ) as never;
}

/** The promise's value, or "no answer" when it takes longer than `ms`. */
async function within<T>(ms: number, promise: Promise<T>): Promise<T | 'no answer'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'no answer'>((resolve) => {
    timer = setTimeout(() => resolve('no answer'), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

// The messaging library's SQLite store in Chromium: sqlite-wasm in a worker on the origin's private
// file system, opened per user the way the app sets the library up.
describe('the browser message store in Chromium', () => {
  let run: WidgetPagesRun;
  let page: Page;
  let u1: StoredMessage[];

  const load = async (p: Page) => {
    await p.goto(`${run.server.origin}/im_store.html`);
    await p.waitForFunction(() => 'testPage' in window);
  };

  beforeAll(async () => {
    run = await startWidgetPages({ seed: false });
    page = run.page;
    await load(page);
  });

  afterAll(() => run?.close());

  it('creates the tables, and keeps messages with their marks across a reload', async () => {
    expect(await call(page, 'open', 'u1')).toBe(true);
    const schema = await call(page, 'schema');
    expect(schema.version).toBe(4);
    expect(schema.tables).toEqual(
      expect.arrayContaining(['message', 'message_extra', 'conversation', 'channel', 'channel_members']),
    );
    const [acked, failed, pending] = await call(page, 'send', ['一', '二', '三']);
    expect(await call(page, 'ack', acked!, '900719925474099312', 7)).toBe(true);
    expect(await call(page, 'fail', failed!)).toBe(true);
    expect(await call(page, 'close')).toBe(true);

    await page.reload();
    await page.waitForFunction(() => 'testPage' in window);
    expect(await call(page, 'open', 'u1')).toBe(true);
    expect((await call(page, 'schema')).version).toBe(4);
    u1 = await call(page, 'messages');
    expect(u1).toEqual([
      { clientSeq: acked, messageID: '900719925474099312', messageSeq: 7, status: 1, text: '一' },
      { clientSeq: failed, messageID: '', messageSeq: 0, status: 2, text: '二' },
      // still sending at sign-out: left so, for the server to be asked again at the next setup
      { clientSeq: pending, messageID: '', messageSeq: 0, status: 0, text: '三' },
    ]);
    const folders = await page.evaluate(async () => {
      const names: string[] = [];
      for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
      return names;
    });
    expect(folders).toContain('.qx-sahpool');
    // Failed from here on, so that the later listings of what is still sending have only their own.
    expect(await call(page, 'fail', pending!)).toBe(true);
    u1 = await call(page, 'messages');
  });

  it('leaves none of the assistant’s texts in "ai.db" once a sign-out cleared them', async () => {
    const texts = ['早餐吃了燕麦和鸡蛋', '晚餐建议少油少盐', '血糖偏高请复查'];
    const { before, after } = await call(page, 'aiSignOut', texts);
    expect(before).toEqual([true, true, true]);
    expect(after).toEqual([false, false, false]);
  });

  it('runs statements in the order they were issued, a transaction included', async () => {
    // Counts read between 20 inserts, a one-insert transaction and a delete, all issued at once.
    expect(await call(page, 'sameTick')).toEqual([0, 1, 6, 11, 16, 21, 0]);
    const { saved, listed } = await call(page, 'saveThenList');
    expect(listed).toEqual([saved]);
    // failed now, as the next sign-out would mark it, so u1's rows stay the same from here on
    expect(await call(page, 'fail', saved)).toBe(true);
    u1 = await call(page, 'messages');
  });

  it('gives a second user an empty file of its own', async () => {
    expect(await call(page, 'close')).toBe(true);
    expect(await call(page, 'open', 'u2')).toBe(true);
    expect((await call(page, 'schema')).version).toBe(4);
    expect(await call(page, 'messages')).toEqual([]);
    await call(page, 'send', ['u2 的消息']);
    expect(await call(page, 'close')).toBe(true);
    expect(await call(page, 'open', 'u1')).toBe(true);
    expect(await call(page, 'messages')).toEqual(u1);
  });

  it('stores a synced list over what is stored, by id and by number', async () => {
    expect(await call(page, 'open', 'sync1')).toBe(true);
    const { fresh, rows } = await call(page, 'syncOverSent');
    expect(fresh).toEqual(['71', '72']);
    expect(rows).toEqual([
      { message_id: '70', client_msg_no: 'n1', is_deleted: 0 },
      { message_id: '71', client_msg_no: expect.not.stringMatching(/^n1$/), is_deleted: 1 },
      { message_id: '72', client_msg_no: 'n2', is_deleted: 0 },
    ]);
    expect(await call(page, 'close')).toBe(true);
  });

  it('opens the store of every new user on a browser that has seen many', async () => {
    // Each user's file keeps a slot of the file pool for good; the pool grows to make room.
    for (let i = 0; i < 8; i++) {
      expect(await call(page, 'open', `many${i}`), `user ${i}`).toBe(true);
      expect(await call(page, 'send', ['x'])).toEqual([1]);
    }
    expect(await call(page, 'open', 'u1')).toBe(true);
    expect(await call(page, 'messages')).toEqual(u1);
    expect(await call(page, 'close')).toBe(true);
  });

  it('keeps the log of the store small after many writes', async () => {
    expect(await call(page, 'open', 'busy')).toBe(true);
    const texts = Array.from({ length: 50 }, (_, i) => `忙碌的聊天${i}`.repeat(40));
    for (let r = 0; r < 2; r++) await call(page, 'send', texts);
    const { mode, sizes } = await call(page, 'files', 'busy');
    // A rollback journal, removed at each commit: nothing of the writes stays beside the file.
    expect([mode, sizes['-wal'], sizes['-journal']]).toEqual(['delete', -1, -1]);
  });

  it('a second tab cannot open while the first holds the files, and can once it is gone', async () => {
    expect(await call(page, 'open', 'u1')).toBe(true);
    const second = await run.context.newPage();
    await load(second);
    expect(await call(second, 'open', 'u1')).toBe(false);
    await page.close();
    await expect.poll(() => call(second, 'open', 'u1'), { timeout: 5000 }).toBe(true);
    expect(await call(second, 'messages')).toEqual(u1);
  });

  it.each([
    ['worker', '**/assets/wasm_sqlite_worker-*'],
    ['SQLite engine', '**/assets/sqlite3-*.wasm'],
  ])('a store whose %s did not load fails the sign-in, and opens at the next one', async (_what, pattern) => {
    // A browser context of its own: the files of the other tests stay held by their tab.
    const context = await run.browser.newContext();
    try {
      const p = await context.newPage();
      await p.route(pattern, (route) => route.abort());
      await load(p);
      expect(await within(5000, call(p, 'open', 'u1'))).toBe(false);
      await p.unroute(pattern);
      expect(await within(5000, call(p, 'open', 'u1'))).toBe(true);
      expect((await call(p, 'schema')).version).toBe(4);
    } finally {
      await context.close();
    }
  });
});
