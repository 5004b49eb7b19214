import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// A signed-in user walks the blood-pressure road: the health-data page, a new reading of
// 150/95, its grade among the overview's reminders, an edit and a delete from the record list.
describe('measurements in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    // Terms agreed and the guide done, so the app goes straight to sign-in.
    await skipFirstUse(h.page);
  });
  afterAll(async () => {
    await h?.close();
  });

  const top = () => h.page.locator('.app-page[data-top="1"]');
  const route = () => new URL(h.page.url()).pathname;
  const toast = (text: string) => h.page.locator('.adm-toast-main', { hasText: text });

  it('signs in with the demo password and reaches the main page', async () => {
    await signInWithPassword(h.page, h.url('/Login'));
  });

  it('opens the health-data page from the health area of the main page', async () => {
    await top().getByText('健康', { exact: true }).last().click();
    await top().locator('.measure-health-entry').click();
    await expect.poll(route).toBe('/Measure');
    await expect.poll(() => top().locator('.measure-health-card').count()).toBeGreaterThan(0);
  });

  it('the back key closes the add sheet and stays on the page', async () => {
    await top().locator('.measure-open-add').click();
    const item = h.page.locator('.measure-add-item', { hasText: '血压' });
    await item.waitFor();
    await h.page.goBack();
    await expect.poll(() => item.isVisible()).toBe(false);
    expect(route()).toBe('/Measure');
  });

  it('on the entry screen the back key closes each sheet and dialog and stays on the screen', async () => {
    await top().locator('.measure-open-add').click();
    await h.page.locator('.measure-add-item', { hasText: '血糖' }).click();
    await expect.poll(route).toBe('/MeasureBgNew');
    const OVERLAYS = [
      { tap: '.measure-entry-date', shows: '.measure-date-sheet' },
      { tap: '.measure-entry-time', shows: '.measure-time-sheet' },
      { tap: '.measure-entry-label', shows: '.measure-label-options' },
      { tap: '.measure-entry-title', shows: '.measure-standard-title' },
    ];
    for (const o of OVERLAYS) {
      await top().locator(o.tap).click();
      const shown = h.page.locator(o.shows);
      await shown.waitFor();
      await h.page.goBack();
      await expect.poll(() => shown.count(), { message: o.shows, timeout: 5000 }).toBe(0);
      expect(route()).toBe('/MeasureBgNew');
    }
    await h.page.goBack();
    await expect.poll(route).toBe('/Measure');
  });

  it('adds a blood pressure of 150/95 from the add sheet', async () => {
    await top().locator('.measure-open-add').click();
    await h.page.locator('.measure-add-item', { hasText: '血压' }).click();
    await expect.poll(route).toBe('/MeasureBpNew');
    await expect.poll(() => top().getByText('手动添加血压').count()).toBe(1);
    await top().locator('.measure-entry-sbp input').fill('150');
    await top().locator('.measure-entry-dbp input').fill('95');
    await top().getByText('提交', { exact: true }).click();
    await expect.poll(() => toast('添加血压成功').count()).toBe(1);
    await expect.poll(route).toBe('/Measure');
    const card = top().locator('.measure-health-card[data-type="blood_pressure"]');
    await expect.poll(() => card.locator('.measure-health-value').innerText()).toBe('150/95');
  });

  it('the overview grades it among the abnormal reminders', async () => {
    await top().locator('.measure-health-card[data-type="blood_pressure"]').click();
    await expect.poll(route).toBe('/MeasureBp');
    const first = top().locator('.measure-abnormal-row').first();
    await expect.poll(() => first.innerText()).toContain('150.0/95.0mmHg');
    await expect.poll(() => first.locator('.measure-level').innerText()).toBe('轻度');
  });

  it('edits it from the record list', async () => {
    await top().locator('.measure-open-list').click();
    await expect.poll(route).toBe('/MeasureBpList');
    const row = top().locator('.measure-list-row').first();
    await expect.poll(() => row.innerText()).toContain('150 mmHg');
    await row.click();
    await h.page.getByText('编辑数据').click();
    await expect.poll(route).toBe('/MeasureBpNew');
    await expect.poll(() => top().getByText('编辑血压').count()).toBe(1);
    await top().locator('.measure-entry-sbp input').fill('135');
    await top().getByText('保存', { exact: true }).click();
    await expect.poll(() => toast('编辑血压成功').count()).toBe(1);
    await expect.poll(route).toBe('/MeasureBpList');
    await expect.poll(() => top().locator('.measure-list-row').first().innerText()).toContain('135 mmHg');
    const put = h.server.ctx.test?.requests().filter((r) => r.method === 'PUT') ?? [];
    expect(JSON.parse(put[0]!.body)).toMatchObject({ sbp: 135, dbp: 95 });
  });

  it('deletes it from the record list', async () => {
    const row = top().locator('.measure-list-row').first();
    const id = await row.getAttribute('data-id');
    await row.click();
    await h.page.getByText('删除数据').click();
    await h.page.getByText('确认删除吗？').waitFor();
    await h.page.locator('.app-dialog-action[data-action="confirm"]').click();
    await expect.poll(() => toast('删除成功').count()).toBe(1);
    await expect.poll(() => top().locator(`.measure-list-row[data-id="${id}"]`).count()).toBe(0);
    expect(route()).toBe('/MeasureBpList');
    const del = h.server.ctx.test?.requests().filter((r) => r.method === 'DELETE') ?? [];
    expect(del.map((r) => r.path)).toEqual([`/health/v1/api/bp/${id}`]);
  });
});
