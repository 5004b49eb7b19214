import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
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
  /**
   * Whether a finger 21 px above, below, left and right of the control's centre still hits it,
   * once it is on screen and at rest (a page still sliding in moves it).
   */
  const reachesFinger = async (control: Locator) => {
    await control.scrollIntoViewIfNeeded();
    const box = () => control.boundingBox().then((b) => JSON.stringify(b));
    await expect.poll(async () => (await box()) === (await h.page.waitForTimeout(100).then(box))).toBe(true);
    return control.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
      return [
        [cx, cy - 21],
        [cx, cy + 21],
        [cx - 21, cy],
        [cx + 21, cy],
      ].every(([x, y]) => {
        const at = document.elementFromPoint(x as number, y as number);
        return !!at && el.contains(at);
      });
    });
  };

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
    // the sheet can go before the app's move forward again onto the page is through
    await expect.poll(route).toBe('/Measure');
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
    const at = () => h.page.evaluate(() => JSON.stringify(history.state));
    const page = await at();
    for (const o of OVERLAYS) {
      await top().locator(o.tap).click();
      const shown = h.page.locator(o.shows);
      await shown.waitFor();
      // opened in full, as a finger finds it: a back in its first frames is another matter
      await h.page.waitForTimeout(500);
      // on top of the screen, where a finger reaches it
      const onTop = await shown.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!at && el.contains(at);
      });
      expect(onTop, o.shows).toBe(true);
      await h.page.goBack();
      await expect.poll(() => shown.count(), { message: o.shows, timeout: 5000 }).toBe(0);
      await expect.poll(route).toBe('/MeasureBgNew');
      // the app has put the screen's history entry back before the next back
      await expect.poll(at, { timeout: 5000 }).toBe(page);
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

  it('a later page of the list that fails offers a retry a finger can hit, which loads it', async () => {
    let fails = 1;
    await h.page.route(/\/health\/v1\/api\/bp\?.*page=2/, (r) =>
      fails-- > 0 ? r.fulfill({ status: 500, body: '<html></html>' }) : r.fallback(),
    );
    // a month gone by holds more than one page of readings
    await top().locator('.measure-month-prev').click();
    const retry = top().locator('.measure-load-more-failed button');
    await retry.waitFor();
    expect(await top().locator('.measure-list-row').count()).toBe(10);
    expect(await reachesFinger(retry)).toBe(true);
    await retry.click();
    await expect.poll(() => top().locator('.measure-list-row').count()).toBeGreaterThan(10);
    expect(await retry.count()).toBe(0);
    await h.page.unroute(/\/health\/v1\/api\/bp\?.*page=2/);
  });

  it('a delete whose reply was lost, tried again, takes the row away as deleted', async () => {
    const row = top().locator('.measure-list-row').first();
    const id = await row.getAttribute('data-id');
    h.server.ctx.test!.loseNext({ path: `/health/v1/api/bp/${id}`, method: 'DELETE' });
    const del = async () => {
      await row.click();
      await h.page.getByText('删除数据').click();
      await h.page.locator('.app-dialog-action[data-action="confirm"]').click();
    };
    await del();
    await toast('删除失败').waitFor();
    await expect.poll(() => toast('删除失败').count(), { timeout: 5000 }).toBe(0);
    await del();
    await toast('删除成功').waitFor();
    await expect.poll(() => top().locator(`.measure-list-row[data-id="${id}"]`).count()).toBe(0);
  });

  it('an ECG waveform that will not load offers a retry a finger can hit; a loaded one is a button to the full view', async () => {
    await h.page.goBack();
    await expect.poll(route).toBe('/MeasureBp');
    await h.page.goBack();
    await expect.poll(route).toBe('/Measure');
    await top().locator('.measure-health-card[data-type="heart_rate"]').click();
    await top().locator('.measure-ecg-card').click();
    await expect.poll(route).toBe('/MeasureEcgList');
    let fails = 1;
    await h.page.route(/\/ecg\/wave\//, (r) => (fails-- > 0 ? r.abort() : r.fallback()));
    await top().locator('.measure-list-row').first().click();
    const retry = top().locator('.measure-ecg-wave-error button');
    await retry.waitFor();
    expect(await reachesFinger(retry)).toBe(true);
    await retry.click();
    const wave = top().getByRole('button', { name: '心电图波形' });
    await wave.waitFor();
    await wave.focus();
    await h.page.keyboard.press('Enter');
    await expect.poll(() => h.page.locator('.app-photo-viewer').count()).toBe(1);
  });

  it('the calendar sheet opens at the first marked month, "返回今天" brings this month, a tapped day is picked', async () => {
    await h.page.goto(h.url('/MeasureWeight'));
    await top().locator('.measure-line-chart canvas').first().waitFor();
    await top().locator('.measure-date-label').click();
    const sheet = h.page.locator('.measure-calendar-sheet');
    await sheet.locator('.measure-calendar-day[data-selected="1"]').first().waitFor();
    // The month whose title sits at the top of the list, once its scrolling is over.
    const atTop = () =>
      sheet.locator('.measure-calendar-list').evaluate((list) => {
        const top = list.getBoundingClientRect().top;
        const months = [...list.querySelectorAll<HTMLElement>('.measure-calendar-month')];
        return months.find((m) => Math.abs(m.getBoundingClientRect().top - top) < 2)?.dataset.month ?? '';
      });
    const marked = await sheet
      .locator('.measure-calendar-day[data-selected="1"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-date') ?? '').sort());
    expect(marked.length).toBeGreaterThan(1);
    await expect.poll(atTop).toBe(marked[0]?.slice(0, 7));
    const today =
      (await sheet.locator('.measure-calendar-day[data-today="1"]').getAttribute('data-date')) ?? '';
    // From the oldest month, "返回今天" scrolls this month to the top, as far as the list goes.
    const list = sheet.locator('.measure-calendar-list');
    await list.evaluate((l) => l.scrollTo({ top: 0 }));
    await expect.poll(atTop).not.toBe(today.slice(0, 7));
    await sheet.getByText('返回今天').click();
    const placed = () =>
      list.evaluate(
        (l, month) => {
          const m = l.querySelector<HTMLElement>(`[data-month="${month}"]`);
          if (!m) return 'no month';
          const wanted = Math.min(
            m.getBoundingClientRect().top - l.getBoundingClientRect().top + l.scrollTop,
            l.scrollHeight - l.clientHeight,
          );
          return Math.abs(l.scrollTop - wanted) < 2 ? 'placed' : `at ${l.scrollTop}, not ${wanted}`;
        },
        today.slice(0, 7),
      );
    await expect.poll(placed).toBe('placed');
    const unmarked = sheet.locator(
      `.measure-calendar-month[data-month="${today.slice(0, 7)}"] .measure-calendar-day:not([data-selected]):not(:disabled)`,
    );
    const day = (await unmarked.first().getAttribute('data-date')) ?? '';
    await unmarked.first().click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => top().locator('.measure-date-label').textContent()).toContain(day);
  });

  it('an overview opened offline fills its abnormal reminders and its ECG card on the chart\'s "点击刷新" once online', async () => {
    const health = '**/health/v1/**';
    await h.page.route(health, (r) => r.abort('internetdisconnected'));
    try {
      await h.page.goto(h.url('/MeasureHr'));
      await top().locator('.measure-chart-error').getByText('点击刷新').waitFor();
      expect(await top().locator('.measure-abnormal-row').count()).toBe(0);
    } finally {
      await h.page.unroute(health);
    }
    await top().locator('.measure-chart-error').getByText('点击刷新').click();
    await top().locator('.measure-chart-panes').waitFor();
    await expect.poll(() => top().locator('.measure-abnormal-row').count()).toBeGreaterThan(0);
    await expect.poll(() => top().locator('.measure-ecg-card').count()).toBe(1);
  });

  it('with nothing recorded, "去添加" is 44 px to the touch and opens the add sheet', async () => {
    const db = h.server.ctx.db;
    db.prepare('DELETE FROM measure_records WHERE user_id = ?').run(DEMO.userId);
    db.prepare('DELETE FROM measure_ecg WHERE user_id = ?').run(DEMO.userId);
    await h.page.goto(h.url('/Measure'));
    const add = top().getByRole('button', { name: '去添加' });
    await add.waitFor();
    expect(await reachesFinger(add)).toBe(true);
    await add.click();
    await h.page.locator('.measure-add-item', { hasText: '体重' }).waitFor();
  });

  it('a failed load\'s "点击刷新" is 44 px to the touch and loads again', async () => {
    h.server.ctx.test!.failNext({
      path: '/health/v1/api/record/contrast',
      status: 500,
      body: '<html></html>',
    });
    await h.page.goto(h.url('/Measure'));
    const refresh = top().getByRole('button', { name: '点击刷新' });
    await refresh.waitFor();
    expect(await reachesFinger(refresh)).toBe(true);
    await refresh.click();
    await top().getByRole('button', { name: '去添加' }).waitFor();
  });
});
