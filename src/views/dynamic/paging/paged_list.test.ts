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
    expect(asked).toEqual([1, 1]);
    expect(list.items.map((x) => x.n)).toEqual([9]);
    expect(list.canLoadMore).toBe(false);
  });
});
