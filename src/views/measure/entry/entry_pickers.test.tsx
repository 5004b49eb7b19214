import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeAllOverlays, closeTopOverlay } from '../../../router/overlays';
import { FontSizeController } from '../../../store/font_size_controller';
import { isRegistered, put } from '../../../store/registry';
import { pickDate, pickTime } from './entry_pickers';

beforeAll(() => {
  if (!isRegistered(FontSizeController)) put(new FontSizeController());
});

afterEach(async () => {
  closeAllOverlays();
  await waitFor(() => expect(document.querySelector('.adm-popup')).toBeNull());
});

const tap = (text: string) => act(async () => screen.getByText(text, { exact: true }).click());

/** Opens a sheet and waits for it; the promise comes boxed, as awaiting it would wait for the close. */
async function open(
  pick: () => Promise<Date | null>,
  title: string,
): Promise<{ picked: Promise<Date | null> }> {
  let picked: Promise<Date | null> = Promise.resolve(null);
  await act(async () => {
    picked = pick();
  });
  await waitFor(() => expect(screen.getByText(title)).toBeTruthy());
  // The wheels echo their first value on a zero-delay timer. Were it to land in the same render as a
  // tap's new value (a starved worker fires it late), it would win and undo the tap; let it pass first.
  await act(() => new Promise((r) => setTimeout(r, 20)));
  return { picked };
}

/** The wheels' selected items, in column order. */
const selectedItems = () =>
  [...document.querySelectorAll('.adm-picker-view-column-item[data-selected="true"]')].map(
    (e) => e.textContent,
  );

/**
 * The wheels settle a render after a tap moves them: under load that can be after the tap's act(),
 * and with the whole suite running side by side on a busy machine, seconds later (the wheels'
 * own catch-up runs on timers that a starved worker fires late).
 */
const wheelsShow = (items: string[]) =>
  waitFor(() => expect(selectedItems()).toEqual(items), { timeout: 15_000 });

const noForeignText = () =>
  expect(document.body.textContent).not.toMatch(/[A-Za-z]{2,}|[\u3040-\u30ff]|今日|明日|現在/);

describe('the entry date sheet', () => {
  it('shows Chinese wheels and hands back the day, keeping the time of day', async () => {
    const { picked } = await open(() => pickDate(new Date(2025, 2, 7, 8, 5)), '选择日期');
    expect(selectedItems()).toEqual(['2025年', '3月', '7日']);
    for (const text of ['1970年', '2050年', '12月', '31日', '今天', '明天', '日历', '取消', '确定'])
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    noForeignText();
    await tap('确定');
    expect(await picked).toEqual(new Date(2025, 2, 7, 8, 5));
  });

  it('"取消" hands back nothing', async () => {
    const { picked } = await open(() => pickDate(new Date(2025, 2, 7, 8, 5)), '选择日期');
    await tap('取消');
    expect(await picked).toBeNull();
  });

  it('"今天" and "明天" move the wheels to the clock\'s days; closing with back hands back nothing', async () => {
    const now = () => new Date(2031, 11, 31, 23, 0);
    const { picked } = await open(() => pickDate(new Date(2025, 2, 7, 8, 5), now), '选择日期');
    await tap('明天');
    await wheelsShow(['2032年', '1月', '1日']);
    await tap('今天');
    await wheelsShow(['2031年', '12月', '31日']);
    await tap('确定');
    expect(await picked).toEqual(new Date(2031, 11, 31, 8, 5));

    const { picked: again } = await open(() => pickDate(new Date(2025, 2, 7, 8, 5), now), '选择日期');
    await tap('明天');
    act(() => {
      closeTopOverlay();
    });
    expect(await again).toBeNull();
  });

  it('switches to the calendar and back, keeping the choice made in either', async () => {
    const { picked } = await open(() => pickDate(new Date(2025, 2, 7, 8, 5)), '选择日期');
    await tap('日历');
    expect(document.querySelector('.adm-picker-view')).toBeNull();
    expect(screen.getByText('2025年3月')).toBeTruthy();
    expect(document.querySelector('.adm-calendar-cell-selected')?.textContent).toBe('7');
    noForeignText();
    const cell = [...document.querySelectorAll('.adm-calendar-cell:not(.adm-calendar-cell-disabled)')].find(
      (e) => e.textContent === '20',
    ) as HTMLElement;
    await act(async () => cell.click());
    await tap('滚轮');
    await wheelsShow(['2025年', '3月', '20日']);
    await tap('确定');
    expect(await picked).toEqual(new Date(2025, 2, 20, 8, 5));
  });
});

describe('the entry time sheet', () => {
  it('"现在" takes the clock\'s hour and minute and keeps the day; no calendar', async () => {
    const { picked } = await open(
      () => pickTime(new Date(2025, 2, 7, 8, 5), () => new Date(2040, 0, 1, 21, 47, 13)),
      '选择时间',
    );
    expect(selectedItems()).toEqual(['08时', '05分']);
    expect(screen.queryByText('日历')).toBeNull();
    noForeignText();
    await tap('现在');
    await wheelsShow(['21时', '47分']);
    await tap('确定');
    expect(await picked).toEqual(new Date(2025, 2, 7, 21, 47, 0));
  });

  it('a tap on the mask hands back nothing', async () => {
    const { picked } = await open(
      () => pickTime(new Date(2025, 2, 7, 8, 5), () => new Date(2040, 0, 1, 21, 47)),
      '选择时间',
    );
    await tap('现在');
    await act(async () => (document.querySelector('.adm-mask') as HTMLElement).click());
    expect(await picked).toBeNull();
  });
});
