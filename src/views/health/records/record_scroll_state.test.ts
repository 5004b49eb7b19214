/*
 * Drives the paging state of the day's records directly, with the API mocked and no component
 * rendered. Replies are queued in call order, and deferred ones are settled by hand to produce
 * overlaps: a refresh during a load, a day change during a load, a failure after rows are shown.
 * The checks then read the public fields and the page numbers the API was asked for. The last case
 * covers the detail sheet's result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordModel } from '../../../model/record_model';
import { RecordAPI } from '../../../service/api/record_api';
import { record } from '../test_support/diet_fixtures';
import { deferred, fakeHealthDeps, flush } from '../test_support/fake_health_deps';
import { RecordScrollState } from './record_scroll_state';

const DAY = new Date(2026, 2, 10, 9, 0);
/**
 * Ids are the tag plus the index, so `rows(2, 'new')` gives new0 and new1 and shows which reply a
 * row came from.
 */
const rows = (n: number, tag = 'r') => Array.from({ length: n }, (_, i) => record({ id: `${tag}${i}` }));

/**
 * Each test gets its own state and spies; `open` stands in for the detail sheet and `changed` for
 * the tab's callback.
 */
function setup() {
  const f = fakeHealthDeps(DAY);
  const changed = vi.fn();
  const open = vi.fn();
  const s = new RecordScrollState(DAY, changed, f.deps, open);
  return { s, f, changed, open };
}

afterEach(() => vi.restoreAllMocks());

describe('day records', () => {
  it('pages by ten and stops after a short page', async () => {
    const list = vi
      .spyOn(RecordAPI, 'list')
      .mockResolvedValueOnce({ rows: rows(10, 'a') })
      .mockResolvedValueOnce({ rows: rows(10, 'b') })
      .mockResolvedValueOnce({ rows: rows(5, 'c') });
    const { s } = setup();
    await s.fetchRecords();
    // 950 is past the trigger point of 1000 - 100 = 900, so the next page is asked for. The
    // listener doesn't return the promise, hence the flush.
    s._scrollListener(950, 1000);
    await flush();
    s._scrollListener(950, 1000);
    await flush();
    expect(s.records).toHaveLength(25);
    expect(s.hasMore).toBe(false);
    // Even at the very end no fourth request goes out, because the 5 rows of page three are fewer
    // than ten and cleared `hasMore`.
    s._scrollListener(1000, 1000);
    expect(list).toHaveBeenCalledTimes(3);
    expect(list.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
    expect(list.mock.calls[0]?.slice(1)).toEqual(['2026-03-10', { endDate: '2026-03-10' }]);
  });

  it('a refresh while a page loads starts again and the older reply is dropped', async () => {
    const first = deferred<RecordModel>();
    const second = deferred<RecordModel>();
    vi.spyOn(RecordAPI, 'list').mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { s } = setup();
    const loading = s.fetchRecords();
    // the event of a just-saved record arrives while the first page is under way
    const refresh = s.fetchRecords({ refresh: true });
    // The newer request is answered first. The older reply then carries an outdated generation and
    // must change neither the rows nor `loading`.
    second.resolve({ rows: rows(2, 'new') });
    await refresh;
    first.resolve({ rows: rows(1, 'old') });
    await loading;
    expect(s.records.map((r) => r.id)).toEqual(['new0', 'new1']);
    expect(s.loading).toBe(false);
  });

  it('a load-more while a page loads is dropped', async () => {
    const first = deferred<RecordModel>();
    const list = vi.spyOn(RecordAPI, 'list').mockReturnValueOnce(first.promise);
    const { s } = setup();
    const loading = s.fetchRecords();
    // Returns at once because `loading` is set, without waiting for the first page; the scroll
    // below is stopped by the same flag.
    await s.fetchRecords();
    s._scrollListener(1000, 1000);
    expect(list).toHaveBeenCalledTimes(1);
    first.resolve({ rows: rows(3) });
    await loading;
    expect(s.records).toHaveLength(3);
  });

  it('a reply for the day before is dropped after the day changed', async () => {
    const old = deferred<RecordModel>();
    vi.spyOn(RecordAPI, 'list')
      .mockReturnValueOnce(old.promise)
      .mockResolvedValueOnce({ rows: rows(1, 'next') });
    const { s } = setup();
    const loading = s.fetchRecords();
    // The day change raises the generation, so the four rows of the earlier day are ignored when
    // they arrive afterwards.
    await s.setDate(new Date(2026, 2, 11));
    old.resolve({ rows: rows(4, 'prev') });
    await loading;
    expect(s.records.map((r) => r.id)).toEqual(['next0']);
  });

  it('a failed page keeps the rows and lets the next scroll try again', async () => {
    const list = vi
      .spyOn(RecordAPI, 'list')
      .mockResolvedValueOnce({ rows: rows(10) })
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ rows: rows(1, 'z') });
    const { s } = setup();
    await s.fetchRecords();
    await s.fetchRecords();
    expect(s.records).toHaveLength(10);
    expect(s.loading).toBe(false);
    await s.fetchRecords();
    // `page` moves on only after a success, so the failed page 2 is asked for again instead of
    // being skipped: 10 rows plus 1 make 11.
    expect(list.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect(s.records).toHaveLength(11);
  });

  it.each([
    ['its reply', () => Promise.resolve({ rows: rows(2, 'new') }), ['new0', 'new1']],
    ['its failure', () => Promise.reject(new Error('offline')), ['old0', 'old1', 'old2']],
  ])('a refresh keeps the rows on show, with no loading mark, until %s', async (_, reply, after) => {
    const next = deferred<RecordModel>();
    vi.spyOn(RecordAPI, 'list')
      .mockResolvedValueOnce({ rows: rows(3, 'old') })
      .mockReturnValueOnce(next.promise);
    const { s } = setup();
    await s.fetchRecords();
    const refresh = s.fetchRecords({ refresh: true });
    // The refresh sets `page` back to 1 while three rows remain, and that combination hides the
    // mark although `loading` is true. `hasMore` is still false from the first reply, as 3 is less
    // than ten.
    expect([s.records.length, s.showsLoading, s.hasMore]).toEqual([3, false, false]);
    // The outcome is created only here, so the rejected promise has its handler from the start.
    reply().then(next.resolve, next.reject);
    await refresh;
    expect(s.records.map((r) => r.id)).toEqual(after);
    expect(s.loading).toBe(false);
  });

  it('a new day empties the list and shows the loading mark until its rows come', async () => {
    vi.spyOn(RecordAPI, 'list').mockResolvedValueOnce({ rows: rows(3, 'old') });
    const { s } = setup();
    await s.fetchRecords();
    // `showDay` sends no request, yet it sets `loading` itself, so the emptied list doesn't pass
    // for a day without records before the fetch begins.
    s.showDay(new Date(2026, 2, 11));
    expect([s.records.length, s.showsLoading]).toEqual([0, true]);
  });

  it('the same instant reloads nothing; another time of the same day does', async () => {
    const list = vi.spyOn(RecordAPI, 'list').mockResolvedValue({ rows: [] });
    const { s } = setup();
    // A new object with the same milliseconds counts as the same day, since `getTime` values are
    // compared and not references.
    await s.setDate(new Date(DAY));
    expect(list).not.toHaveBeenCalled();
    // Midnight differs from the 09:00 of `DAY`, so the same calendar day is loaded once more.
    await s.setDate(new Date(2026, 2, 10));
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('the sheet result patches or drops its row and tells the tab', async () => {
    vi.spyOn(RecordAPI, 'list').mockResolvedValue({ rows: rows(3) });
    const { s, changed, open } = setup();
    await s.fetchRecords();
    const target = s.records[1];
    if (!target) throw new Error('no row');
    open.mockResolvedValueOnce({ action: 'update', data: { ...target, coefficient: 3 } });
    await s._showDetailModal(target);
    expect(s.records[1]?.coefficient).toBe(3);
    open.mockResolvedValueOnce({ action: 'delete', data: target });
    // `target` is still the object from before the update; the row is found by id, so the delete
    // works all the same.
    await s._showDetailModal(target);
    expect(s.records.map((r) => r.id)).toEqual(['r0', 'r2']);
    open.mockResolvedValueOnce(null);
    await s._showDetailModal(target);
    // One call for the update and one for the delete; the null result returns before the tab is
    // told.
    expect(changed).toHaveBeenCalledTimes(2);
  });
});
