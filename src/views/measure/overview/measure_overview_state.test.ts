import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertEcg } from '../../../../server/routes/health_measure_store';
import { eventBus, IdEvent } from '../../../event_bus/event_bus';
import { UpdateMeasureDataId } from '../../../event_bus/events';
import { MeasureAPI } from '../../../service/api/measure_api';
import { defaultDeps, type MeasureScreenDeps } from '../measure_screen_deps';
import { type MeasureTestServer, startMeasureTestServer } from '../test_support/measure_test_server';
import {
  dateLabel,
  formatTitle,
  headerValue,
  MeasureOverviewState,
  metricsOf,
} from './measure_overview_state';

let t: MeasureTestServer;
let userId: string;
// Wednesday 11 March 2026, noon
const NOW = new Date(2026, 2, 11, 12, 0, 0);
const deps: MeasureScreenDeps = { ...defaultDeps, now: () => new Date(NOW) };
const states: MeasureOverviewState[] = [];

function open(kind: ConstructorParameters<typeof MeasureOverviewState>[0]) {
  const s = new MeasureOverviewState(kind, deps);
  states.push(s);
  s.init();
  return s;
}

beforeAll(async () => {
  t = await startMeasureTestServer();
});
afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
});
afterAll(() => t.close());
beforeEach(() => {
  userId = t.signInFreshUser();
  t.server.ctx.test?.reset();
});

// Per kind: how a reading is added, the chart lines expected of two readings today, and the
// abnormal reading's key.
const KINDS = [
  {
    kind: 'temperature' as const,
    add: (v: number, time: string) => MeasureAPI.temperatureAdd(String(v), time),
    low: 36.2,
    high: 37.9,
    lines: 1,
  },
  {
    kind: 'bp' as const,
    add: (v: number, time: string) => MeasureAPI.bpAdd(String(v), String(v - 40), time),
    low: 118,
    high: 150,
    lines: 2,
  },
  {
    kind: 'bf' as const,
    add: (v: number, time: string) => MeasureAPI.bfAdd(String(v), '1.4', '2.5', '1.3', time),
    low: 4.5,
    high: 6.5,
    lines: 4,
  },
];

describe.each(KINDS)('overview of $kind against the local server', ({ kind, add, low, high, lines }) => {
  beforeEach(async () => {
    await add(low, '2026-03-11 08:10:00');
    await add(high, '2026-03-11 09:20:00');
    await add(low, '2026-03-09 08:00:00');
    await add(low, '2026-01-20 08:00:00');
  });

  it('loads the day, the marks of three months and the abnormal records', async () => {
    const s = open(kind);
    await vi.waitFor(() => {
      expect(s.figures[0]!.points).toHaveLength(2);
      expect(s.markedDates).toHaveLength(3);
      expect(s.errorList).toHaveLength(1);
    });
    expect(s.figures).toHaveLength(lines);
    expect(s.figures[0]!.points.map((p) => p.label)).toEqual(['08:00', '09:00']);
    expect(s.figures[0]).toMatchObject({ current: high, min: low, max: high, avg: (low + high) / 2 });
    expect(s.markedDates.map((d) => d.getDate())).toEqual([20, 9, 11]);
    expect(s.dateLabel).toBe('2026-03-11');
    const log = t.server.ctx.test?.requests(
      `/health/v1/api/${kind === 'temperature' ? 'temperature' : kind}/stat/date`,
    );
    expect(log?.map((r) => r.query)).toEqual(
      expect.arrayContaining([
        'startDate=2026-03-11&endDate=2026-03-11',
        'startDate=2026-01-01&endDate=2026-03-31',
      ]),
    );
  });

  it('a period switch reloads the chart only and keeps the date', async () => {
    const s = open(kind);
    await vi.waitFor(() => expect(s.errorList).toHaveLength(1));
    await s.changeDateType(2);
    expect(s.figures[0]!.points.map((p) => p.label)).toEqual(['周一', '周三']);
    expect(s.dateLabel).toBe('3-09 - 3-15');
    await s.changeDateType(4);
    expect(s.figures[0]!.points.map((p) => p.label)).toEqual(['1月', '3月']);
    expect(s.dateLabel).toBe('2026年');
    expect(s.selectedDate).toEqual(NOW);
    expect(s.markedDates).toHaveLength(3);
  });

  it('"UpdateMeasureDataId" reloads with the chosen period and date', async () => {
    const s = open(kind);
    await vi.waitFor(() => expect(s.errorList).toHaveLength(1));
    await s.changeDateType(3);
    await add(high, '2026-03-12 10:00:00');
    eventBus.fire(new IdEvent(UpdateMeasureDataId, {}));
    await vi.waitFor(() => expect(s.errorList).toHaveLength(2));
    await vi.waitFor(() =>
      expect(s.figures[0]!.points.map((p) => p.label)).toEqual(['03-09', '03-11', '03-12']),
    );
    expect(s.dateType).toBe(3);
  });
});

describe('overview edge cases', () => {
  it('an empty period gives zeros and an empty chart', async () => {
    const s = open('hr');
    await vi.waitFor(() => expect(t.server.ctx.test?.requests('/health/v1/api/ecg')).toHaveLength(1));
    await s.getRecord();
    expect(s.figures).toEqual([{ points: [], current: 0, min: 0, max: 0, avg: 0 }]);
    expect(s.latestEcg).toBeNull();
  });

  it('choosing a day keeps the period and reloads chart and marks of that month', async () => {
    await MeasureAPI.hrAdd('70', '2025-12-03 08:00:00');
    await MeasureAPI.hrAdd('80', '2025-10-30 08:00:00');
    const s = open('hr');
    await vi.waitFor(() => expect(t.server.ctx.test?.requests('/health/v1/api/ecg')).toHaveLength(1));
    await s.changeDateType(4);
    await s.chooseDate(new Date(2025, 11, 3));
    expect(s.dateType).toBe(4);
    expect(s.figures[0]!.points.map((p) => p.label)).toEqual(['10月', '12月']);
    expect(s.markedDates.map((d) => d.getMonth())).toEqual([9, 11]);
    expect(s.dateLabel).toBe('2025年');
  });

  it('heart rate shows the newest ECG record', async () => {
    insertEcg(t.server.ctx.db, userId, {
      record_time: '2026-03-10 09:00:00',
      hr: 72,
      conclusions: '窦性心律',
      ecg_data: '0,1,0',
      is_abnormal: 0,
    });
    const s = open('hr');
    await vi.waitFor(() => expect(s.latestEcg?.conclusions).toBe('窦性心律'));
    const q = t.server.ctx.test!.requests('/health/v1/api/ecg')[0]!.query;
    expect(q).toBe('page=1&size=1&record_time=2026-03-11+12%3A00%3A00');
  });

  it('a failed reload keeps the figures of the same period; a failure for a period not loaded clears them', async () => {
    await MeasureAPI.uaAdd('300', '2026-03-11 08:00:00');
    const s = open('ua');
    await vi.waitFor(() => expect(s.figures[0]!.current).toBe(300));
    await s.prefetched();
    const fail = () =>
      t.server.ctx.test?.failNext({
        path: '/health/v1/api/ua/stat/date',
        status: 500,
        body: { errorCode: 500, errorMsg: 'x' },
      });
    fail();
    await s.getRecord();
    expect(s.figures[0]!.current).toBe(300);
    expect(s.recordError).not.toBeNull();
    await s.getRecord();
    expect(s.recordError).toBeNull();
    // Another date has nothing loaded, and after its failure neither has its other periods.
    for (const change of [() => s.chooseDate(new Date(2026, 0, 5)), () => s.changeDateType(3)]) {
      fail();
      const load = change();
      // The chart hides the old lines while the new period loads, and shows the failure after.
      expect(s.figuresPending).toBe(true);
      await load;
      expect(s.figuresPending).toBe(false);
      expect(s.figures[0]).toEqual({ points: [], current: 0, min: 0, max: 0, avg: 0 });
      expect(s.recordError).not.toBeNull();
    }
    expect(s.dateType).toBe(3);
    expect(s.dateLabel).toBe('1月');
  });

  it("the chart's retry also reloads the abnormal list, the marks and the ECG card that failed with it, and only those", async () => {
    await MeasureAPI.hrAdd('110', '2026-03-11 08:00:00');
    insertEcg(t.server.ctx.db, userId, {
      record_time: '2026-03-10 09:00:00',
      hr: 72,
      conclusions: '窦性心律',
      ecg_data: '0,1,0',
      is_abnormal: 0,
    });
    const test = t.server.ctx.test!;
    const asked = (path: string) => test.requests(`/health/v1/api/${path}`).length;
    const fail = (path: string, count = 1) =>
      test.failNext({ path: `/health/v1/api/${path}`, count, status: 502, body: '' });
    // the network is down when the screen opens: the chart and the three loads beside it fail
    fail('hr/stat/date', 2);
    fail('hr/latest/abnormal');
    fail('ecg');
    const s = open('hr');
    await vi.waitFor(() => {
      expect(s.recordError).not.toBeNull();
      expect(asked('hr/stat/date') + asked('hr/latest/abnormal') + asked('ecg')).toBe(4);
    });
    await new Promise((r) => setTimeout(r, 50));
    expect([s.errorList.length, s.markedDates.length, s.latestEcg]).toEqual([0, 0, null]);

    await s.retry();
    await vi.waitFor(() => {
      expect(s.recordError).toBeNull();
      expect(s.errorList.length).toBe(1);
      expect(s.markedDates.length).toBeGreaterThan(0);
      expect(s.latestEcg?.conclusions).toBe('窦性心律');
    });
    // once they have loaded, a retry of the chart asks for the chart alone
    const before = [asked('hr/latest/abnormal'), asked('ecg')];
    fail('hr/stat/date');
    await s.getRecord();
    await s.prefetched();
    await s.retry();
    expect([asked('hr/latest/abnormal'), asked('ecg')]).toEqual(before);
  });

  it('a period fetched beforehand shows at once and is asked again once painted', async () => {
    await MeasureAPI.bpAdd('120', '80', '2026-03-11 08:00:00');
    await MeasureAPI.bpAdd('140', '90', '2026-02-11 08:00:00');
    const s = open('bp');
    await vi.waitFor(() => expect(s.figures[0]!.points).toHaveLength(1));
    await s.prefetched();
    const asked = () => t.server.ctx.test!.requests('/health/v1/api/bp/stat/date').length;
    const before = asked();
    const switched = s.changeDateType(4);
    expect(s.figuresPending).toBe(false);
    expect(s.figures[0]!.points.map((p) => p.label)).toEqual(['2月', '3月']);
    expect(asked()).toBe(before);
    // A record added meanwhile elsewhere comes in with the second look.
    await MeasureAPI.bpAdd('130', '85', '2026-01-11 08:00:00');
    await switched;
    expect(asked()).toBe(before + 1);
    expect(s.figures[0]!.points.map((p) => p.label)).toEqual(['1月', '2月', '3月']);
    // A failed second look leaves the figures shown.
    t.server.ctx.test?.failNext({
      path: '/health/v1/api/bp/stat/date',
      status: 500,
      body: { errorCode: 500, errorMsg: 'x' },
    });
    await s.changeDateType(1);
    expect(s.figures[0]!.points.map((p) => p.label)).toEqual(['08:00']);
    expect(s.recordError).toBeNull();
  });

  it('periods fetched for another date, or before the data changed, are not shown', async () => {
    await MeasureAPI.hrAdd('70', '2026-03-11 08:00:00');
    const s = open('hr');
    await vi.waitFor(() => expect(s.figures[0]!.points).toHaveLength(1));
    await s.prefetched();
    eventBus.fire(new IdEvent(UpdateMeasureDataId, {}));
    await Promise.resolve();
    const load = s.changeDateType(2);
    expect(s.figuresPending).toBe(true);
    await load;
    expect(s.figures[0]!.points.map((p) => p.label)).toEqual(['周三']);
    await s.prefetched();
    void s.chooseDate(new Date(2025, 11, 3));
    void s.changeDateType(3);
    expect(s.figuresPending).toBe(true);
    expect(s.figures[0]!.points).toEqual([]);
  });

  it('a slow reply for the previous period is dropped when a newer one came first', async () => {
    await MeasureAPI.bpAdd('120', '80', '2026-03-11 08:00:00');
    await MeasureAPI.bpAdd('140', '90', '2026-02-11 08:00:00');
    const s = open('bp');
    await vi.waitFor(() => expect(s.figures[0]!.points).toHaveLength(1));
    t.server.ctx.test?.delay('/health/v1/api/bp/stat/date', 300);
    const slow = s.changeDateType(4);
    await vi.waitFor(() =>
      expect(t.server.ctx.test?.requests('/health/v1/api/bp/stat/date').length).toBeGreaterThan(2),
    );
    t.server.ctx.test?.delay('/health/v1/api/bp/stat/date', 0);
    await s.changeDateType(1);
    expect(s.figures[0]!.points.map((p) => p.label)).toEqual(['08:00']);
    await slow;
    expect(s.dateType).toBe(1);
    expect(s.figures[0]!.points.map((p) => p.label)).toEqual(['08:00']);
    expect(s.figuresPending).toBe(false);
  });

  it('a reply after the screen closed changes nothing', async () => {
    await MeasureAPI.hrAdd('70', '2026-03-11 08:00:00');
    const s = new MeasureOverviewState('hr', deps);
    t.server.ctx.test?.delay('/health/v1/api/hr/stat/date', 200);
    const load = s.getRecord();
    s.dispose();
    await load;
    expect(s.figures[0]!.points).toEqual([]);
  });
});

describe('labels', () => {
  it.each([
    ['2025-05-08 07:30:00', 1, '07:30'],
    ['garbage', 1, ''],
    ['2025-05-11', 2, '周日'],
    ['2025-05-12', 2, '周一'],
    ['2025-05-08', 3, '05-08'],
    ['2025-03', 4, '3月'],
    ['2025-12', 4, '12月'],
  ] as const)('%s in view %i is %s', (date, type, label) => {
    expect(formatTitle(date, type)).toBe(label);
  });

  it('a week or year date that cannot be read fails', () => {
    expect(() => formatTitle('2025-03-01', 4)).toThrow();
    expect(() => formatTitle('x', 2)).toThrow();
  });

  it.each([
    [1, '2025-05-08'],
    [2, '5-05 - 5-11'],
    [3, '5月'],
    [4, '2025年'],
  ] as const)('date label of view %i', (type, text) => {
    expect(dateLabel(new Date(2025, 4, 8), type)).toBe(text);
  });
});

describe('figures as text', () => {
  const fig = (current: number, min: number, max: number, avg: number) => ({
    points: [],
    current,
    min,
    max,
    avg,
  });
  it('an empty period reads 0.0 everywhere', () => {
    const zero = fig(0, 0, 0, 0);
    expect(headerValue('temperature', [zero])).toBe('0.0');
    expect(metricsOf('temperature', '体温', '℃', [zero])).toEqual([
      { label: '体温范围', value: '0.0 - 0.0', unit: '℃' },
      { label: '平均体温', value: '0.0', unit: '℃' },
    ]);
    expect(headerValue('bp', [zero, zero])).toBe('0.0 / 0.0');
    expect(metricsOf('bp', '血压', 'mmHg', [zero, zero])[0]!.value).toBe('0.0/0.0-0.0/0.0');
  });

  it('lipids: four averages, the second labelled 甘油三脂', () => {
    const m = metricsOf('bf', '血脂', 'mmol/L', [
      fig(5.1, 0, 0, 5.23),
      fig(1.4, 0, 0, 1.4),
      fig(1, 0, 0, 1),
      fig(2, 0, 0, 2),
    ]);
    expect(m.map((x) => [x.label, x.value])).toEqual([
      ['总胆固醇', '5.23'],
      ['甘油三脂', '1.4'],
      ['高密度脂蛋白', '1.0'],
      ['低密度脂蛋白', '2.0'],
    ]);
  });
});
