import { describe, expect, it, vi } from 'vitest';
import type { Report } from '../../../model/report_model';
import { DietaryReportState, reportCardView } from './health_report_state';

const rows = (n: number, from = 0): Report[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, reports_time: '2025-07' }));

function stateWith(pages: (Report[] | Error)[]) {
  const list = vi.fn(async (_current: number, _month: string) => {
    const next = pages.shift();
    if (!next || next instanceof Error) throw next ?? new Error('no page');
    return { rows: next };
  });
  const toasts: string[] = [];
  const toast = (m: string) => void toasts.push(m);
  return { state: new DietaryReportState({ list, toast }, new Date(2026, 11, 26)), list, toasts };
}

describe('paging', () => {
  it('a full page then a short one: 14 cards, no more, the page stays at 2', async () => {
    const { state, list } = stateWith([rows(10), rows(4, 10)]);
    expect(await state._fetchData()).toBe('success');
    expect([state.reports.length, state.hasMore, state.nextPage]).toEqual([10, true, 2]);
    expect(await state._fetchData({ loadMore: true })).toBe('noMore');
    expect([state.reports.length, state.hasMore, state.nextPage]).toEqual([14, false, 2]);
    expect(list.mock.calls).toEqual([
      [1, '2026-12'],
      [2, '2026-12'],
    ]);
    expect(state.showEmpty).toBe(false);
  });

  it('an empty first page shows the placeholder', async () => {
    const { state } = stateWith([[]]);
    await state._fetchData();
    expect(state.showEmpty).toBe(true);
  });

  it('a failed first load shows the error placeholder until a retry succeeds', async () => {
    const { state } = stateWith([new Error('down'), rows(2)]);
    expect(await state._fetchData()).toBe('failed');
    expect([state.showError, state.showEmpty, state.hasMore]).toEqual([true, false, true]);
    await state._fetchData();
    expect([state.showError, state.reports.length]).toEqual([false, 2]);
  });

  it('a failed load more keeps the cards and asks for the same page again; a second request while one runs does nothing', async () => {
    const { state, list } = stateWith([rows(10), new Error('down'), rows(1, 10)]);
    await state._fetchData();
    expect(await state._fetchData({ loadMore: true })).toBe('failed');
    expect([state.reports.length, state.nextPage, state.showError]).toEqual([10, 2, false]);
    const pending = state._fetchData({ loadMore: true });
    expect(await state._fetchData()).toBe('busy');
    await pending;
    expect(list.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
  });

  it('a failed pull-down over shown cards says so, keeps them, and the next pull-up goes on after them', async () => {
    const { state, list, toasts } = stateWith([rows(10), new Error('down'), rows(3, 10)]);
    await state._fetchData();
    expect(await state._fetchData()).toBe('failed');
    expect(toasts).toEqual(['加载失败，请稍后再试']);
    expect([state.reports.length, state.nextPage, state.hasMore, state.showError]).toEqual([
      10,
      2,
      true,
      false,
    ]);
    await state._fetchData({ loadMore: true });
    expect(list.mock.calls.map((c) => c[0])).toEqual([1, 1, 2]);
    expect(new Set(state.reports.map((r) => r.id)).size).toBe(13);
  });

  it('after the last page a failed pull-down offers no pull-up that would add page 1 again', async () => {
    const { state, toasts } = stateWith([rows(4), new Error('down')]);
    await state._fetchData();
    await state._fetchData();
    expect([state.reports.length, state.hasMore, state.nextPage]).toEqual([4, false, 1]);
    expect(toasts).toHaveLength(1);
  });

  it('a failed first load is told by the placeholder alone', async () => {
    const { state, toasts } = stateWith([new Error('down')]);
    await state._fetchData();
    expect([state.showError, toasts]).toEqual([true, []]);
  });
});

describe('card', () => {
  it.each([
    [{ reports_time: '2024-02', standards_days: 14 }, '2月饮食报告', 29, 14 / 29],
    [{ reports_time: '2023-02' }, '2月饮食报告', 28, 0],
    [{ reports_time: '2024-07', standards_days: 31 }, '7月饮食报告', 31, 1],
    [{ reports_time: '2024-07', standards_days: 40 }, '7月饮食报告', 31, 1],
    [{ reports_time: 'July' }, '饮食报告', null, 0],
  ])('%j reads %s over %s days', (r, title, days, fraction) => {
    const v = reportCardView(r);
    expect([v.title, v.days]).toEqual([title, days]);
    expect(v.fraction).toBeCloseTo(fraction);
  });
});
