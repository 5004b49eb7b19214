import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// A signed-in user reads a past monthly report with its charts, then starts a scheme that had
// not started, finds it running on the schemes page, and stops it again.
describe('reports and schemes in Chromium', () => {
  let h: Harness;
  let page: Page;
  beforeAll(async () => {
    // Whether a scheme runs is decided on the server's calendar day: the phone keeps the same zone.
    h = await startHarness({ context: { timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone } });
    page = h.page;
    await skipFirstUse(page);
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => page.locator('.app-page[data-top="1"]');
  const route = () => new URL(page.url()).pathname;
  const toast = (text: string) => page.locator('.adm-toast-main', { hasText: text });
  const confirm = () => page.locator('.app-dialog-action[data-action="confirm"]');
  const cancel = () => page.locator('.app-dialog-action[data-action="cancel"]');

  it('signs in with the demo password', async () => {
    await signInWithPassword(page, h.url('/Login'));
  });

  it('says why a list or a report did not load and loads it again on a tap; the report page has no inert switch', async () => {
    const placeholder = () => top().locator('.app-empty-error');
    h.server.ctx.test?.failNext({
      path: '/health/v1/api/reports/monthlyReportsList',
      status: 500,
      body: { errorCode: 500, errorMsg: '报告服务维护中' },
    });
    await page.goto(h.url('/DietaryReport'));
    await placeholder().waitFor({ timeout: 15_000 });
    expect(await placeholder().innerText()).toContain('报告服务维护中');
    expect(await top().getByText('年', { exact: true }).count()).toBe(0);
    await top().locator('.report-list-retry').click();
    await expect.poll(() => top().locator('.report-card').count(), { timeout: 15_000 }).toBe(10);
    // a report that does not load offers a retry too
    h.server.ctx.test?.failNext({
      path: '/health/v1/api/reports/monthlyReportsDetail',
      status: 500,
      body: { errorCode: 500, errorMsg: '' },
    });
    await top().locator('.report-card').first().click();
    await expect.poll(route).toBe('/ReportDetail');
    await placeholder().waitFor({ timeout: 15_000 });
    expect(await placeholder().innerText()).toContain('服务器异常');
    await top().getByText('点击刷新').click();
    await top().locator('.report-detail').waitFor({ timeout: 15_000 });
    await page.goBack();
    await expect.poll(route).toBe('/DietaryReport');

    h.server.ctx.test?.failNext({ path: '/health/v1/api/us/details', status: 502, body: '<html>bad</html>' });
    await page.goto(h.url('/MyScheme'));
    await placeholder().waitFor({ timeout: 15_000 });
    const failed = await placeholder().innerText();
    expect(failed).toContain('加载失败');
    expect(failed).toContain('服务器异常');
    expect(failed).not.toContain('数据错误');
    await top().getByText('点击刷新').click();
    const card = top().locator('.plan-card').first();
    await card.waitFor({ timeout: 15_000 });

    // the template behind a card fails once
    const template = /\/health\/v1\/api\/scheme\/(?!picture\/)[^/?]+$/;
    let failedOnce = false;
    await page.route(template, async (r) => {
      if (failedOnce) return r.fallback();
      failedOnce = true;
      await r.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"errorCode":500,"errorMsg":""}',
      });
    });
    await card.click();
    await expect.poll(route).toBe('/SchemeDetail');
    await placeholder().waitFor({ timeout: 15_000 });
    expect(await placeholder().getAttribute('data-failure')).toBe('server');
    expect(await placeholder().innerText()).not.toContain('数据错误');
    await top().getByText('点击刷新').click();
    await expect
      .poll(() => top().locator('.scheme-meal-group').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await page.unroute(template);
    await page.goBack();
    await expect.poll(route).toBe('/MyScheme');
  });

  it('opens a past report and sees its charts drawn', async () => {
    await page.goto(h.url('/DietaryReport'));
    const cards = top().locator('.report-card');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(10);
    const card = cards.nth(1);
    const title = await card.locator('.report-card-title').innerText();
    const month = title.replace('饮食报告', '');
    await card.click();
    await expect.poll(route).toBe('/ReportDetail');
    await expect.poll(() => top().getByText(`${month}健康报告`).count()).toBe(1);
    const weight = top().locator('.report-chart-block[data-kind="weight"] .report-chart');
    await expect.poll(() => weight.getAttribute('data-drawn'), { timeout: 15_000 }).toBe('1');
    expect(Number(await weight.getAttribute('data-points'))).toBeGreaterThan(5);
    await expect.poll(() => weight.locator('canvas').count()).toBe(1);
    await top().getByText('显示更多图表').click();
    const blocks = top().locator('.report-chart-block, .report-chart-empty');
    await expect.poll(() => blocks.count()).toBe(7);
    await expect.poll(() => top().locator('.report-chart[data-drawn="1"]').count()).toBeGreaterThan(3);
    await top().getByText('收起').click();
    await expect.poll(() => blocks.count()).toBe(1);
  });

  it('starts a scheme that had not started and finds it running', async () => {
    await page.goto(h.url('/MyScheme'));
    const waiting = top().locator('.scheme-section[data-title="未开始"] .plan-card').first();
    await waiting.waitFor({ timeout: 15_000 });
    const id = await waiting.getAttribute('data-id');
    await waiting.click();
    await expect.poll(route).toBe('/SchemeDetail');
    await expect.poll(() => top().locator('.scheme-meal-group').count()).toBeGreaterThan(0);
    await top().locator('.scheme-action', { hasText: '开始计划' }).click();
    await page.getByText('是否执行该计划并加入提醒？').waitFor();
    await confirm().click();
    await page.getByText('请选择计划执行日期').waitFor();
    await page.waitForTimeout(400);
    await page.locator('.adm-calendar-picker-footer .adm-button', { hasText: '确定' }).click();
    await page.getByText('计划已开始, 是否进入健康界面查看提醒数据？').waitFor();
    await cancel().click();
    await expect.poll(route).toBe('/MyScheme');
    const running = top().locator(`.scheme-section[data-title="进行中"] .plan-card[data-id="${id}"]`);
    await running.waitFor({ timeout: 15_000 });
    expect(await running.locator('.plan-card-days').innerText()).toMatch(/^0\/\d+天 打卡进度$/);
    const put = h.server.ctx.test?.requests().filter((r) => r.method === 'PUT') ?? [];
    expect(put.at(-1)?.path).toBe(`/health/v1/api/us/start/${id}`);
  });

  it('stops it again', async () => {
    const running = top().locator('.scheme-section[data-title="进行中"] .plan-card').last();
    const id = await running.getAttribute('data-id');
    await running.click();
    await expect.poll(route).toBe('/SchemeDetail');
    await top().locator('.scheme-action', { hasText: '结束计划' }).click();
    await page.getByText('是否结束该计划？').waitFor();
    await confirm().click();
    await expect.poll(() => toast('计划已结束').count()).toBe(1);
    await expect.poll(route).toBe('/MyScheme');
    await top()
      .locator(`.scheme-section[data-title="已结束"] .plan-card[data-id="${id}"]`)
      .waitFor({ timeout: 15_000 });
  });

  it('adds a proposal once when the first reply was lost and the user tries again', async () => {
    const creates = () => h.server.ctx.test?.requests('/health/v1/api/us/create').length ?? 0;
    const countSchemes = () =>
      (
        h.server.ctx.db
          .prepare('SELECT count(*) AS n FROM user_schemes WHERE user_id = ?')
          .get(DEMO.userId) as {
          n: number;
        }
      ).n;
    await page.goto(h.url('/Home'));
    await top().locator('.main-tab-bar').getByText('AI', { exact: true }).click();
    await top().getByText('链接导入').click();
    const link = page.locator('.fast-link');
    await link
      .locator('textarea')
      .fill('三日减脂餐 http://xhslink.com/a/Ab12Cd 复制本条信息，打开小红书App查看');
    await link.getByText('确定', { exact: true }).click();
    await expect.poll(route, { timeout: 15_000 }).toBe('/SchemeDetail');
    await top().locator('.scheme-action', { hasText: '加入计划' }).waitFor();
    const before = countSchemes();
    const add = async () => {
      await top().locator('.scheme-action').click();
      await page.locator('.scheme-add-sheet').getByText('确定').click();
      await page.getByText('请选择计划执行日期').waitFor();
      await page.waitForTimeout(400);
      await page.locator('.adm-calendar-picker-footer .adm-button', { hasText: '确定' }).click();
    };
    h.server.ctx.test?.loseNext({ path: '/health/v1/api/us/create' });
    await add();
    await expect.poll(() => toast('加入计划失败，请稍后重试').count()).toBe(1);
    await add();
    await page.getByText('计划已添加并设置提醒, 是否进入健康界面查看提醒数据？').waitFor();
    await cancel().click();
    await expect.poll(route).not.toBe('/SchemeDetail');
    expect(creates()).toBe(2);
    expect(countSchemes()).toBe(before + 1);
  });
});
