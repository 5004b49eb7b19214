/*
 * Checks that a failed write is told to the user, keeps what was entered and succeeds on another
 * try. One harness and one signed-in page serve all the tests, and each test loads its own route
 * first. The faults come from different sides: the browser blocks a script or goes offline, the
 * server refuses an upload, or a create is stored but its reply is lost. Outcomes are read on the
 * screen and mostly also in the server's database or request log. The create kinds share one test
 * body and supply their own form, texts and row count.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { openMainTab, signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';
import { solidPng } from './support/png.js';
import { clearMeasurementsOfToday } from './support/quiet_day.js';

// Writes when the network fails: a failure is told in Chinese and the form stays filled; a create
// whose reply was lost, tapped again, is stored once.
describe('failed writes in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
    await clearMeasurementsOfToday(h, DEMO.userId);
    await signInWithPassword(h.page, h.url('/Login'), { inHook: true });
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => h.page.locator('.app-page[data-top="1"]');
  const route = () => new URL(h.page.url()).pathname;
  // The text matches as a part of the toast, so a longer message containing it is accepted too.
  const toast = (text: string) => h.page.locator('.adm-toast-main', { hasText: text });
  // Reads the server's database directly, whatever the page shows. The SQL must name its count
  // "n", or the result is undefined.
  const count = (sql: string, ...args: unknown[]) =>
    (h.server.ctx.db.prepare(sql).get(...args) as { n: number }).n;

  // Needs the home page on top, and ends on an empty blood pressure form. The add menu's item is
  // looked up in the whole page, not inside the top app page.
  async function openBloodPressureEntry(): Promise<void> {
    await top().getByText('健康', { exact: true }).last().click();
    await top().locator('.measure-health-entry').click();
    await expect.poll(route).toBe('/Measure');
    await top().locator('.measure-open-add').click();
    await h.page.locator('.measure-add-item', { hasText: '血压' }).click();
    await expect.poll(route).toBe('/MeasureBpNew');
  }

  it('the toast kit blocked on its first fetch is fetched again, so a write with the network off is told', async () => {
    let kitFetches = 0;
    await h.page.route(/\/assets\/app_toast_kit-[^/]*\.js$/, (r) => {
      kitFetches += 1;
      // The first fetch is cut off; later ones go on to the next handler or the network.
      return kitFetches === 1 ? r.abort() : r.fallback();
    });
    // The route handler has to be in place before this load, or the first fetch would slip past
    // it.
    await h.page.goto(h.url('/Home'));
    await h.page.waitForSelector('html[data-app-ready="1"]');
    // The second fetch must be seen while the network is still on; once offline, the kit could no
    // longer be fetched to show the failure.
    await expect.poll(() => kitFetches, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await openBloodPressureEntry();
    await top().locator('.measure-entry-sbp input').fill('128');
    await top().locator('.measure-entry-dbp input').fill('82');

    const before = count('SELECT COUNT(*) AS n FROM measure_records WHERE user_id = ?', DEMO.userId);
    await h.context.setOffline(true);
    await top().getByText('提交', { exact: true }).click();
    await toast('添加血压失败').waitFor();
    expect(route()).toBe('/MeasureBpNew');
    expect(await top().locator('.measure-entry-sbp input').inputValue()).toBe('128');

    await h.context.setOffline(false);
    await top().getByText('提交', { exact: true }).click();
    await toast('添加血压成功').waitFor();
    await expect.poll(route).toBe('/Measure');
    // One more row after two taps: the offline try stored nothing and the second was stored once.
    expect(count('SELECT COUNT(*) AS n FROM measure_records WHERE user_id = ?', DEMO.userId)).toBe(
      before + 1,
    );
  });

  it('a nickname saved with the network off says so and stays for another try', async () => {
    await h.page.goto(h.url('/Profile'));
    await top().locator('.profile-page').waitFor();
    await top().locator('[data-row="名称"]').click();
    await top().locator('input[name=nickname]').fill('断网改名');
    await top().getByText('确认', { exact: true }).click();
    const name = top().locator('[data-row="名称"] .setting-row-value');
    // The row shows the new name before anything is saved; the save button below is what sends it.
    await expect.poll(() => name.innerText()).toBe('断网改名');
    const save = top().locator('.setting-primary', { hasText: '保存' });
    await h.context.setOffline(true);
    await save.click();
    await toast('保存失败').waitFor();
    // Still on the form with the new name in it, so the second save needs no typing.
    expect([route(), await name.innerText()]).toEqual(['/Profile', '断网改名']);
    await h.context.setOffline(false);
    await save.click();
    await toast('保存成功').waitFor();
    const row = h.server.ctx.db.prepare('SELECT nickname FROM users WHERE id = ?').get(DEMO.userId);
    expect(row).toEqual({ nickname: '断网改名' });
  });

  it('a chat picture whose upload fails stays in the chat as failed; its resend uploads it and sends it', async () => {
    await h.page.goto(h.url(`/Chat?channelID=${DEMO.secondUserId}`));
    await top().locator('textarea[placeholder="请输入..."]').waitFor();
    // Limited to POST, so that reading a stored picture from the same path can't use up the
    // planned failure.
    h.server.ctx.test!.failNext({ path: '/oss', method: 'POST', status: 500, body: '<Error/>' });
    await top().locator('.chat-plus').click();
    const chooser = h.page.waitForEvent('filechooser');
    await top().getByText('相册', { exact: true }).click();
    await (await chooser).setFiles({
      name: '午餐.png',
      mimeType: 'image/png',
      buffer: solidPng(48, 36, 0x90),
    });
    await toast('图片发送失败，请点击重发').waitFor();
    const row = top().locator('.chat-row.mine[data-type="2"]');
    // The row's status is "2" after the failed upload and "1" once the resend has gone through.
    await expect.poll(() => row.getAttribute('data-status')).toBe('2');
    // With no stored address yet, the picture is shown from the browser's own copy.
    expect(await row.locator('.chat-image-local').getAttribute('style')).toContain('blob:');

    await row.locator('.chat-resend').click();
    await expect.poll(() => row.getAttribute('data-status'), { timeout: 15_000 }).toBe('1');
    expect(await row.locator('.chat-image img').getAttribute('src')).toMatch(
      new RegExp(`^${h.server.origin}/oss/health/chat/`),
    );
    // The resend reuses the failed row and doesn't add a second message.
    expect(await row.count()).toBe(1);
    // The refused upload and the resent one. This counts the harness's whole log, so a test placed
    // earlier that uploads a picture would change the number.
    expect(h.server.ctx.test!.requests('/oss').filter((r) => r.method === 'POST')).toHaveLength(2);
  });

  // What the shared lost-reply test needs to know about one kind of create.
  interface CreateKind {
    name: string;
    /** The create request whose reply is lost once. */
    path: string;
    /** Opens the form and fills it; gives the button that sends it. */
    fill(): Promise<Locator>;
    failText: string;
    /** Waits for the success to show. */
    succeeded(): Promise<void>;
    /**
     * Compared before and after, so existing rows do no harm, but the query must be narrow enough
     * that nothing else adds to it meanwhile.
     */
    rows(): number;
  }

  const NOTE = '1850000000000000001';
  // The row counts search for this title and the comment text below, so other data should not use
  // them.
  const NOTE_TITLE = '丢失回复的笔记';
  const COMMENT = '回复丢了也只存一条';

  // This array is built while the tests are being collected, before the harness exists. Anything
  // that needs h must therefore stay inside the functions, which run later.
  const KINDS: CreateKind[] = [
    {
      name: 'measurement',
      path: '/health/v1/api/bp',
      async fill() {
        await h.page.goto(h.url('/Home'));
        await openBloodPressureEntry();
        await top().locator('.measure-entry-sbp input').fill('141');
        await top().locator('.measure-entry-dbp input').fill('91');
        return top().getByText('提交', { exact: true });
      },
      failText: '添加血压失败',
      succeeded: () => toast('添加血压成功').waitFor(),
      // Finds the record by the 141 typed above; the 128 over 82 stored by the first test doesn't
      // match.
      rows: () =>
        count(
          "SELECT COUNT(*) AS n FROM measure_records WHERE user_id = ? AND data LIKE '%141%'",
          DEMO.userId,
        ),
    },
    {
      name: 'diet record',
      path: '/health/v1/api/record/add',
      async fill() {
        await h.page.goto(h.url('/Home'));
        await top().getByText('健康', { exact: true }).last().click();
        await top().locator('.record-add').click();
        await expect.poll(route).toBe('/RecipeSearch');
        await top().locator('.recipe-search-field input').fill('米饭');
        // Waits until the search has narrowed to one row, so the tap doesn't land on a list about
        // to change.
        await expect.poll(() => top().locator('.recipe-row').count()).toBe(1);
        await top().locator('.recipe-row', { hasText: '米饭' }).click();
        const sheet = h.page.locator('.diet-detail-sheet');
        await expect.poll(() => sheet.locator('.diet-detail-amount').innerText()).toBe('100 g');
        return sheet.locator('.diet-detail-add');
      },
      failText: '添加失败',
      succeeded: () => toast('添加成功').waitFor(),
      rows: () =>
        count("SELECT COUNT(*) AS n FROM diet_records WHERE user_id = ? AND name = '米饭'", DEMO.userId),
    },
    {
      name: 'comment',
      path: '/app/v3/api/commentInfo/add',
      async fill() {
        await h.page.goto(h.url('/Home'));
        await openMainTab(h.page, '社区');
        await top().locator(`.waterfall-item[data-id="${NOTE}"] .waterfall-title`).click();
        await expect.poll(route).toBe('/DynamicDetail');
        await top().locator('.detail-comment-entry').click();
        const sheet = h.page.locator('.comment-sheet');
        await sheet.locator('textarea').first().fill(COMMENT);
        return sheet.locator('.comment-sheet-send');
      },
      failText: '评论失败，请稍后再试',
      async succeeded() {
        // No toast is awaited here: a closed sheet and the new comment in the first tile are the
        // signs of success.
        await expect.poll(() => h.page.locator('.comment-sheet').count()).toBe(0);
        await expect.poll(() => top().locator('.comment-tile').first().innerText()).toContain(COMMENT);
      },
      rows: () => count('SELECT COUNT(*) AS n FROM comments WHERE content = ?', COMMENT),
    },
    {
      name: 'note',
      path: '/app/v3/api/dynamicInfo/addNew',
      async fill() {
        await h.page.goto(h.url('/Home'));
        await openMainTab(h.page, '社区');
        await top().locator('.community-publish').click();
        await expect.poll(route).toBe('/DynamicForm');
        await top().locator('.media-add').click();
        const chooser = h.page.waitForEvent('filechooser');
        await h.page.locator('.form-sheet-row', { hasText: '图片' }).click();
        await (await chooser).setFiles([
          { name: 'a.png', mimeType: 'image/png', buffer: solidPng(40, 30, 0x60) },
        ]);
        // The preview is awaited before the progress mark's absence, because that mark is also
        // absent before the upload begins.
        await expect.poll(() => top().locator('.media-box img').count(), { timeout: 15_000 }).toBe(1);
        await expect.poll(() => top().locator('.upload-progress').count()).toBe(0);
        await top().locator('.form-title input').fill(NOTE_TITLE);
        // The keyboard types into whatever has the focus, so the editor is clicked first.
        await top().locator('.ql-editor').click();
        await h.page.keyboard.type('今天的午餐');
        return top().getByText('发布笔记');
      },
      failText: '发布动态失败',
      succeeded: () => toast('发布动态成功').waitFor(),
      rows: () => count('SELECT COUNT(*) AS n FROM dynamics WHERE title = ?', NOTE_TITLE),
    },
  ];

  // The kinds run one after another in the same page, and each fill starts by loading the home
  // page again.
  it.each(KINDS)('a $name whose reply is lost, sent again, is stored once', async (kind) => {
    const before = kind.rows();
    const send = await kind.fill();
    // Planned after the form is filled and just before the tap, so the reply lost is the one to
    // this create.
    h.server.ctx.test!.loseNext({ path: kind.path });
    await send.click();
    await toast(kind.failText).waitFor();
    // The write went through; the form is still filled for another try.
    expect(kind.rows()).toBe(before + 1);
    // The same button with the form untouched, as a user would try again.
    await send.click();
    await kind.succeeded();
    expect(kind.rows()).toBe(before + 1);
    // The log may hold earlier requests to this path, as it does for blood pressure, so the last
    // two are taken.
    const tries = h.server.ctx.test!.requests(kind.path).slice(-2);
    expect(tries).toHaveLength(2);
    const ids = tries.map((r) => r.headers['x-request-id']);
    // Checked before the comparison, because two missing ids would also be equal.
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    // Both tries carry the same id, which marks the second as a repeat of the first and not a new
    // create.
    expect(ids[1]).toBe(ids[0]);
  });
});
