import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KIND_BY_SEG } from '../server/routes/health_measure_kinds.js';
import { insertRecord, loadStandards } from '../server/routes/health_measure_store.js';
import { DEMO } from '../server/seed/demo.js';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';
import { clearMeasurementsOfToday } from './support/quiet_day.js';
import { stroke } from './support/touch.js';

// A signed-in user on the health tab: another day in the strip, back to today, a food found and
// 150 g of it recorded for lunch, the rings moving, a planned meal checked in, the record deleted.
describe('health tab in Chromium', () => {
  let h: Harness;
  /** Today and yesterday as the phone sees them. */
  let today = '';
  let yesterday = '';
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
    await clearMeasurementsOfToday(h, DEMO.userId);
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => h.page.locator('.app-page[data-top="1"]');
  const route = () => new URL(h.page.url()).pathname;
  const toast = (text: string) => h.page.locator('.adm-toast-main', { hasText: text });
  const carbs = () => top().locator('.circle-chart-legend-carbohydrates').innerText();

  it('signs in and opens the health tab on today', async () => {
    await signInWithPassword(h.page, h.url('/Login'));
    [today, yesterday] = await h.page.evaluate(() => {
      const f = (d: Date) =>
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      const now = new Date();
      return [f(now), f(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))];
    });
    await top().getByText('健康', { exact: true }).last().click();
    await expect.poll(() => top().locator('.health-selected-date').innerText()).toBe(today);
    await expect.poll(() => top().locator('.ds-date-item[data-today="1"]').innerText()).toContain('今');
    await expect.poll(() => top().locator('.plan-row').count()).toBe(3);
    expect(await top().locator('.health-back-today').count()).toBe(0);
  });

  it('names each check box by its meal, so that a screen reader tells them apart', async () => {
    const names = await top()
      .locator('.plan-row')
      .evaluateAll((rows) =>
        rows.map((r) => [
          r.querySelector('.plan-name')?.textContent,
          r.querySelector('.plan-check')?.getAttribute('aria-label'),
        ]),
      );
    expect(names.length).toBe(3);
    for (const [name, label] of names) expect(label).toBe(`${name}打卡`);
    await top()
      .getByRole('checkbox', { name: `${names[1]?.[0]}打卡` })
      .waitFor();
  });

  it('picks yesterday in the strip and comes back to today', async () => {
    await top().locator(`.ds-date-item[data-date="${yesterday}"]`).click();
    await expect.poll(() => top().locator('.health-selected-date').innerText()).toBe(yesterday);
    await expect.poll(() => top().locator('.health-back-today').count()).toBe(1);
    // no adding on another day
    expect(await top().locator('.record-add').count()).toBe(0);
    await expect.poll(() => top().locator('.record-row').count()).toBeGreaterThan(0);
    await top().locator('.health-back-today').click();
    await expect.poll(() => top().locator('.health-selected-date').innerText()).toBe(today);
    await expect.poll(() => top().locator('.record-add').count()).toBe(1);
  });

  it('swipes weeks back, draws the weeks it passes, and shows a day there with its figures; today keeps its mark', async () => {
    const pager = top().locator('.ds-week-pager');
    const drawn = () =>
      pager.evaluate((e) =>
        [...e.querySelectorAll('.ds-week')]
          .filter((w) => w.querySelector('.ds-date-item'))
          .map((w) => Number(w.getAttribute('data-page'))),
      );
    const todayPage = Number(
      await top().locator('.ds-week:has(.ds-date-item[data-today="1"])').getAttribute('data-page'),
    );
    // Back from another week, the strip glides home: the weeks it passed are let go once it is there.
    await expect.poll(drawn).toEqual([todayPage - 1, todayPage, todayPage + 1]);
    const target = todayPage - 3;
    await pager.evaluate((e, page) => e.scrollTo({ left: page * e.clientWidth * 0.9 }), target);
    await expect.poll(drawn).toEqual([target - 1, target, target + 1]);
    // Today's week is far behind: not drawn, so no "今" in the strip.
    expect(await top().locator('.ds-date-item[data-today="1"]').count()).toBe(0);
    const day = top().locator(`.ds-week[data-page="${target}"] .ds-date-item`).nth(2);
    const date = (await day.getAttribute('data-date')) as string;
    await day.click();
    await expect.poll(() => top().locator('.health-selected-date').innerText()).toBe(date);
    await expect.poll(() => top().locator('.circle-chart').getAttribute('aria-busy')).toBe('false');
    expect(await top().locator('.ds-date-item[data-selected="1"]').getAttribute('data-date')).toBe(date);
    expect(await carbs()).toMatch(/\d/);
    await top().locator('.health-back-today').click();
    await expect.poll(() => top().locator('.health-selected-date').innerText()).toBe(today);
    await expect.poll(() => top().locator('.ds-date-item[data-today="1"]').innerText()).toContain('今');
    await expect.poll(drawn).toEqual([todayPage - 1, todayPage, todayPage + 1]);
  });

  it('searches a food and records 150 g of it for lunch', async () => {
    await expect.poll(carbs).toMatch(/g 碳水化合物$/);
    const before = await carbs();
    await top().locator('.record-add').click();
    await expect.poll(route).toBe('/RecipeSearch');
    await expect.poll(() => top().locator('.recipe-row').count()).toBe(20);
    await top().locator('.recipe-search-field input').fill('米饭');
    await expect.poll(() => top().locator('.recipe-row').count()).toBe(1);
    await top().locator('.recipe-row', { hasText: '米饭' }).click();
    const sheet = h.page.locator('.diet-detail-sheet');
    await expect.poll(() => sheet.locator('.diet-detail-amount').innerText()).toBe('100 g');
    await expect.poll(() => sheet.locator('.diet-detail-nutrients').innerText()).toContain('116.0 千卡');
    // lunch at 12:00
    await sheet.locator('.diet-detail-time').click();
    const picker = h.page.locator('.time-picker-sheet');
    await picker.getByRole('spinbutton', { name: '时' }).getByText('12', { exact: true }).click();
    await picker.getByRole('spinbutton', { name: '分' }).getByText('00', { exact: true }).click();
    await h.page.waitForTimeout(300);
    await picker.locator('.time-picker-confirm').click();
    await expect.poll(() => sheet.locator('.diet-detail-time').innerText()).toBe('12:00');
    // five marks of 10 g to the right of 100 g
    await sheet.locator('.ruler-picker-strip').focus();
    for (let i = 0; i < 5; i++) await h.page.keyboard.press('ArrowRight');
    await expect.poll(() => sheet.locator('.diet-detail-amount').innerText()).toBe('150 g');
    await expect.poll(() => sheet.locator('.diet-detail-nutrients').innerText()).toContain('174.0 千卡');
    await sheet.locator('.diet-detail-add').click();
    await expect.poll(() => toast('添加成功').count()).toBe(1);
    await expect.poll(route).toBe('/Home');
    const row = top().locator('.record-row', { hasText: '米饭' });
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.innerText()).toContain('150 g');
    expect(await row.innerText()).toContain('12:00');
    await expect.poll(carbs).not.toBe(before);
    const log = await fetch(`${h.server.origin}/__test/log?path=/health/v1/api/record/add`).then((r) =>
      r.json(),
    );
    const body = JSON.parse(log.at(-1).body);
    expect(body).toEqual({ source_id: 1, name: '米饭', coefficient: 1.5, use_time: `${today} 12:00:00` });
  });

  it('checks a planned meal in', async () => {
    const open = top()
      .locator('.plan-row', { has: h.page.locator('.plan-check[aria-checked="false"]') })
      .first();
    const id = await open.getAttribute('data-id');
    const records = await top().locator('.record-row').count();
    await open.locator('.plan-check').click();
    await expect.poll(() => toast('饮食打卡成功').count()).toBe(1);
    await expect
      .poll(() => top().locator(`.plan-row[data-id="${id}"] .plan-check`).getAttribute('aria-checked'))
      .toBe('true');
    await expect.poll(() => top().locator('.record-row').count()).toBe(records + 1);
  });

  /** The toast on screen once one shows, and again a moment later: a second toast would have replaced it. */
  const shownToast = async (): Promise<[string, string]> => {
    const main = h.page.locator('.adm-toast-main');
    await main.first().waitFor({ timeout: 15_000 });
    const first = await main.first().innerText();
    await h.page.waitForTimeout(400);
    return [first, await main.first().innerText()];
  };
  const punches = () => h.server.ctx.test?.requests('/health/v1/api/plan/punch').length ?? 0;

  it('a check-in whose reply was lost shows the meal checked in, as the server holds it', async () => {
    const open = top()
      .locator('.plan-row', { has: h.page.locator('.plan-check[aria-checked="false"]') })
      .first();
    const id = await open.getAttribute('data-id');
    const sent = punches();
    h.server.ctx.test?.loseNext({ path: '/health/v1/api/plan/punch' });
    await open.locator('.plan-check').click();
    expect((await shownToast())[1]).toBe('饮食打卡成功');
    const box = top().locator(`.plan-row[data-id="${id}"] .plan-check`);
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
    expect(punches()).toBe(sent + 1);
    await expect.poll(() => toast('饮食打卡成功').count(), { timeout: 10_000 }).toBe(0);
  });

  it.each([
    ['the server says why', { errorCode: 500, errorMsg: '打卡服务维护中' }, '打卡服务维护中'],
    ['the server says nothing', { errorCode: 500, errorMsg: '' }, '打卡失败'],
  ])('a refused check-in, %s: one toast that tells it, the box as it was', async (_, body, told) => {
    const row = top().locator('.plan-row').first();
    const before = await row.locator('.plan-check').getAttribute('aria-checked');
    h.server.ctx.test?.failNext({ path: '/health/v1/api/plan/punch', status: 500, body });
    await row.locator('.plan-check').click();
    expect(await shownToast()).toEqual([told, told]);
    await expect.poll(() => row.locator('.plan-check').getAttribute('aria-checked')).toBe(before);
    await expect.poll(() => h.page.locator('.adm-toast-main').count(), { timeout: 10_000 }).toBe(0);
  });

  it('a refused save in a plan sheet shows the server message alone and keeps the sheet', async () => {
    await top().locator('.plan-row').first().click();
    const sheet = h.page.locator('.diet-detail-sheet');
    await sheet.locator('.diet-detail-amount').waitFor();
    h.server.ctx.test?.failNext({
      path: '/health/v1/api/plan/update',
      status: 500,
      body: { errorCode: 500, errorMsg: '计划服务维护中' },
    });
    await sheet.locator('.diet-detail-confirm').click();
    expect(await shownToast()).toEqual(['计划服务维护中', '计划服务维护中']);
    expect(await sheet.count()).toBe(1);
    await sheet.locator('.diet-detail-close').click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => h.page.locator('.adm-toast-main').count(), { timeout: 10_000 }).toBe(0);
  });

  it.each([
    ['a planned meal whose reply was lost', '.plan-row', '/health/v1/api/plan/detail', null],
    ['a diet record the server failed', '.record-row[data-type="food"]', '/health/v1/api/record/detail', 500],
  ] as const)('the sheet of %s says it did not load, and loads on a tap', async (_, row, path, status) => {
    if (status === null) h.server.ctx.test?.loseNext({ path });
    else h.server.ctx.test?.failNext({ path, status, body: { errorCode: status, errorMsg: '' } });
    await top().locator(row).first().click();
    const sheet = h.page.locator('.diet-detail-sheet');
    const failed = sheet.locator('.diet-detail-failed');
    await failed.waitFor({ timeout: 15_000 });
    expect(await failed.innerText()).toContain('加载失败');
    await failed.getByText('点击刷新').click();
    await sheet.locator('.diet-detail-amount').waitFor({ timeout: 15_000 });
    expect(await failed.count()).toBe(0);
    await sheet.locator('.diet-detail-close').click();
    await expect.poll(() => sheet.count()).toBe(0);
  });

  it('deletes the recorded food from its sheet', async () => {
    const before = await carbs();
    // The day's planned lunch may be rice too, checked in above.
    const rice = top().locator('.record-row', { hasText: '米饭' });
    const count = await rice.count();
    expect(count).toBeGreaterThan(0);
    const id = await rice.first().getAttribute('data-id');
    await rice.first().click();
    const sheet = h.page.locator('.diet-detail-sheet');
    await expect.poll(() => sheet.locator('.diet-detail-amount').innerText()).toBe('150 g');
    await sheet.locator('.diet-detail-delete').click();
    await h.page.getByText('你确定删除该记录吗？').waitFor();
    await h.page.locator('.app-dialog-action[data-action="confirm"]').click();
    await expect.poll(() => toast('删除成功').count()).toBe(1);
    await expect.poll(() => top().locator(`.record-row[data-id="${id}"]`).count()).toBe(0);
    expect(await rice.count()).toBe(count - 1);
    await expect.poll(carbs).not.toBe(before);
  });

  it('a delete whose reply was lost says so; tried again, the record goes from the day', async () => {
    const row = top().locator('.record-row[data-type="food"]').last();
    const id = await row.getAttribute('data-id');
    await row.click();
    const sheet = h.page.locator('.diet-detail-sheet');
    await sheet.locator('.diet-detail-amount').waitFor();
    const remove = async () => {
      await sheet.locator('.diet-detail-delete').click();
      await h.page.getByText('你确定删除该记录吗？').waitFor();
      await h.page.locator('.app-dialog-action[data-action="confirm"]').click();
    };
    h.server.ctx.test?.loseNext({ path: '/health/v1/api/record/delete' });
    await remove();
    await expect.poll(() => toast('删除失败').count()).toBe(1);
    expect(await sheet.count()).toBe(1);
    await remove();
    await expect.poll(() => toast('删除成功').count()).toBe(1);
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => top().locator(`.record-row[data-id="${id}"]`).count()).toBe(0);
  });

  it('picks yesterday in the calendar sheet and opens its weight in the editor', async () => {
    const weight = KIND_BY_SEG.get('weight');
    if (!weight) throw new Error('no weight kind');
    const db = h.server.ctx.db;
    insertRecord(
      db,
      DEMO.userId,
      weight,
      { weight: 61.5, bfr: 0, bmi: 0 },
      `${yesterday} 06:45:00`,
      loadStandards(db),
    );
    await top().locator('.ds-expand').click();
    const sheet = h.page.locator('.ds-calendar-sheet');
    await sheet.locator(`.ds-date-item[data-date="${yesterday}"]`).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => top().locator('.health-selected-date').innerText()).toBe(yesterday);
    const row = top().locator('.record-row[data-type="weight"]', { hasText: '61.5kg' });
    await expect.poll(() => row.count()).toBe(1);
    await row.click();
    await expect.poll(route).toBe('/MeasureWeightNew');
    const params = new URL(h.page.url()).searchParams;
    expect([params.get('value'), params.get('time')]).toEqual(['61.5', `${yesterday} 06:45:00`]);
    await h.page.goBack();
    await expect.poll(route).toBe('/Home');
    await expect
      .poll(() => top().locator('.record-row[data-type="weight"]', { hasText: '61.5kg' }).count())
      .toBe(1);
  });

  it('browses the health records page and looks at a diet record without changing it', async () => {
    await h.page.goto(h.url('/HealthRecords'));
    await expect.poll(() => top().locator('.health-records-date').innerText()).toBe(today);
    await top().locator('.health-records-prev').click();
    await expect.poll(() => top().locator('.health-records-date').innerText()).toBe(yesterday);
    await expect
      .poll(() => top().locator('.health-records-group').first().getAttribute('data-day'))
      .toBe(yesterday);
    // back to today, whose checked-in meal is a diet record
    await top().locator('.health-records-next').click();
    const first = top().locator('.health-records-group').first();
    await expect.poll(() => first.getAttribute('data-day')).toBe(today);
    await first.locator('.record-row[data-type="food"]').first().click();
    const sheet = h.page.locator('.diet-detail-sheet');
    await expect.poll(() => sheet.locator('.diet-detail-amount').count()).toBe(1);
    expect(await sheet.locator('.diet-detail-buttons button').count()).toBe(0);
    await sheet.locator('.diet-detail-close').click();
    await expect.poll(() => sheet.count()).toBe(0);
  });
  it('keeps the records when a later page fails, and retries a failed first page', async () => {
    await h.page.goto(h.url('/HealthRecords'));
    const rows = top().locator('.health-records-group .record-row');
    const placeholder = top().locator('.app-empty-error');
    // The next request of the page `current` fails once with `status`; every other one goes through.
    const failOnce = async (current: number, status: number, body: string) => {
      const list = new RegExp(`/health/v1/api/record/list\\?(.*&)?current=${current}(&|$)`);
      let done = false;
      await h.page.unroute(list);
      await h.page.route(list, async (r) => {
        if (done) return r.fallback();
        done = true;
        await r.fulfill({ status, contentType: 'text/html', body });
      });
    };

    // the second page fails once; the footer asks for it again
    await failOnce(2, 500, '{"errorCode":500,"errorMsg":""}');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(10);
    await top().locator('.load-more-footer').scrollIntoViewIfNeeded();
    const retry = top().locator('.load-more-failed').getByText('重新加载');
    await retry.waitFor({ timeout: 15_000 });
    expect(await rows.count()).toBe(10);
    expect(await placeholder.count()).toBe(0);
    // the footer asks again; it does not also say the list has ended
    expect(await top().getByText('没有更多了').count()).toBe(0);
    await retry.click();
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(10);

    // a failed first page: the server's failure, not "数据错误", and a retry
    await failOnce(1, 502, '<html>bad</html>');
    await top().locator('.health-records-prev').click();
    await placeholder.waitFor({ timeout: 15_000 });
    expect(await placeholder.getAttribute('data-failure')).toBe('server');
    expect(await placeholder.innerText()).toContain('服务器异常');
    expect(await placeholder.innerText()).not.toContain('数据错误');
    await top().locator('.feed-retry').click();
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(10);

    // pulling the placeholder down retries as well
    await failOnce(1, 502, '<html>bad</html>');
    await top().locator('.health-records-prev').click();
    await placeholder.waitFor({ timeout: 15_000 });
    const box = await placeholder.boundingBox();
    if (!box) throw new Error('placeholder not shown');
    const cdp = await h.context.newCDPSession(h.page);
    await stroke(cdp, { x: box.x + box.width / 2, y: box.y + 40, dy: 180, steps: 15 });
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(10);
    await cdp.detach();
  });

  it('a typed food with blanks for a name is not offered or sent, and says what is missing', async () => {
    await h.page.goto(h.url('/RecipeSearch'));
    await expect.poll(() => top().locator('.recipe-row').count(), { timeout: 15_000 }).toBe(20);
    await top().locator('.recipe-search-field input').fill('   ');
    await top().locator('.recipe-typed').waitFor({ timeout: 15_000 });
    expect(await top().locator('.recipe-custom-add').count()).toBe(0);
    const sent = h.server.ctx.test?.requests('/health/v1/api/record/add').length;
    await top().locator('.recipe-typed').click();
    const sheet = h.page.locator('.diet-detail-sheet');
    await sheet.locator('.diet-detail-add').click();
    expect(await shownToast()).toEqual(['请输入食物名称', '请输入食物名称']);
    expect(h.server.ctx.test?.requests('/health/v1/api/record/add').length).toBe(sent);
    expect(await sheet.count()).toBe(1);
    await sheet.locator('.diet-detail-close').click();
    await expect.poll(() => sheet.count()).toBe(0);
  });

  it('a later page of foods that fails offers "重新加载" in place of a spinner, which loads it', async () => {
    await h.page.goto(h.url('/RecipeSearch'));
    const rows = top().locator('.recipe-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(20);
    const page2 = /\/health\/v1\/api\/recipe\/recipeByName\?(.*&)?current=2(&|$)/;
    let asks = 0;
    await h.page.route(page2, (r) => {
      asks += 1;
      return r.abort('internetdisconnected');
    });
    await rows.last().scrollIntoViewIfNeeded();
    await top()
      .locator('.recipe-list')
      .evaluate((e) => e.scrollTo(0, e.scrollHeight));
    const retry = top().locator('.recipe-load-more-failed').getByText('重新加载');
    await retry.waitFor({ timeout: 15_000 });
    expect(await top().locator('.recipe-spinner').count()).toBe(0);
    expect(await rows.count()).toBe(20);
    // the retry row taking the spinner's place does not ask again by itself, over and over
    await h.page.waitForTimeout(1000);
    expect(asks).toBe(1);
    await h.page.unroute(page2);
    await retry.click();
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(20);
  });

  it('a long name in a food sheet wraps inside the margins of a 320 px screen', async () => {
    await h.page.setViewportSize({ width: 320, height: 640 });
    await h.page.goto(h.url('/RecipeSearch'));
    await top()
      .locator('.recipe-search-field input')
      .fill('自制营养早餐燕麦牛奶香蕉蓝莓坚果酸奶碗加蜂蜜和奇亚籽');
    await top().locator('.recipe-typed').click();
    const name = h.page.locator('.diet-detail-sheet .diet-detail-name');
    await name.waitFor();
    const box = await name.evaluate((e) => {
      const r = document.createRange();
      r.selectNodeContents(e);
      const b = r.getBoundingClientRect();
      return { left: b.left, right: b.right, lines: e.getClientRects().length };
    });
    expect(box.left).toBeGreaterThanOrEqual(12);
    expect(box.right).toBeLessThanOrEqual(320 - 12);
    await h.page.locator('.diet-detail-close').click();
    await h.page.setViewportSize({ width: 390, height: 844 });
  });

  it('a food recorded after its sheet was closed by the back key closes the search, and the day shows it', async () => {
    await h.page.goto(h.url('/Home'));
    await top().getByText('健康', { exact: true }).last().click();
    await top().locator('.record-add').click();
    await expect.poll(route).toBe('/RecipeSearch');
    await top().locator('.recipe-search-field input').fill('香蕉');
    await top().locator('.recipe-row', { hasText: '香蕉' }).first().click();
    const sheet = h.page.locator('.diet-detail-sheet');
    await sheet.locator('.diet-detail-amount').waitFor();
    const lists = () => h.server.ctx.test?.requests('/health/v1/api/record/list').length ?? 0;
    const listed = lists();
    h.server.ctx.test?.delay('/health/v1/api/record/add', 1500);
    await sheet.locator('.diet-detail-add').click();
    await h.page.goBack();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => toast('添加成功').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(route).toBe('/Home');
    // the day's records asked for again, with the new one among them
    await expect.poll(lists).toBeGreaterThan(listed);
    h.server.ctx.test?.reset();
  });

  it('a change saved after its sheet was closed by a tap outside still reaches the day', async () => {
    const row = top().locator('.record-row[data-type="food"]').first();
    const id = await row.getAttribute('data-id');
    const before = await row.locator('.record-value').innerText();
    await row.click();
    const sheet = h.page.locator('.diet-detail-sheet');
    await sheet.locator('.diet-detail-amount').waitFor();
    await sheet.locator('.ruler-picker-strip').focus();
    for (let i = 0; i < 3; i++) await h.page.keyboard.press('ArrowRight');
    // the ruler's reading once it has come to rest
    let amount = '';
    for (let last = ''; amount === '' || amount !== last; await h.page.waitForTimeout(300)) {
      last = amount;
      amount = await sheet.locator('.diet-detail-amount').innerText();
    }
    expect(amount).not.toBe(before);
    h.server.ctx.test?.delay('/health/v1/api/record/update', 1500);
    await sheet.locator('.diet-detail-confirm').click();
    await h.page.mouse.click(10, 10);
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => toast('修改成功').count(), { timeout: 10_000 }).toBe(1);
    await expect
      .poll(() => top().locator(`.record-row[data-id="${id}"] .record-value`).innerText())
      .toBe(amount);
    h.server.ctx.test?.reset();
  });

  it('a measurement row that opens nothing is not offered as a button', async () => {
    const list = /\/health\/v1\/api\/record\/list\?/;
    // the day's measurements without their measuring time, which their entry page needs
    await h.page.route(list, async (r) => {
      const reply = await r.fetch();
      const body = await reply.json();
      for (const row of body.rows) {
        if (row.type === 'food' || row.type === '食谱') continue;
        const content = JSON.parse(row.content);
        delete content.record_time;
        row.content = JSON.stringify(content);
        row.type_id = '';
      }
      await r.fulfill({ response: reply, json: body });
    });
    await h.page.goto(h.url('/HealthRecords'));
    const rows = top().locator('.health-records-group .record-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const roles = await rows.evaluateAll((els) =>
      els.map((e) => [e.getAttribute('data-type'), e.getAttribute('role')]),
    );
    for (const [type, role] of roles) expect(role).toBe(type === 'food' || type === '食谱' ? 'button' : null);
    expect(roles.some(([type]) => type !== 'food')).toBe(true);
    await h.page.unroute(list);
  });

  // A first page of foods that does not come, for either cause: the typed-food card stays, the
  // failure is said with a retry, and the retry brings the foods.
  const foods = /\/health\/v1\/api\/recipe\/recipeByName\?/;
  let failing = false;
  const cuts: [string, (r: Route) => Promise<void>, () => Promise<void>][] = [
    [
      'a server error',
      (r) =>
        r.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"errorCode":500,"errorMsg":"服务器异常"}',
        }),
      async () => {},
    ],
    [
      'no network',
      async (r) => {
        await h.context.setOffline(true);
        await r.abort('internetdisconnected');
      },
      () => h.context.setOffline(false),
    ],
  ];
  it.each(cuts)(
    'a food search whose first page fails with %s says so under the typed-food card and loads on a tap',
    async (_, fail, mend) => {
      failing = true;
      await h.page.route(foods, (r) => (failing ? fail(r) : r.fallback()));
      try {
        await h.page.goto(h.url('/RecipeSearch'));
        const failed = top().locator('.recipe-list .app-empty-error');
        await failed.waitFor({ timeout: 15_000 });
        expect(await failed.innerText()).toContain('食物加载失败');
        expect(await top().locator('.recipe-typed').count()).toBe(1);
        failing = false;
        await mend();
        await failed.getByText('点击刷新').click();
        await expect.poll(() => top().locator('.recipe-row').count(), { timeout: 15_000 }).toBe(20);
        expect(await failed.count()).toBe(0);
      } finally {
        failing = false;
        await mend();
        await h.page.unroute(foods);
      }
    },
  );
});
