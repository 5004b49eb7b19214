/*
 * Runs two scenarios against both day blocks, plans and records: moving to a day that has rows,
 * and moving to one whose reply is empty or fails. Each block sits behind the same small
 * interface, so the tests never touch a concrete state class. A reply travels from a deferred
 * promise through the mocked API call into the block's state, and from there into the rendered
 * rows. The tests hold that promise open to look at the page between the day change and the reply.
 */
import { act, cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlanModel } from '../../model/plan_model';
import type { RecordModel } from '../../model/record_model';
import { PlanAPI } from '../../service/api/plan_api';
import { RecordAPI } from '../../service/api/record_api';
import { FontSizeController } from '../../store/font_size_controller';
import { put, resetRegistry } from '../../store/registry';
import { PlanList } from './plan_list';
import { PlanListState } from './plan_list_state';
import { dayKey } from './week_dates';
import { RecordScroll } from './records/record_scroll';
import { RecordScrollState } from './records/record_scroll_state';
import { plan, record } from './test_support/diet_fixtures';
import { deferred, fakeHealthDeps } from './test_support/fake_health_deps';

const DAY = new Date(2026, 2, 10);
const NEXT = new Date(2026, 2, 11);

beforeEach(() => put(new FontSizeController()));
// Unmounts before the registry is emptied, so nothing is still rendered when its controller goes.
// The API mocks are restored last, and the next block installs its own.
afterEach(() => {
  cleanup();
  resetRegistry();
  vi.restoreAllMocks();
});

interface Block {
  row: string;
  name: string;
  /** The block on `DAY`, its replies handed in by `answer`. */
  make(answer: () => Promise<string[]>): {
    view: ReactElement;
    init(): Promise<void>;
    showDay(d: Date): void;
    load(): Promise<void>;
  };
}

// The two blocks of the day under the rings, each from its reply of named rows.
const BLOCKS: Block[] = [
  {
    row: '.plan-row',
    name: '.plan-name',
    // Ids join name and index, so the first day's rows are 米饭0 and 鸡蛋1 and the next day's start at
    // 牛奶0. No id carries over between the days, yet the first test expects the row elements to
    // stay.
    make: (answer) => {
      vi.spyOn(PlanAPI, 'list').mockImplementation(
        async () =>
          ({
            rows: (await answer()).map((n, i) => plan({ id: `${n}${i}`, name: n })),
          }) as PlanModel,
      );
      const s = new PlanListState(DAY, () => {}, fakeHealthDeps(DAY).deps, vi.fn());
      return {
        view: <PlanList state={s} />,
        init: () => s.fetchData(),
        showDay: (d) => s.showDay(d),
        load: () => s.loadDay(),
      };
    },
  },
  {
    row: '.record-row',
    name: '.record-title',
    make: (answer) => {
      vi.spyOn(RecordAPI, 'list').mockImplementation(
        async () =>
          ({
            rows: (await answer()).map((n, i) => record({ id: `${n}${i}`, name: n })),
          }) as RecordModel,
      );
      const f = fakeHealthDeps(DAY);
      const s = new RecordScrollState(DAY, () => {}, f.deps, vi.fn());
      return {
        view: <RecordScroll state={s} deps={f.deps} today={dayKey(f.deps.now())} />,
        init: () => s.fetchRecords(),
        showDay: (d) => s.showDay(d),
        load: () => s.fetchRecords({ refresh: true }),
      };
    },
  },
];

describe.each(BLOCKS)('the day block of $row', ({ row, name, make }) => {
  it('hides the day left while the next day loads, then draws the next day into the same rows', async () => {
    let reply = deferred<string[]>();
    // The closure reads `reply` when the API is called, so assigning a new deferred later decides
    // what the next request waits for.
    const block = make(() => reply.promise);
    const { container } = render(block.view);
    reply.resolve(['米饭', '鸡蛋']);
    await act(() => block.init());
    const before = [...container.querySelectorAll(row)];
    expect(before).toHaveLength(2);

    // Swapped before the day changes, so that no request made from here on can pick up the first
    // day's resolved reply.
    reply = deferred<string[]>();
    act(() => block.showDay(NEXT));
    // The day left is out of sight and out of reach, not taken out of the page.
    const held = container.querySelector('[data-held]');
    expect(held?.getAttribute('aria-hidden')).toBe('true');
    expect(held?.hasAttribute('inert')).toBe(true);
    expect([...(held?.querySelectorAll(row) ?? [])]).toEqual(before);

    const loaded = block.load();
    await act(async () => {
      reply.resolve(['牛奶', '面包', '苹果']);
      await loaded;
    });
    expect(container.querySelector('[data-held]')).toBeNull();
    const after = [...container.querySelectorAll(row)];
    expect(after.map((e) => e.querySelector(name)?.textContent)).toEqual(['牛奶', '面包', '苹果']);
    // Two rows become three: the first two must be the elements already there, now with new text.
    // Had they been replaced, the old elements would still read 米饭 and 鸡蛋 and the comparison would
    // fail.
    expect(after.slice(0, 2)).toEqual(before);
  });

  it.each([
    ['has none', (r: ReturnType<typeof deferred<string[]>>) => r.resolve([])],
    ['fails', (r: ReturnType<typeof deferred<string[]>>) => r.reject(new Error('offline'))],
  ])('shows nothing of the day left once the next day %s', async (_, settle) => {
    let reply = deferred<string[]>();
    const block = make(() => reply.promise);
    const { container } = render(block.view);
    reply.resolve(['米饭']);
    await act(() => block.init());
    reply = deferred<string[]>();
    act(() => block.showDay(NEXT));
    // The catch is attached before the reply is rejected, so a load that passes the error on does
    // not fail the test; only what is drawn counts.
    const loaded = block.load().catch(() => {});
    await act(async () => {
      settle(reply);
      await loaded;
    });
    expect(container.querySelectorAll(row)).toHaveLength(0);
    expect(container.querySelector('[data-held]')).toBeNull();
  });
});
