import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { format } from 'date-fns';
import { Profiler } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Nav } from '../../../router/nav';
import { MeasureAPI, type MeasureRequest } from '../../../service/api/measure_api';
import { FontSizeController } from '../../../store/font_size_controller';
import { isRegistered, put } from '../../../store/registry';
import { rowTimes } from './list_dates';
import { MeasureList } from './measure_list';

const TIME = format(new Date(), 'yyyy-MM-01 08:00:00');

const lipidRow = {
  id: '1871000000000000001',
  tc: 5.1,
  tg: 1.4,
  ldl: 0.8,
  hdl: 1.4,
  apoai: 0,
  apob: 0,
  lp: 0,
  is_abnormal: 0,
  source: '2',
  record_time: TIME,
};

const oneRowServer: MeasureRequest = {
  get: async () => ({ data: { list: [lipidRow] } }),
  post: async () => ({ data: {} }),
  put: async () => ({ data: {} }),
  delete: async () => ({ data: {} }),
};

beforeAll(() => {
  if (!isRegistered(FontSizeController)) put(new FontSizeController());
});
afterEach(() => {
  cleanup();
  MeasureAPI.request = null;
});

describe('record list rows', () => {
  it('an edited lipid row whose values repeat shows exactly its four new values', async () => {
    MeasureAPI.request = oneRowServer;
    void Nav.offAllNamed('/MeasureBfList');
    render(<MeasureList kindId="bf" />);
    const line = () => document.querySelector('.measure-row-value')?.textContent;
    await waitFor(() => expect(line()).toBe('5.1, 1.4, 1.4, 0.8 mmol/L'));

    fireEvent.click(document.querySelector('.measure-list-row') as Element);
    const edit = await waitFor(() => {
      const el = [...document.querySelectorAll('.measure-item-menu-entry')].find(
        (e) => e.textContent === '编辑数据',
      );
      expect(el).toBeDefined();
      return el as Element;
    });
    fireEvent.click(edit);
    await waitFor(() => expect(Nav.currentRoute).toBe('/MeasureBfNew'));
    act(() => {
      Nav.back({ isEdit: true, tc: '5.1', tg: '2.0', hdl: '1.4', ldl: '0.8', recordTime: TIME });
    });

    await waitFor(() => expect(line()).toBe('5.1, 2.0, 1.4, 0.8 mmol/L'));
    expect(document.querySelectorAll('.measure-row-value > *')).toHaveLength(4);
  });
});

describe("a row's day and time", () => {
  it.each([
    ['2026-03-05 08:30:00', { day: '03月05日', time: '08:30' }],
    ['2026-12-31 23:59:59', { day: '12月31日', time: '23:59' }],
    ['2026-01-09', { day: '01月09日', time: '00:00' }],
    ['not a time', { day: '', time: '' }],
    [null, { day: '', time: '' }],
  ])('%s', (value, texts) => {
    expect(rowTimes(value)).toEqual(texts);
  });
});

describe('a month switch', () => {
  it("hides the last month's rows while the next one loads, then shows only the new rows", async () => {
    const replies: ((rows: unknown[]) => void)[] = [];
    MeasureAPI.request = {
      ...oneRowServer,
      get: () => new Promise((resolve) => replies.push((list) => resolve({ data: { list } }))),
    };
    void Nav.offAllNamed('/MeasureBfList');
    render(<MeasureList kindId="bf" />);
    await waitFor(() => expect(replies).toHaveLength(1));
    act(() => replies[0]!([lipidRow]));
    // Unseen: under an element hidden from the user (it is faded out and hidden from reading).
    const unseen = (el: Element | null | undefined) => !!el?.closest('[aria-hidden="true"]');
    const visibleRows = () =>
      [...document.querySelectorAll<HTMLElement>('.measure-list-row')].filter((el) => !unseen(el));
    await waitFor(() => expect(visibleRows()).toHaveLength(1));

    fireEvent.click(document.querySelector('.measure-month-prev') as Element);
    await waitFor(() => expect(replies).toHaveLength(2));
    expect(visibleRows()).toHaveLength(0);
    const skeleton = document.querySelector('.measure-skeletonizer');
    expect(skeleton).not.toBeNull();
    expect(unseen(skeleton)).toBe(false);

    const older = { ...lipidRow, id: '1871000000000000002', tc: 4.2 };
    act(() => replies[1]!([older]));
    await waitFor(() => expect(visibleRows().map((el) => el.dataset.id)).toEqual([older.id]));
    expect(visibleRows()[0]!.querySelector('.measure-row-value')?.textContent).toContain('4.2');
    expect(unseen(document.querySelector('.measure-skeletonizer'))).toBe(true);
  });
});

describe('a switch to a month fetched ahead', () => {
  it('shows its rows with the label in one paint, asks again after it and redraws only for a reply that differs', async () => {
    const now = new Date();
    const month = (back: number) => format(new Date(now.getFullYear(), now.getMonth() - back, 1), 'yyyy-MM');
    const older = { ...lipidRow, id: '1871000000000000002', tc: 4.2, record_time: `${month(1)}-03 08:00:00` };
    const rowsOf: Record<string, unknown[]> = { [month(0)]: [lipidRow], [month(1)]: [older] };
    const asked: string[] = [];
    MeasureAPI.request = {
      ...oneRowServer,
      get: async (_path, opts) => {
        const key = String(opts?.queryParameters?.record_time ?? '').slice(0, 7);
        asked.push(key);
        return { data: { list: rowsOf[key] ?? [] } };
      },
    };
    void Nav.offAllNamed('/MeasureBfList');
    let commits = 0;
    render(
      <Profiler id="list" onRender={() => (commits += 1)}>
        <MeasureList kindId="bf" />
      </Profiler>,
    );
    const unseen = (el: Element | null | undefined) => !!el?.closest('[aria-hidden="true"]');
    const visibleIds = () =>
      [...document.querySelectorAll<HTMLElement>('.measure-list-row')]
        .filter((el) => !unseen(el))
        .map((el) => el.dataset.id);
    const label = () => document.querySelector('.measure-month-label')?.textContent;
    await waitFor(() => expect(visibleIds()).toEqual([lipidRow.id]));
    await waitFor(() => expect(asked).toEqual([month(0), month(1)]));
    await act(() => new Promise((r) => setTimeout(r, 0)));

    fireEvent.click(document.querySelector('.measure-month-prev') as Element);
    expect([label(), visibleIds()]).toEqual([month(1), [older.id]]);
    const skeleton = document.querySelector('.measure-skeletonizer');
    expect(!skeleton || unseen(skeleton)).toBe(true);
    expect(asked).toHaveLength(2);

    // the same rows again: nothing is drawn
    const drawn = commits;
    await waitFor(() => expect(asked.filter((m) => m === month(1))).toHaveLength(2));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(commits).toBe(drawn);

    // back and forth with a new record on the server: the kept rows, then the new ones
    const newer = { ...older, id: '1871000000000000003', tc: 3.3, record_time: `${month(1)}-09 08:00:00` };
    rowsOf[month(1)] = [newer, older];
    fireEvent.click(document.querySelector('.measure-month-next') as Element);
    expect(visibleIds()).toEqual([lipidRow.id]);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    fireEvent.click(document.querySelector('.measure-month-prev') as Element);
    expect(visibleIds()).toEqual([older.id]);
    await waitFor(() => expect(visibleIds()).toEqual([newer.id, older.id]));
    expect(label()).toBe(month(1));
  });
});
