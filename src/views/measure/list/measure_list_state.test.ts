import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertEcg } from '../../../../server/routes/health_measure_store';
import { eventBus } from '../../../event_bus/event_bus';
import { fireMeasureChanged } from '../measure_screen_deps';
import { MeasureAPI } from '../../../service/api/measure_api';
import { fakeDeps } from '../test_support/fake_deps';
import { type MeasureTestServer, startMeasureTestServer } from '../test_support/measure_test_server';
import { groupByMonth, type ListRow, MeasureListState } from './measure_list_state';
import { MonthKeep } from './month_keep';

let t: MeasureTestServer;
let userId: string;
let f: ReturnType<typeof fakeDeps>;
let events: number;
let sub: { cancel(): void };
const states: MeasureListState[] = [];
// What the list leaves until after the next paint runs only when a test paints.
let afterPaint: (() => void)[] = [];
const paint = () => {
  for (const fn of afterPaint.splice(0)) fn();
};
const NOW = new Date(2026, 11, 16, 10, 0, 0);

beforeAll(async () => {
  t = await startMeasureTestServer();
  sub = eventBus.on(undefined, (e) => {
    if (e.id === 'UpdateMeasureDataId') events += 1;
  });
});
afterAll(async () => {
  sub.cancel();
  await t.close();
});
beforeEach(() => {
  userId = t.signInFreshUser();
  t.server.ctx.test?.reset();
  f = fakeDeps(NOW);
  events = 0;
  afterPaint = [];
});
afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
});

async function open(kind: ConstructorParameters<typeof MeasureListState>[0]) {
  const s = new MeasureListState(kind, f.deps, (fn) => afterPaint.push(fn));
  states.push(s);
  s.init();
  await vi.waitFor(() => expect(s.listConfig.isLoading || s.listConfig.isError ? 0 : 1).toBe(1));
  return s;
}

const gets = (path: string) => (t.server.ctx.test?.requests(path) ?? []).filter((r) => r.method === 'GET');
const flush = () => new Promise((r) => setTimeout(r, 0));

// Per kind: an add of one record, the edit route and parameters its row opens, an edit result and
// the row values read back from it.
const KINDS = [
  {
    kind: 'weight' as const,
    add: (time: string) => MeasureAPI.weightAdd('65', time),
    route: '/MeasureWeightNew',
    params: { value: '65.0' },
    result: { isEdit: true, value: '66.5', recordTime: '2026-12-02 08:00:00' },
    patched: { weight: 66.5 },
  },
  {
    kind: 'bp' as const,
    add: (time: string) => MeasureAPI.bpAdd('150', '95', time),
    route: '/MeasureBpNew',
    params: { sbp: '150', dbp: '95' },
    result: { isEdit: true, sbp: '130', dbp: '85', recordTime: '2026-12-02 08:00:00' },
    patched: { sbp: 130, dbp: 85 },
  },
  {
    kind: 'bg' as const,
    add: (time: string) => MeasureAPI.bgAdd('5.6', 2, time),
    route: '/MeasureBgNew',
    params: { glu: '5.6', label: '2' },
    result: { isEdit: true, glu: '5.60', label: '1', recordTime: '2026-12-02 08:00:00' },
    patched: { glu: 5.6, label: 1 },
  },
];

describe.each(KINDS)('record list of $kind against the local server', (c) => {
  it('loads the current month, ten a page, and pages on', async () => {
    for (let d = 1; d <= 12; d++) await c.add(`2026-12-${String(d).padStart(2, '0')} 08:00:00`);
    await c.add('2026-11-30 08:00:00');
    const s = await open(c.kind);
    expect(s.monthLabel).toBe('2026-12');
    expect(s.rows).toHaveLength(10);
    expect(s.listConfig.hasMore).toBe(true);
    const q = gets(`/health/v1/api/${c.kind}`)[0]!.query;
    expect(q).toBe('page=1&size=10&record_time=2026-12-31+23%3A59%3A59');
    expect(await s._listLoadMore()).toBe(false);
    expect(s.rows).toHaveLength(12);
    expect(s.groups.map((g) => g.header)).toEqual(['12月']);
  });

  it('edit opens the entry screen with the record and applies its result', async () => {
    await c.add('2026-12-05 08:30:45');
    const s = await open(c.kind);
    const row = s.rows[0];
    f.nextResult(c.result);
    await s.edit(row!);
    expect(f.navCalls[0]).toEqual({
      op: 'toNamed',
      name: c.route,
      params: { id: row!.id, ...c.params, time: '2026-12-05 08:30:45' },
    });
    expect(s.rows[0]).toMatchObject({ ...c.patched, record_time: '2026-12-02 08:00:00' });
    expect(events).toBe(0);
  });

  it('delete: confirmed, under the overlay, row gone, the month left empty shows "无数据"', async () => {
    await c.add('2026-12-05 08:30:00');
    await c.add('2026-12-06 08:30:00');
    const s = await open(c.kind);
    await s.delete(s.rows[0]!);
    expect(f.toasts).toEqual(['删除成功']);
    expect(s.rows).toHaveLength(1);
    await s.delete(s.rows[0]!);
    expect(s.rows).toHaveLength(0);
    expect(s.listConfig.view).toBe('empty');
    // never closes the overview behind the list
    expect(f.navCalls.filter((n) => n.op === 'back')).toEqual([]);
    await flush();
    expect(events).toBe(2);
    expect((await MeasureAPI.listOf(c.kind, 1, '2026-12-31 23:59:59')).length).toBe(0);
  });
});

describe('list paths', () => {
  it('a cancelled delete sends nothing and fires nothing', async () => {
    await MeasureAPI.hrAdd('70', '2026-12-05 08:30:00');
    const s = await open('hr');
    f.answerConfirm(false);
    await s.delete(s.rows[0]!);
    f.answerConfirm(undefined);
    await s.delete(s.rows[0]!);
    await flush();
    expect(t.server.ctx.test?.requests().filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(f.toasts).toEqual([]);
    expect(events).toBe(0);
  });

  it('a failed delete keeps the row, says so and still fires the event', async () => {
    await MeasureAPI.hrAdd('70', '2026-12-05 08:30:00');
    const s = await open('hr');
    const id = s.rows[0]!.id;
    t.server.ctx.test?.failNext({
      path: `/health/v1/api/hr/${id}`,
      status: 500,
      body: { errorCode: 500, errorMsg: 'x' },
    });
    await s.delete(s.rows[0]!);
    expect(f.toasts).toEqual(['删除失败']);
    expect(s.rows.map((r) => r.id)).toEqual([id]);
    await flush();
    expect(events).toBe(1);
  });

  it('an edit result of a delete removes the row and keeps the list open; no result changes nothing', async () => {
    await MeasureAPI.hrAdd('70', '2026-12-05 08:30:00');
    const s = await open('hr');
    await s.edit(s.rows[0]!);
    expect(s.rows).toHaveLength(1);
    f.nextResult({ isEdit: false });
    await s.edit(s.rows[0]!);
    expect(s.rows).toHaveLength(0);
    expect(s.listConfig.view).toBe('empty');
    expect(f.navCalls.filter((n) => n.op === 'back')).toEqual([]);
  });

  it('deleting every shown row while more pages exist loads what is left of the month', async () => {
    for (let d = 1; d <= 11; d++)
      await MeasureAPI.hrAdd(String(60 + d), `2026-12-${String(d).padStart(2, '0')} 08:00:00`);
    const s = await open('hr');
    for (const row of [...s.rows]) await s.delete(row);
    await vi.waitFor(() => expect(s.rows.map((r) => r.hr)).toEqual([61]));
    expect(s.listConfig.view).toBe('list');
  });

  // The server pages the month by offset: a row deleted here moves every later one up a place.
  it.each([
    { what: 'on the first page', at: 3, pages: 1 },
    { what: 'on the second page', at: 14, pages: 2 },
  ])('a row deleted $what leaves none of the month’s later rows unread', async ({ at, pages }) => {
    for (let d = 1; d <= 25; d++)
      await MeasureAPI.hrAdd(String(50 + d), `2026-12-${String(d).padStart(2, '0')} 08:00:00`);
    const s = await open('hr');
    for (let p = 1; p < pages; p++) await s._listLoadMore();
    await s.delete(s.rows[at]!);
    await vi.waitFor(() => expect(gets('/health/v1/api/hr').length).toBe(pages + 1));
    await flush();
    while (s.listConfig.hasMore) await s._listLoadMore();
    const held = await Promise.all([1, 2, 3].map((p) => MeasureAPI.listOf('hr', p, '2026-12-31 23:59:59')));
    expect(s.rows.map((r) => r.id)).toEqual(held.flat().map((r) => r.id));
    expect(s.rows).toHaveLength(24);
  });

  it('an edit whose value cannot be read reloads instead of half-updating the row', async () => {
    await MeasureAPI.hrAdd('70', '2026-12-05 08:30:00');
    const s = await open('hr');
    f.nextResult({ isEdit: true, value: '72.5', recordTime: '2026-12-05 08:30:00' });
    await s.edit(s.rows[0]!);
    expect(s.rows[0]).toMatchObject({ hr: 70 });
    expect(gets('/health/v1/api/hr')).toHaveLength(2);
  });

  it('an edit that moves the time to another month moves the row to that group', async () => {
    await MeasureAPI.hrAdd('70', '2026-12-05 08:30:00');
    await MeasureAPI.hrAdd('71', '2026-12-06 08:30:00');
    const s = await open('hr');
    f.nextResult({ isEdit: true, value: '75', recordTime: '2026-11-20 08:00:00' });
    await s.edit(s.rows[1]!);
    expect(s.groups.map((g) => [g.header, g.rows.length])).toEqual([
      ['12月', 1],
      ['11月', 1],
    ]);
  });

  it('a failed load-more keeps the rows and offers a retry; a failed first page shows the error until a load succeeds', async () => {
    for (let d = 1; d <= 11; d++)
      await MeasureAPI.hrAdd('70', `2026-12-${String(d).padStart(2, '0')} 08:00:00`);
    const s = await open('hr');
    t.server.ctx.test?.failNext({
      path: '/health/v1/api/hr',
      status: 500,
      body: { errorCode: 500, errorMsg: 'x' },
    });
    await s._listLoadMore();
    expect(s.rows).toHaveLength(10);
    expect(s.loadMoreFailed).toBe(true);
    expect(s.listConfig.view).toBe('list');
    expect(s.listConfig.page).toBe(1);
    await s._listLoadMore();
    expect(s.rows).toHaveLength(11);
    expect(s.loadMoreFailed).toBe(false);

    t.server.ctx.test?.failNext({
      path: '/health/v1/api/hr',
      status: 500,
      body: { errorCode: 500, errorMsg: 'x' },
    });
    await s._listRefresh();
    expect(s.listConfig.view).toBe('error');
    await s._listRefresh();
    expect(s.listConfig.view).toBe('list');
  });

  it('months switch without bound; a slow reply of the month left is dropped', async () => {
    await MeasureAPI.hrAdd('70', '2026-11-05 08:00:00');
    await MeasureAPI.hrAdd('80', '2027-01-05 08:00:00');
    const s = await open('hr');
    expect(s.listConfig.view).toBe('empty');
    t.server.ctx.test?.delay('/health/v1/api/hr', 300);
    const slow = s.changeMonth(-1);
    expect(s.monthLabel).toBe('2026-11');
    await vi.waitFor(() => expect(gets('/health/v1/api/hr')).toHaveLength(2));
    t.server.ctx.test?.delay('/health/v1/api/hr', 0);
    await s.changeMonth(1);
    await s.changeMonth(1);
    expect(s.monthLabel).toBe('2027-01');
    await slow;
    expect(s.rows.map((r) => r.hr)).toEqual([80]);
    const q = gets('/health/v1/api/hr').map((r) => decodeURIComponent(r.query).replaceAll('+', ' '));
    expect(q?.at(-1)).toContain('record_time=2027-01-31 23:59:59');
  });

  it('a load-more asked while a month switch loads (the reset offers more) shows the new month, not the old rows', async () => {
    for (const d of ['01', '02', '03']) await MeasureAPI.hrAdd('70', `2026-12-${d} 08:00:00`);
    await MeasureAPI.hrAdd('90', '2026-11-05 08:00:00');
    const s = await open('hr');
    expect(s.rows).toHaveLength(3);
    t.server.ctx.test?.delay('/health/v1/api/hr', 100);
    const switching = s.changeMonth(-1);
    // The endless scroller sees "more" again after the reset and asks for the next page.
    expect(s.listConfig.hasMore).toBe(true);
    const more = s._listLoadMore();
    await Promise.all([switching, more]);
    t.server.ctx.test?.delay('/health/v1/api/hr', 0);
    expect(s.monthLabel).toBe('2026-11');
    expect(s.rows.map((r) => r.hr)).toEqual([90]);
    expect(s.listConfig.page).toBe(1);
  });

  it('a month switch clears the old rows at once; its failure shows the error under the new month', async () => {
    await MeasureAPI.hrAdd('70', '2026-12-05 08:00:00');
    const s = await open('hr');
    expect(s.rows).toHaveLength(1);
    t.server.ctx.test?.failNext({ path: '/health/v1/api/hr', status: 500, body: { errorMsg: '' } });
    const switching = s.changeMonth(-1);
    expect(s.rows).toEqual([]);
    expect(s.listConfig.view).toBe('loading');
    await switching;
    expect(s.monthLabel).toBe('2026-11');
    expect(s.listConfig.view).toBe('error');
    expect(s.loadError).not.toBeNull();
  });

  it('ECG rows open the detail page with the id', async () => {
    const id = insertEcg(t.server.ctx.db, userId, {
      record_time: '2026-12-01 09:00:00',
      hr: 70,
      conclusions: '窦性心律',
      ecg_data: '0',
      is_abnormal: 0,
    });
    const s = await open('ecg');
    expect(s.title).toBe('心电图');
    expect(s.rows.map((r) => r.conclusions)).toEqual(['窦性心律']);
    s.openEcg(s.rows[0]!);
    expect(f.navCalls).toEqual([{ op: 'toNamed', name: '/MeasureEcgDetail', params: { id } }]);
  });

  it('a result arriving after the list closed changes nothing', async () => {
    await MeasureAPI.hrAdd('70', '2026-12-05 08:30:00');
    const s = await open('hr');
    f.nextResult({ isEdit: false });
    const pending = s.edit(s.rows[0]!);
    s.dispose();
    await pending;
    expect(s.rows).toHaveLength(1);
  });
});

describe('kept months', () => {
  // Replies under way from the list, so that a test can wait for the ones it does not await.
  let inFlight = 0;
  beforeEach(() => {
    const base = MeasureAPI.request;
    inFlight = 0;
    MeasureAPI.request = {
      ...base,
      get: (path, opts) => {
        inFlight += 1;
        return base.get(path, opts).finally(() => (inFlight -= 1));
      },
    };
  });
  const settle = async () => {
    await vi.waitFor(() => expect(inFlight).toBe(0));
    await flush();
  };
  /** The list's first-page requests of a month ("yyyy-MM"), in order. */
  const asked = (month: string) =>
    gets('/health/v1/api/hr')
      .map((r) => decodeURIComponent(r.query).replaceAll('+', ' '))
      .filter((q) => q.includes(`record_time=${month}-`));
  const hrs = (s: MeasureListState) => s.rows.map((r) => r.hr);
  /** December with two rows, November with one, opened on December with November fetched ahead. */
  async function openAhead() {
    await MeasureAPI.hrAdd('71', '2026-12-05 08:00:00');
    await MeasureAPI.hrAdd('72', '2026-12-06 08:00:00');
    await MeasureAPI.hrAdd('61', '2026-11-05 08:00:00');
    const s = await open('hr');
    expect(asked('2026-11')).toEqual([]);
    paint();
    await settle();
    expect(asked('2026-11')).toHaveLength(1);
    return s;
  }

  it('a switch to a month fetched ahead shows its rows at once and asks for it again only after the paint; equal rows are left alone', async () => {
    const s = await openAhead();
    const requests = gets('/health/v1/api/hr').length;
    void s.changeMonth(-1);
    expect(s.monthLabel).toBe('2026-11');
    expect(s.listConfig.view).toBe('list');
    expect(hrs(s)).toEqual([61]);
    await flush();
    expect(gets('/health/v1/api/hr')).toHaveLength(requests);

    const shown = s.rows;
    paint();
    await settle();
    expect(asked('2026-11')).toHaveLength(2);
    expect(s.rows).toBe(shown);
  });

  it('a reply after the paint that differs from the kept rows replaces them', async () => {
    const s = await openAhead();
    for (let d = 10; d <= 19; d++) await MeasureAPI.hrAdd(String(d + 40), `2026-11-${d} 08:00:00`);
    void s.changeMonth(-1);
    expect(hrs(s)).toEqual([61]);
    expect(s.listConfig.hasMore).toBe(false);
    paint();
    await settle();
    expect(s.rows).toHaveLength(10);
    expect(s.listConfig.hasMore).toBe(true);
    expect(await s._listLoadMore()).toBe(false);
    expect(s.rows).toHaveLength(11);
  });

  it('a late reply of a month left is never shown, whether the month was kept or not', async () => {
    const s = await openAhead();
    await MeasureAPI.hrAdd('62', '2026-11-06 08:00:00');
    // kept November, asked again slowly after the paint, left for kept December
    t.server.ctx.test?.delay('/health/v1/api/hr', 200);
    void s.changeMonth(-1);
    paint();
    await vi.waitFor(() => expect(asked('2026-11')).toHaveLength(2));
    void s.changeMonth(1);
    await settle();
    expect([s.monthLabel, hrs(s)]).toEqual(['2026-12', [72, 71]]);

    // October, not kept, loading slowly, left for kept December
    const october = s.changeMonth(-1).then(() => s.changeMonth(-1));
    await vi.waitFor(() => expect(s.monthLabel).toBe('2026-10'));
    expect(s.listConfig.view).toBe('loading');
    await vi.waitFor(() => expect(asked('2026-10')).toHaveLength(1));
    await s.changeMonth(1);
    await s.changeMonth(1);
    await october;
    await settle();
    expect([s.monthLabel, hrs(s), s.listConfig.view]).toEqual(['2026-12', [72, 71], 'list']);
  });

  it.each([
    {
      what: 'a delete',
      act: async (s: MeasureListState) => {
        await s.delete(s.rows[0]!);
        await flush();
      },
      decemberKept: false,
    },
    {
      what: 'an edit that moves the row to November',
      act: async (s: MeasureListState) => {
        f.nextResult({ isEdit: true, value: '75', recordTime: '2026-11-20 08:00:00' });
        await s.edit(s.rows[0]!);
      },
      decemberKept: false,
    },
    { what: 'a pull-down refresh', act: (s: MeasureListState) => s._listRefresh(), decemberKept: true },
    {
      what: 'a change told by another screen',
      act: async () => {
        fireMeasureChanged();
        await flush();
      },
      decemberKept: false,
    },
  ])('after $what the months kept before are asked again', async ({ act, decemberKept }) => {
    const s = await openAhead();
    await act(s);
    const december = asked('2026-12').length;
    const toNovember = s.changeMonth(-1);
    expect(s.listConfig.view).toBe('loading');
    await toNovember;
    expect(asked('2026-11')).toHaveLength(2);
    expect(hrs(s)).toEqual([61]);
    const toDecember = s.changeMonth(1);
    expect(s.listConfig.view).toBe(decemberKept ? 'list' : 'loading');
    await toDecember;
    expect(asked('2026-12')).toHaveLength(decemberKept ? december : december + 1);
  });

  it('load-more after a switch to a kept month asks for page 2 of that month; the late check of page 1 then stays away', async () => {
    for (let d = 10; d <= 21; d++) await MeasureAPI.hrAdd(String(d + 40), `2026-11-${d} 08:00:00`);
    await MeasureAPI.hrAdd('71', '2026-12-05 08:00:00');
    const s = await open('hr');
    paint();
    await settle();
    await s.changeMonth(-1);
    expect([s.rows.length, s.listConfig.page, s.listConfig.hasMore]).toEqual([10, 1, true]);
    expect(await s._listLoadMore()).toBe(false);
    expect(s.rows).toHaveLength(12);
    expect(asked('2026-11').at(-1)).toBe('page=2&size=10&record_time=2026-11-30 23:59:59');
    paint();
    await settle();
    expect(s.rows).toHaveLength(12);
    expect(s.listConfig.page).toBe(2);
  });

  it('fetches at most one month ahead per switch: the month before, or the one after when the user came back from it', async () => {
    const s = await openAhead();
    const step = async (by: -1 | 1) => {
      await s.changeMonth(by);
      paint();
      await settle();
    };
    await step(-1);
    await step(-1);
    expect([asked('2026-10'), asked('2026-09')].map((q) => q.length)).toEqual([2, 1]);
    // forward to kept November: October is kept, nothing is fetched ahead
    const before = gets('/health/v1/api/hr').length;
    await step(1);
    expect(gets('/health/v1/api/hr')).toHaveLength(before + 1);
    // an edit there moves a row to December: both are dropped
    f.nextResult({ isEdit: true, value: '75', recordTime: '2026-12-20 08:00:00' });
    await s.edit(s.rows[0]!);
    const novembers = asked('2026-11').length;
    // back to October (September kept): November, the month come back from, is fetched ahead
    await step(-1);
    expect(asked('2026-11')).toHaveLength(novembers + 1);
    expect(asked('2026-08')).toEqual([]);
  });
});

describe('the keep of months', () => {
  const page = (n: number) => ({ rows: [n], hasMore: false });
  it('holds the last months used and nothing asked for before a drop', () => {
    const keep = new MonthKeep<number>(2);
    keep.put('a', page(1), keep.generation);
    keep.put('b', page(2), keep.generation);
    keep.get('a');
    keep.put('c', page(3), keep.generation);
    expect(['a', 'b', 'c'].map((m) => keep.has(m))).toEqual([true, false, true]);
    const since = keep.generation;
    keep.drop(['a']);
    keep.put('d', page(4), since);
    expect(['a', 'c', 'd'].map((m) => keep.has(m))).toEqual([false, true, false]);
    keep.drop();
    expect(keep.has('c')).toBe(false);
  });
});

describe('grouping', () => {
  const r = (id: string, t: string): ListRow => ({ id, record_time: t });
  it('newest month first, same month of two years apart, arrival order kept', () => {
    const groups = groupByMonth([
      r('a', '2026-11-02 08:00:00'),
      r('b', '2026-12-01 08:00:00'),
      r('c', '2025-12-30 08:00:00'),
      r('d', '2026-11-30 08:00:00'),
    ]);
    expect(groups.map((g) => [g.key, g.header, g.rows.map((x) => x.id)])).toEqual([
      ['2026-12', '12月', ['b']],
      ['2026-11', '11月', ['a', 'd']],
      ['2025-12', '12月', ['c']],
    ]);
  });
});
