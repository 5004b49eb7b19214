/*
 * Renders the entry screen for one kind and drives its date and time sheets by real clicks in the
 * DOM. The cases check that each sheet changes only its own row, and that closing without
 * confirming changes neither. The sheets live outside the rendered tree, so the helpers look them
 * up in the whole document and wait for them to appear and go.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeAllOverlays } from '../../../router/overlays';
import { FontSizeController } from '../../../store/font_size_controller';
import { MeasureStandardController } from '../../../store/measure_standard_controller';
import { isRegistered, put } from '../../../store/registry';
import { MeasureEntry } from './measure_entry';

beforeAll(() => {
  // The registry outlives a single test file's setup step, so a controller is put only if none is
  // there yet.
  if (!isRegistered(FontSizeController)) put(new FontSizeController());
  if (!isRegistered(MeasureStandardController)) put(new MeasureStandardController());
});

afterEach(async () => {
  // The sheets have React roots of their own, which cleanup does not unmount. They are closed
  // first and waited for, so no popup leaks into the next test.
  closeAllOverlays();
  await waitFor(() => expect(document.querySelector('.adm-popup')).toBeNull());
  cleanup();
});

/**
 * The value is the last child of a row, after its label.
 */
const rowText = (cls: string) => document.querySelector(`.${cls}`)?.lastElementChild?.textContent;
/**
 * The async act lets the promises and renders that follow a click finish before the next step.
 */
const tap = (el: Element) => act(async () => (el as HTMLElement).click());
const tapText = (text: string) => tap(screen.getByText(text, { exact: true }));

async function openSheet(row: string, title: string) {
  await tap(document.querySelector(`.${row}`) as Element);
  await waitFor(() => expect(screen.getByText(title)).toBeTruthy());
}

/**
 * A picker's promise resolves only after its popup has closed, so the rows are read after this
 * wait.
 */
const sheetGone = () => waitFor(() => expect(document.querySelector('.adm-popup')).toBeNull());

describe('the entry screen with its date and time sheets', () => {
  it('a picked date keeps the time row, a picked time keeps the date row', async () => {
    render(<MeasureEntry kindId="bp" params={{}} />);
    const time = rowText('measure-entry-time');
    const now = new Date();

    await openSheet('measure-entry-date', '选择日期');
    await tapText('日历');
    // two months on, so the choice is in the future
    const next = document.querySelector('.adm-calendar-arrow-button-right-month') as Element;
    await tap(next);
    await tap(next);
    // Day 15 exists in every month and lies too far from either end to appear twice on a page.
    const day = [...document.querySelectorAll('.adm-calendar-cell:not(.adm-calendar-cell-disabled)')].find(
      (e) => e.textContent === '15',
    ) as Element;
    await tap(day);
    await tapText('确定');
    await sheetGone();
    // The Date constructor carries month overflow into the year: from December, month 11 + 2 = 13
    // gives February of the next year.
    const later = new Date(now.getFullYear(), now.getMonth() + 2, 15);
    expect(rowText('measure-entry-date')).toBe(`${later.getFullYear()}-${later.getMonth() + 1}-15`);
    expect(rowText('measure-entry-time')).toBe(time);

    await openSheet('measure-entry-time', '选择时间');
    await tap(screen.getByText('23时'));
    await tap(screen.getByText('07分'));
    await tapText('确定');
    await sheetGone();
    // The row shows numbers without padding, so the wheel item "07分" reads as 7 here.
    expect(rowText('measure-entry-time')).toBe('23:7');
    expect(rowText('measure-entry-date')).toBe(`${later.getFullYear()}-${later.getMonth() + 1}-15`);
  });

  it('closing a sheet without "确定" changes nothing', async () => {
    render(<MeasureEntry kindId="bp" params={{}} />);
    const before = [rowText('measure-entry-date'), rowText('measure-entry-time')];
    await openSheet('measure-entry-date', '选择日期');
    // Moves the choice inside the sheet first, so the test would notice if a cancelled choice
    // reached the row.
    await tapText('明天');
    await tapText('取消');
    await sheetGone();
    await openSheet('measure-entry-time', '选择时间');
    await tap(screen.getByText('23时'));
    await tap(document.querySelector('.adm-mask') as Element);
    await sheetGone();
    expect([rowText('measure-entry-date'), rowText('measure-entry-time')]).toEqual(before);
  });
});
