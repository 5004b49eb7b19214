import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeCommunity, fakeCommunity, restoreCommunity } from '../../dynamic/testing/fake_community';
import { BrowsingHistoryState } from './browsing_history_state';

const LIST = '/app/v3/api/dynamicViewLog/myList';
const DELETE = '/app/v3/api/dynamicViewLog/delete';

const entry = (n: number, over: Record<string, unknown> = {}) => ({
  addr: '',
  avatarUrl: '',
  commentCount: 0,
  content: '',
  coverImage: '',
  dynamicId: `d${n}`,
  height: 0,
  id: `h${n}`,
  isDelete: '0',
  isLike: false,
  isPraise: 0,
  mediaCount: 1,
  praiseCount: 0,
  title: `笔记${n}`,
  type: '2',
  userId: 'u2',
  userName: '小禾',
  width: 0,
  ...over,
});
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));

let fake: FakeCommunity;
let confirmAnswer: boolean | undefined;
let confirms: number;
let toasts: string[];

/** A server holding `pages` flattened; deletes change what it lists next. */
function setup(pages: ReturnType<typeof entry>[][]): BrowsingHistoryState {
  let held = pages.flat();
  fake.on(LIST, (b) => held.slice(((b.pageNo as number) - 1) * 10, (b.pageNo as number) * 10));
  fake.on(DELETE, (b) => {
    const gone = b.dynamicIds as string[];
    held = b.selectAll === 2 ? [] : held.filter((e) => !gone.includes(e.dynamicId));
    return true;
  });
  return new BrowsingHistoryState({
    confirmClearAll: async () => {
      confirms += 1;
      return confirmAnswer;
    },
    toast: (t) => void toasts.push(t),
  });
}

beforeEach(() => {
  fake = fakeCommunity();
  confirmAnswer = true;
  confirms = 0;
  toasts = [];
});
afterEach(restoreCommunity);

const ids = (s: BrowsingHistoryState) => s.items.map((e) => e.id);

describe('history selection and deletion', () => {
  it.each([
    {
      name: 'some ticked: those leave at once, deleted by note id, no confirmation',
      pages: [page(1, 4)],
      pick: (s: BrowsingHistoryState) => {
        s.setSelected(s.items[0]!, true);
        s.setSelected(s.items[2]!, true);
      },
      sent: [{ dynamicIds: ['d1', 'd3'], selectAll: 0 }],
      left: ['h2', 'h4'],
      confirms: 0,
    },
    {
      name: 'every loaded entry ticked one by one: only those go, never the whole history',
      pages: [page(1, 10), page(11, 2)],
      pick: (s: BrowsingHistoryState) => {
        for (const e of s.items) s.setSelected(e, true);
      },
      sent: [{ dynamicIds: page(1, 10).map((e) => e.dynamicId), selectAll: 0 }],
      // The emptied list reloads and shows what the server still holds.
      left: ['h11', 'h12'],
      confirms: 0,
    },
    {
      name: 'explicit 全选 confirmed: the whole history is cleared',
      pages: [page(1, 10)],
      pick: (s: BrowsingHistoryState) => s.setAllSelected(true),
      sent: [{ dynamicIds: [], selectAll: 2 }],
      left: [],
      confirms: 1,
    },
    {
      name: 'nothing ticked: nothing is sent',
      pages: [page(1, 3)],
      pick: () => {},
      sent: [],
      left: ['h1', 'h2', 'h3'],
      confirms: 0,
    },
  ])('$name', async ({ pages, pick, sent, left, confirms: asked }) => {
    const s = setup(pages);
    await s.list.fetch();
    pick(s);
    await s.listDelete();
    expect(fake.callsTo(DELETE).map((c) => c.body)).toEqual(sent);
    expect(ids(s)).toEqual(left);
    expect(confirms).toBe(asked);
  });

  it.each([
    { name: 'two of twenty loaded', loaded: 2, ticked: [3, 15], held: 25 },
    { name: 'a whole page of them', loaded: 2, ticked: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], held: 35 },
    { name: 'more than a page', loaded: 2, ticked: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13], held: 45 },
  ])('after deleting $name, paging on skips none of the entries left', async ({ loaded, ticked, held }) => {
    const s = setup([page(1, held)]);
    await s.list.fetch();
    for (let p = 1; p < loaded; p++) await s.loadMore();
    for (const n of ticked) s.setSelected(s.items.find((e) => e.id === `h${n}`)!, true);
    await s.listDelete();
    while (s.list.canLoadMore) await s.loadMore();
    const left = page(1, held)
      .map((e) => e.id)
      .filter((id) => !ticked.some((n) => id === `h${n}`));
    expect(ids(s)).toEqual(left);
  });

  it('全选 cancelled, or unticking one entry after it, never clears everything', async () => {
    const s = setup([page(1, 3)]);
    await s.list.fetch();
    s.setAllSelected(true);
    confirmAnswer = false;
    await s.listDelete();
    expect(fake.callsTo(DELETE)).toEqual([]);
    s.setSelected(s.items[1]!, false);
    expect([s.allSelected, s.selectCount]).toEqual([false, 2]);
    await s.listDelete();
    expect(fake.callsTo(DELETE).map((c) => c.body)).toEqual([{ dynamicIds: ['d1', 'd3'], selectAll: 0 }]);
  });

  it('after 全选 the next page arrives ticked; the server flag marks nothing', async () => {
    const s = setup([page(1, 10), [entry(11), entry(12, { isDelete: '1' })]]);
    await s.list.fetch();
    expect(s.selectCount).toBe(0);
    s.setAllSelected(true);
    await s.loadMore();
    expect(s.selectCount).toBe(12);
    s.setAllSelected(false);
    expect(s.isSelected(s.items[11]!)).toBe(false);
  });

  it('a failed delete puts the entries back, still ticked, with 删除失败', async () => {
    const s = setup([page(1, 4)]);
    await s.list.fetch();
    fake.on(DELETE, () => {
      throw new Error('500');
    });
    s.setSelected(s.items[1]!, true);
    s.setSelected(s.items[3]!, true);
    const done = s.listDelete();
    expect(ids(s)).toEqual(['h1', 'h3']);
    await done;
    expect(ids(s)).toEqual(['h1', 'h2', 'h3', 'h4']);
    expect(s.selectCount).toBe(2);
    expect(toasts).toEqual(['删除失败']);
  });

  it('a failed clear-all keeps the list and says so', async () => {
    const s = setup([page(1, 2)]);
    await s.list.fetch();
    fake.on(DELETE, () => {
      throw new Error('500');
    });
    s.setAllSelected(true);
    await s.listDelete();
    expect([ids(s), s.allSelected, toasts]).toEqual([['h1', 'h2'], true, ['删除失败']]);
  });

  it('a page that does not parse shows the error view; an empty history shows no data', async () => {
    const s = setup([[{ ...entry(1), isLike: 'yes' as unknown as boolean }]]);
    await s.list.fetch();
    expect(s.list.listConfig.view).toBe('error');
    fake.on(LIST, () => []);
    await s.refresh();
    expect(s.list.listConfig.view).toBe('empty');
  });
});
