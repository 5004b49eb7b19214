import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/seed/demo.js';
import { signInWithPassword, skipFirstUse } from './support/first_use.js';
import { type Harness, startHarness } from './support/harness.js';

// The app as a blind user moves through it, with the keyboard only: where the focus goes as pages
// and overlays come and go, what the reader is kept from behind them, and what it is told.

const NOTE = '1850000000000000001';

/** Where the focus is: the page or overlay holding it, and the focused element's name. */
async function focused(page: Page) {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    const overlay = a?.closest('.adm-popup, .adm-center-popup, .app-overlay-entry');
    return {
      route: a?.closest('.app-page')?.getAttribute('data-route') ?? null,
      inOverlay: !!overlay,
      title: !!a?.matches('.app-page[data-top="1"] .adm-nav-bar-title'),
      name: (a?.getAttribute('aria-label') ?? a?.textContent ?? '').trim(),
    };
  });
}

/** Whether the pages under the overlay are hidden from the reader. */
const pagesHidden = (page: Page) =>
  page.evaluate(() => document.querySelector('.app-stack')?.getAttribute('aria-hidden') === 'true');

/** Marks the element the keyboard starts from, to find it again once the focus is back. */
async function focusOpener(page: Page, selector: string, name?: string): Promise<void> {
  const top = page.locator('.app-page[data-top="1"]');
  const opener = name ? top.locator(selector, { hasText: name }).first() : top.locator(selector).first();
  await opener.waitFor({ timeout: 15_000 });
  await opener.evaluate((el) => el.setAttribute('data-opener', '1'));
  await opener.focus();
}

const openerFocused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-opener') === '1');

async function settled(h: Harness, path: string): Promise<void> {
  await h.page.goto(h.url(path));
  await h.page.waitForSelector('html[data-app-ready="1"]');
  await h.page.waitForTimeout(300);
}

describe('signed out: the sign-in page', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await skipFirstUse(h.page);
  });
  afterAll(async () => {
    await h?.close();
  });
  const top = () => h.page.locator('.app-page[data-top="1"]');

  it('an error under a field is tied to the field and told as it appears', async () => {
    await h.page.goto(h.url('/Login'));
    await top().getByText('密码登录').click();
    await top().locator('.terms-box').click();
    await top().locator('.auth-submit').focus();
    await h.page.keyboard.press('Enter');
    const phone = top().locator('input[name=phone]');
    await expect.poll(() => phone.getAttribute('aria-invalid')).toBe('true');
    const id = await phone.getAttribute('aria-describedby');
    const error = h.page.locator(`[id="${id}"]`);
    expect(await error.textContent()).toBe('请输入手机号码');
    expect(await error.getAttribute('role')).toBe('alert');
    // mended, the field is valid again once checked again
    await phone.fill(DEMO.phone);
    await top().locator('.auth-submit').click();
    await expect.poll(() => phone.getAttribute('aria-invalid')).toBe(null);
    expect(await top().locator('input[name=password]').getAttribute('aria-invalid')).toBe('true');
  });

  it('a toast is drawn inside the one polite live region, so it is told once', async () => {
    await h.page.goto(h.url('/Login'));
    await top().locator('input[name=phone]').fill('12800138000');
    const terms = top().locator('.terms-box');
    if ((await terms.getAttribute('aria-checked')) !== 'true') await terms.click();
    await top().locator('.auth-send').focus();
    await h.page.keyboard.press('Enter');
    const toast = h.page.getByText('请输入有效的手机号码');
    await toast.waitFor();
    // one text on the page, inside one live region
    const regions = await toast.evaluate((t) => {
      const live: string[] = [];
      for (let e: Element | null = t; e; e = e.parentElement) {
        if (e.matches('[aria-live], [role=status], [role=alert]'))
          live.push(`${e.getAttribute('role')}/${e.getAttribute('aria-live')}`);
      }
      return live;
    });
    expect(regions).toEqual(['status/polite']);
  });

  it('the terms prompt takes the focus, keeps Tab inside, and Escape gives it back to 登录', async () => {
    await h.page.goto(h.url('/Login'));
    await top().getByText('密码登录').click();
    await top().locator('input[name=phone]').fill(DEMO.phone);
    await top().locator('input[name=password]').fill(DEMO.password);
    await focusOpener(h.page, '.auth-submit');
    await h.page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(h.page)).name).toBe('提示');
    expect(await pagesHidden(h.page)).toBe(true);
    for (let i = 0; i < 6; i++) {
      await h.page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect((await focused(h.page)).inOverlay).toBe(true);
    }
    await h.page.keyboard.press('Escape');
    await expect.poll(() => openerFocused(h.page)).toBe(true);
    expect(await pagesHidden(h.page)).toBe(false);
    await expect.poll(() => h.page.getByRole('dialog').count()).toBe(0);
  });
});

describe('signed in: pages, overlays and controls', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await fetch(h.url('/__test/im/seed-chats'), { method: 'POST' });
    await skipFirstUse(h.page);
    await signInWithPassword(h.page, h.url('/Login'), { tickTerms: true, inHook: true });
  });
  afterAll(async () => {
    await h?.close();
  });
  const route = () => new URL(h.page.url()).pathname;

  it.each([
    { from: '/Home?tab=3', opener: '.me-row', name: '健康记录', to: '/HealthRecords' },
    { from: '/Home?tab=3', opener: '.me-row', name: '健康报告', to: '/DietaryReport' },
    { from: '/Setting', opener: '.cfg-row', name: '关于朗禾安', to: '/About' },
    { from: '/Measure', opener: '.measure-health-card', name: '体重', to: '/MeasureWeight' },
    { from: '/ChatList', opener: 'button', name: '新增关注', to: '/NewFollow' },
    { from: '/Home?tab=1', opener: '.measure-health-entry', name: '健康数据', to: '/Measure' },
    { from: '/MeasureWeight', opener: '.measure-open-list', name: '···', to: '/MeasureWeightList' },
  ])('$from → $to: the page opened takes the focus, back gives it to $name', async (c) => {
    await settled(h, c.from);
    await focusOpener(h.page, c.opener, c.name);
    await h.page.keyboard.press('Enter');
    await expect.poll(route).toBe(c.to);
    await expect.poll(async () => (await focused(h.page)).title, { timeout: 5000 }).toBe(true);
    // the page under it is out of the reader's reach
    const below = h.page.locator('.app-page:not([data-top="1"])').last();
    expect(await below.getAttribute('aria-hidden')).toBe('true');
    await h.page.goBack();
    await expect.poll(route).toBe(c.from.split('?')[0]);
    await expect.poll(() => openerFocused(h.page), { timeout: 5000 }).toBe(true);
  });

  it('a diet check-in from the keyboard: a food found opens its sheet on Enter', async () => {
    await settled(h, '/RecipeSearch');
    const top = h.page.locator('.app-page[data-top="1"]');
    await top.locator('.recipe-search-field input').fill('米饭');
    await expect.poll(() => top.locator('.recipe-row').count(), { timeout: 15_000 }).toBe(1);
    await focusOpener(h.page, '.recipe-row', '米饭');
    await h.page.keyboard.press('Enter');
    const sheet = h.page.locator('.diet-detail-sheet');
    await expect
      .poll(() => sheet.locator('.diet-detail-amount').innerText(), { timeout: 15_000 })
      .toBe('100 g');
    await h.page.keyboard.press('Escape');
    await expect.poll(() => openerFocused(h.page), { timeout: 5000 }).toBe(true);
  });

  it('the name editor: its field is named, and the error under it is tied to it', async () => {
    await settled(h, '/Profile');
    await h.page.locator('.app-page[data-top="1"] .setting-row[data-row="名称"]').click();
    const field = h.page.locator('.app-page[data-top="1"] input[name=nickname]');
    await field.fill('a');
    await h.page.locator('.app-page[data-top="1"] .setting-primary').click();
    await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true');
    const error = h.page.locator(`[id="${await field.getAttribute('aria-describedby')}"]`);
    expect(await error.textContent()).toBe('至少需要2个字符');
    expect(await field.getAttribute('aria-label')).toBe('编辑名字');
  });

  it('a picture opened full screen is named, takes the focus on 关闭, and back gives it to the picture', async () => {
    await settled(h, '/MeasureEcgList');
    const top = h.page.locator('.app-page[data-top="1"]');
    await top.locator('.measure-list-row').first().click();
    await expect.poll(route).toBe('/MeasureEcgDetail');
    await focusOpener(h.page, '.measure-ecg-wave');
    await h.page.keyboard.press('Enter');
    const viewer = h.page.locator('.app-page[data-top="1"] .app-photo-viewer');
    await viewer.waitFor();
    await expect.poll(async () => (await focused(h.page)).name).toBe('关闭');
    const names = await viewer
      .locator('.adm-image-viewer-image-wrapper img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')));
    expect(names).toEqual(['心电图波形']);
    await h.page.goBack();
    await expect.poll(() => openerFocused(h.page), { timeout: 5000 }).toBe(true);
  });

  it.each([
    { at: '/Setting', opener: '.setting-logout', what: 'the sign-out dialog', dialog: '提示' },
    { at: '/Setting', opener: '.cfg-row', name: '主题模式', what: 'the theme sheet', dialog: '主题模式' },
    {
      at: '/MeasureBgNew',
      opener: '.measure-entry-label',
      what: 'the period picker',
      dialog: '选择测量时段',
    },
    { at: '/MeasureBpNew', opener: '.measure-entry-date', what: 'the date picker', dialog: '选择日期' },
    { at: '/Measure', opener: '.measure-open-add', what: 'the add sheet', dialog: '添加' },
    {
      at: `/DynamicDetail?id=${NOTE}`,
      opener: '[aria-label="分享"]',
      what: 'the share sheet',
      dialog: '分享至',
    },
    {
      at: `/DynamicDetail?id=${NOTE}`,
      opener: '.detail-comment-entry',
      what: 'the comment sheet',
      dialog: '评论',
    },
    {
      at: '/Dialogue',
      opener: '.ai-tool-button',
      name: '链接导入',
      what: 'the link import',
      dialog: '链接导入',
    },
  ])('$what takes the focus, keeps Tab inside, and Escape closes it onto its opener', async (c) => {
    await settled(h, c.at);
    await focusOpener(h.page, c.opener, c.name);
    await h.page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(h.page)).inOverlay, { timeout: 5000 }).toBe(true);
    // the reader is told where it is: the dialog by its name
    expect(await h.page.getByRole('dialog', { name: c.dialog }).count()).toBe(1);
    await expect.poll(() => pagesHidden(h.page)).toBe(true);
    for (let i = 0; i < 12; i++) {
      await h.page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
      expect((await focused(h.page)).inOverlay, `Tab ${i}`).toBe(true);
    }
    await h.page.keyboard.press('Escape');
    await expect.poll(() => openerFocused(h.page), { timeout: 5000 }).toBe(true);
    expect(await pagesHidden(h.page)).toBe(false);
    expect(route()).toBe(c.at.split('?')[0]);
  });

  it.each([
    { at: '/Home?tab=1', control: '.ds-date-item', what: 'a day of the week strip' },
    { at: '/MyScheme', via: '.plan-card', control: '.scheme-day-tab', what: 'a day of a plan' },
    { at: '/TopicList', control: '.topic-group', what: 'a topic group' },
  ])('$what tells whether it is the chosen one, and Enter and Space choose it', async (c) => {
    await settled(h, c.at);
    const top = h.page.locator('.app-page[data-top="1"]');
    if (c.via) {
      await top.locator(c.via).first().click();
      await top.locator(c.control).first().waitFor({ timeout: 15_000 });
    }
    const items = top.locator(c.control);
    await expect.poll(() => items.count(), { timeout: 15_000 }).toBeGreaterThan(1);
    // the week strip draws its far weeks first and drops them once placed: the list is read once still
    let count = 0;
    await expect
      .poll(async () => {
        const [was, now] = [count, await items.count()];
        count = now;
        return was === now;
      })
      .toBe(true);
    // an item is found again by its text and place in the list: the week strip moves the chosen day to its middle week
    const states = () =>
      items.evaluateAll((els) =>
        els.map((e) => ({
          id: e.getAttribute('data-date') ?? e.textContent,
          on: e.getAttribute('aria-pressed'),
        })),
      );
    const before = await states();
    expect(before.filter((x) => x.on === 'true')).toHaveLength(1);
    expect(before.every((x) => x.on === 'true' || x.on === 'false')).toBe(true);
    // the chosen one and its neighbour, in the same week of the strip
    const at = before.findIndex((x) => x.on === 'true');
    const chosen = before[at]?.id;
    const other = before[at % 7 === 6 ? at - 1 : at + 1]?.id;
    for (const [key, id] of [
      ['Enter', other],
      [' ', chosen],
    ] as const) {
      const item =
        c.control === '.ds-date-item'
          ? top.locator(`${c.control}[data-date="${id}"]`)
          : top.locator(c.control, {
              hasText: new RegExp(`^${(id ?? '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
            });
      await item.focus();
      await h.page.keyboard.press(key);
      await expect
        .poll(async () => (await states()).filter((x) => x.on === 'true').map((x) => x.id))
        .toEqual([id]);
    }
  });

  it.each([
    { at: `/Chat?channelID=${DEMO.secondUserId}`, control: '.chat-plus', what: "the chat's 更多" },
    {
      at: '/DietaryReport',
      via: '.report-card',
      control: '.report-more-charts',
      what: "a report's 显示更多图表",
    },
  ])('$what tells whether what it opens is open, and Enter and Space open and close it', async (c) => {
    await settled(h, c.at);
    const top = h.page.locator('.app-page[data-top="1"]');
    if (c.via) await top.locator(c.via).first().click();
    const toggle = top.locator(c.control);
    await toggle.waitFor({ timeout: 15_000 });
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    await toggle.focus();
    await h.page.keyboard.press('Enter');
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('true');
    await toggle.focus();
    await h.page.keyboard.press(' ');
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('false');
  });

  it('the time picker is named, and its wheels are spin buttons the arrow keys turn', async () => {
    await settled(h, '/MeasureBpNew');
    const row = h.page.locator('.app-page[data-top="1"] .measure-entry-time');
    const shown = (await row.innerText()).trim();
    await focusOpener(h.page, '.measure-entry-time');
    await h.page.keyboard.press('Enter');
    const sheet = h.page.getByRole('dialog', { name: '选择时间' });
    await sheet.waitFor();
    const hours = sheet.getByRole('spinbutton', { name: '小时' });
    const minutes = sheet.getByRole('spinbutton', { name: '分钟' });
    await minutes.waitFor();
    const hour = await hours.getAttribute('aria-valuetext');
    // Tab reaches the wheels; Down turns the hours one on (or back, at the last hour)
    for (let i = 0; i < 12 && !(await hours.evaluate((e) => e === document.activeElement)); i++) {
      await h.page.keyboard.press('Tab');
    }
    await h.page.keyboard.press(hour === '23时' ? 'ArrowUp' : 'ArrowDown');
    const want = `${String((Number.parseInt(hour ?? '', 10) + (hour === '23时' ? -1 : 1)) % 24).padStart(2, '0')}时`;
    await expect.poll(() => hours.getAttribute('aria-valuetext')).toBe(want);
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await row.innerText()).trim()).not.toBe(shown);
    // The row shows the hour without a leading zero ("1:36").
    expect((await row.innerText()).trim()).toMatch(
      new RegExp(`(^|\\D)${Number.parseInt(want, 10)}:\\d{1,2}$`),
    );
  });

  it.each(['light', 'dark'] as const)('%s theme: a kit button shows the keyboard a ring', async (scheme) => {
    await h.page.emulateMedia({ colorScheme: scheme });
    await settled(h, '/MeasureBpNew');
    await h.page.waitForSelector(`html[data-prefers-color-scheme="${scheme}"]`);
    await focusOpener(h.page, '.measure-entry-date');
    await h.page.keyboard.press('Enter');
    const cancel = h.page.locator('.adm-popup .adm-button').first();
    await cancel.waitFor();
    await cancel.focus();
    // as the keyboard reaches it: a Tab away and back
    await h.page.keyboard.press('Tab');
    await h.page.keyboard.press('Shift+Tab');
    const ring = await h.page.evaluate(() => {
      const a = document.activeElement as HTMLElement;
      const s = getComputedStyle(a);
      return { button: a.classList.contains('adm-button'), style: s.outlineStyle, width: s.outlineWidth };
    });
    expect(ring).toEqual({ button: true, style: 'solid', width: '2px' });
    await h.page.keyboard.press('Escape');
    await h.page.emulateMedia({ colorScheme: 'light' });
  });
});
