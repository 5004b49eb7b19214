/*
 * Checks PagedList where loads or pages overlap: a load-more during a refresh, and a later page
 * that repeats a shown row.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../testing/fake_community';
import { PagedList } from './paged_list';

describe('paged list', () => {
  it('lets a refresh replace the list even when the footer asks for more while it loads', async () => {
    const replies = new Map<number, ReturnType<typeof deferred<{ n: number }[]>>>();
    const asked: number[] = [];
    const list = new PagedList<{ n: number }>({
      tracePrefix: '',
      fetchPage: (page) => {
        asked.push(page);
        const d = deferred<{ n: number }[]>();
        // Keyed by call number, not page, because both calls in this test ask for page 1.
        replies.set(asked.length, d);
        return d.promise;
      },
    });
    const first = list.fetch();
    replies.get(1)?.resolve([{ n: 1 }, { n: 2 }]);
    await first;
    const refresh = list.refresh();
    const more = list.loadMore();
    replies.get(2)?.resolve([{ n: 9 }]);
    await Promise.all([refresh, more]);
    // The load-more joined the pending refresh, so page 2 was never requested and the single row
    // replaced the first two.
    expect(asked).toEqual([1, 1]);
    expect(list.items.map((x) => x.n)).toEqual([9]);
    expect(list.canLoadMore).toBe(false);
  });

  it('leaves out of a later page the rows already shown; a full page still means more follow', async () => {
    const row = (n: number) => ({ n });
    const pages = [
      Array.from({ length: 10 }, (_, i) => row(i + 1)),
      [row(10), ...Array.from({ length: 9 }, (_, i) => row(i + 11))],
    ];
    const list = new PagedList<{ n: number }>({
      tracePrefix: '',
      fetchPage: async (page) => pages[page - 1] ?? [],
      idOf: (r) => String(r.n),
    });
    await list.fetch();
    await list.loadMore();
    expect(list.items.map((x) => x.n)).toEqual(Array.from({ length: 19 }, (_, i) => i + 1));
    // Page 2 brought ten rows and one was a repeat, so nine were added; the end of the list is
    // judged by the ten received.
    expect(list.canLoadMore).toBe(true);
  });
});
