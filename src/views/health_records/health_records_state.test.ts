/*
 * Tests the grouping by day and the paged loading behind the records page. The loading cases
 * replace RecordAPI.list with a spy giving prepared replies, build a state through open and drive
 * it with the methods the page relies on. They then check two sides: which pages were asked for,
 * and which rows, view and error the state holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordModel } from '../../model/record_model';
import { RecordAPI } from '../../service/api/record_api';
import { record } from '../health/test_support/diet_fixtures';
import { deferred, fakeHealthDeps } from '../health/test_support/fake_health_deps';
import { groupByDay, HealthRecordsState } from './health_records_state';

/**
 * n records of one day, all at noon, with ids made of tag and index: rows(3, 'p2') gives p20, p21
 * and p22. The tag shows which reply a row came from.
 */
const rows = (n: number, tag = 'r', day = '2025-03-01') =>
  Array.from({ length: n }, (_, i) => record({ id: `${tag}${i}`, use_time: `${day} 12:00:00` }));

/**
 * A state whose first chosen day is that of now, 1 March 2025 by default. Nothing is requested
 * until a test calls one of its methods.
 */
function open(now = new Date(2025, 2, 1, 10, 0)) {
  const s = new HealthRecordsState(fakeHealthDeps(now).deps);
  return s;
}

// The spies sit on the shared RecordAPI object; left in place, their queued replies and recorded
// calls would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('health records', () => {
  it("groups by day, newest first, a day's records in the order they came, undated ones apart", () => {
    const groups = groupByDay([
      record({ id: 'a', use_time: '2025-02-27 08:00:00' }),
      record({ id: 'b', use_time: '2025-03-01 09:00:00' }),
      record({ id: 'c', use_time: '2025-02-28 10:00:00' }),
      record({ id: 'd', use_time: '2025-03-01 07:00:00' }),
      record({ id: 'e', use_time: null }),
    ]);
    // b stays before d although its time is later, because only the day keys are sorted. The empty
    // key compares lower than any date, so descending order puts it last.
    expect(groups.map((g) => [g.key, g.header, g.records.map((r) => r.id)])).toEqual([
      ['2025-03-01', '03月01日', ['b', 'd']],
      ['2025-02-28', '02月28日', ['c']],
      ['2025-02-27', '02月27日', ['a']],
      ['', '', ['e']],
    ]);
  });

  // Both cases lean on Date rolling over: day 0 of March 2024 is 29 February, and day 32 of
  // December 2025 is 1 January 2026.
  it.each([
    ['back from 1 March of a leap year', new Date(2024, 2, 1), -1 as const, '2024-02-29'],
    ['forward from 31 December', new Date(2025, 11, 31, 15, 0), 1 as const, '2026-01-01'],
  ])('steps %s', async (_, from, step, want) => {
    const list = vi.spyOn(RecordAPI, 'list').mockResolvedValue({ rows: [] });
    const s = open(from);
    await s.stepDay(step);
    expect(s.dateText).toBe(want);
    // The new day is asked for from page 1, so a step restarts the paging.
    expect(list).toHaveBeenLastCalledWith(1, want);
  });

  it('a first page of 6 still asks for page 2; an empty page 2 ends the list', async () => {
    const list = vi
      .spyOn(RecordAPI, 'list')
      .mockResolvedValueOnce({ rows: rows(6) })
      .mockResolvedValueOnce({ rows: [] });
    const s = open();
    await s._fetchList();
    expect(await s._listLoadMore()).toBe(false);
    // Six rows are fewer than a full page of ten, yet a short page is not taken as the end.
    expect(list.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    expect(s.records).toHaveLength(6);
  });

  it('a reply for a day no longer chosen is dropped, and a load-more waits for the first page', async () => {
    const old = deferred<RecordModel>();
    const fresh = deferred<RecordModel>();
    const list = vi
      .spyOn(RecordAPI, 'list')
      .mockReturnValueOnce(old.promise)
      .mockReturnValueOnce(fresh.promise)
      .mockResolvedValueOnce({ rows: rows(3, 'p2', '2025-02-28') });
    const s = open();
    // Three calls overlap from here: the fetch for 1 March, the one for 28 February started by the
    // step, and a load-more made while that one is pending.
    const first = s._fetchList();
    const step = s.stepDay(-1);
    const more = s._listLoadMore();
    // The outdated reply arrives first; had it been accepted, its ten rows would have been shown
    // for the wrong day.
    old.resolve({ rows: rows(10, 'old') });
    await first;
    fresh.resolve({ rows: rows(10, 'new', '2025-02-28') });
    await step;
    await more;
    // Only the two first pages were requested. The load-more sent nothing of its own, so the
    // prepared p2 reply stays unused and ten rows remain.
    expect(list.mock.calls.map((c) => c[0])).toEqual([1, 1]);
    expect(s.records.map((r) => r.id).slice(0, 2)).toEqual(['new0', 'new1']);
    expect(s.records).toHaveLength(10);
  });

  it('a failed further page keeps the rows and offers a retry that asks for the same page', async () => {
    const list = vi
      .spyOn(RecordAPI, 'list')
      .mockResolvedValueOnce({ rows: rows(10) })
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ rows: rows(2, 'p2') });
    const s = open();
    await s._fetchList();
    await s._listLoadMore();
    // The failed page is not counted: page stays 1, so the next load-more asks for 2 again and the
    // calls read 1, 2, 2.
    expect([s.listConfig.view, s.listConfig.page, s.list.loadMoreFailed]).toEqual(['list', 1, true]);
    expect(s.records).toHaveLength(10);
    await s._listLoadMore();
    expect(list.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect([s.records.length, s.list.loadMoreFailed]).toEqual([12, false]);
  });

  it('a failed first page shows the error with what failed; a retry brings the list', async () => {
    const failure = { isAxiosError: true, response: { status: 500, data: {} } };
    vi.spyOn(RecordAPI, 'list')
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce({ rows: rows(2) });
    const s = open();
    await s._fetchList();
    // The failure reaches list.error with its content intact, so the error view can tell what went
    // wrong.
    expect([s.listConfig.view, s.list.error]).toEqual(['error', failure]);
    await s._listRefresh();
    expect([s.listConfig.view, s.list.error, s.records.length]).toEqual(['list', undefined, 2]);
  });
});
