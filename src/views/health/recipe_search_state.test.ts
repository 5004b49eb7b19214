import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Recipe, type RecipeModel } from '../../model/recipe_model';
import { RecipeAPI } from '../../service/api/recipe_api';
import { RecipeSearchState } from './recipe_search_state';
import { deferred, fakeHealthDeps } from './test_support/fake_health_deps';

const NOW = new Date(2025, 2, 1, 8, 12, 45);
const foods = (n: number, name = '苹果') =>
  Array.from({ length: n }, (_, i) => ({ ...Recipe.typed(i === 0 ? name : `${name}${i}`), id: i + 1 }));

function setup() {
  const f = fakeHealthDeps(NOW);
  const snacks: string[] = [];
  const open = vi.fn();
  const s = new RecipeSearchState(f.deps, (m) => snacks.push(m), open);
  return { s, f, snacks, open };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('food search', () => {
  it('a page of 20 asks for more, a shorter one ends the list', async () => {
    const list = vi
      .spyOn(RecipeAPI, 'list')
      .mockResolvedValueOnce({ rows: foods(20) })
      .mockResolvedValueOnce({ rows: foods(19, '梨') });
    const { s } = setup();
    await s._loadMoreRecipes();
    expect(s.hasMore).toBe(true);
    s._scrollListener(true);
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.foods).toHaveLength(39);
    expect(s.hasMore).toBe(false);
    await s._loadMoreRecipes();
    expect(list.mock.calls).toEqual([
      [1, ''],
      [2, ''],
    ]);
  });

  it('a name typed and deleted again within 500 ms sends nothing', async () => {
    const list = vi.spyOn(RecipeAPI, 'list').mockResolvedValue({ rows: [] });
    const { s } = setup();
    s._onSearchChanged('苹');
    vi.advanceTimersByTime(300);
    s._onSearchChanged('');
    vi.advanceTimersByTime(600);
    expect(list).not.toHaveBeenCalled();
    s._onSearchChanged('苹果');
    vi.advanceTimersByTime(499);
    expect(list).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(list).toHaveBeenCalledWith(1, '苹果');
  });

  it('a later page that fails keeps the foods and offers a retry, which asks for that page again', async () => {
    const list = vi
      .spyOn(RecipeAPI, 'list')
      .mockResolvedValueOnce({ rows: foods(20) })
      .mockRejectedValueOnce({ isAxiosError: true, message: 'Network Error' })
      .mockResolvedValueOnce({ rows: foods(3, '梨') });
    const { s, snacks } = setup();
    await s._loadMoreRecipes();
    expect(s.moreFailed).toBe(false);
    await s._loadMoreRecipes();
    expect(snacks).toEqual(['加载失败: 网络连接失败，请检查网络']);
    expect([s.foods.length, s.page, s.moreFailed, s.failure]).toEqual([20, 2, true, null]);
    await s._loadMoreRecipes();
    expect([s.foods.length, s.moreFailed, s.hasMore]).toEqual([23, false, false]);
    expect(list.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
  });

  it('after a failed later page, the end asks again only once the list has left it and come back', async () => {
    const list = vi
      .spyOn(RecipeAPI, 'list')
      .mockResolvedValueOnce({ rows: foods(20) })
      .mockRejectedValue({ isAxiosError: true, message: 'Network Error' });
    const { s, snacks } = setup();
    await s._loadMoreRecipes();
    s._scrollListener(true);
    await vi.waitFor(() => expect(s.moreFailed).toBe(true));
    // the retry row took the spinner's place at the end: the list moved there without the user
    s._scrollListener(true);
    s._scrollListener(true);
    expect(s.loading).toBe(false);
    expect(list).toHaveBeenCalledTimes(2);
    // the user scrolls up and back down to the end
    s._scrollListener(false);
    s._scrollListener(true);
    await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(3));
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(snacks).toHaveLength(2);
  });

  it('rows of an old keyword never land in the new list', async () => {
    const old = deferred<RecipeModel>();
    vi.spyOn(RecipeAPI, 'list')
      .mockReturnValueOnce(old.promise)
      .mockResolvedValueOnce({ rows: foods(2, '香蕉') });
    const { s } = setup();
    const first = s._loadMoreRecipes();
    s._onSearchChanged('香蕉');
    vi.advanceTimersByTime(500);
    await vi.waitFor(() => expect(s.foods).toHaveLength(2));
    old.resolve({ rows: foods(20) });
    await first;
    expect(s.foods.map((f) => f.name)).toEqual(['香蕉', '香蕉1']);
    expect(s.page).toBe(2);
    expect(s.loading).toBe(false);
  });

  it.each([
    ['an exact name hides "自定义添加"', '苹果', ['苹果', '苹果汁'], false],
    ['only a longer name shows it', '苹果', ['苹果汁'], true],
    ['no keyword, no button', '', ['苹果'], false],
  ])('%s', async (_, keyword, names, shown) => {
    vi.spyOn(RecipeAPI, 'list').mockResolvedValue({
      rows: names.map((n, i) => ({ ...Recipe.typed(n), id: i + 1 })),
    });
    const { s } = setup();
    s._onSearchChanged(keyword);
    vi.advanceTimersByTime(500);
    await s._loadMoreRecipes();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.showCustomAdd).toBe(shown);
  });

  it.each([
    ['unreadable data', new Error('boom'), '加载失败: 数据错误'],
    ['no connection', { isAxiosError: true, message: 'Network Error' }, '加载失败: 网络连接失败，请检查网络'],
    [
      "the server's message",
      { isAxiosError: true, response: { status: 400, data: { errorMsg: '关键词过长' } } },
      '加载失败: 关键词过长',
    ],
    [
      'a server failure',
      { isAxiosError: true, response: { status: 502, data: '<html>' } },
      '加载失败: 服务器异常',
    ],
  ])(
    'a failure (%s) shows the snack bar in words, keeps the page and may ask again',
    async (_, error, text) => {
      vi.spyOn(RecipeAPI, 'list').mockRejectedValueOnce(error);
      const { s, snacks } = setup();
      await s._loadMoreRecipes();
      expect(snacks).toEqual([text]);
      expect([s.page, s.hasMore, s.loading]).toEqual([1, true, false]);
    },
  );

  it('a typed food opens at the present time, and a recorded food closes the page with true', async () => {
    const { s, f, open } = setup();
    s._onSearchChanged('自制沙拉');
    vi.spyOn(RecipeAPI, 'list').mockResolvedValue({ rows: [] });
    vi.advanceTimersByTime(500);
    open.mockResolvedValueOnce(null).mockResolvedValueOnce({ action: 'add' });
    await s.addTyped();
    expect(f.navCalls).toEqual([]);
    await s.addTyped();
    expect(open.mock.calls[0]).toEqual([
      Recipe.typed('自制沙拉'),
      '2025-03-01 08:12:45',
      expect.any(Function),
    ]);
    expect(f.navCalls).toEqual([{ op: 'back', result: true }]);
  });
});
