import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, IdEvent } from '../../../event_bus/event_bus';
import { UpdateMeasureDataId } from '../../../event_bus/events';
import { MeasureAPI } from '../../../service/api/measure_api';
import { fakeDeps } from '../test_support/fake_deps';
import { type MeasureTestServer, startMeasureTestServer } from '../test_support/measure_test_server';
import { ADD_ITEMS, MeasurePageState, overviewRouteOf } from './measure_page_state';

let t: MeasureTestServer;
let f: ReturnType<typeof fakeDeps>;
const states: MeasurePageState[] = [];

beforeAll(async () => {
  t = await startMeasureTestServer();
});
afterAll(() => t.close());
beforeEach(() => {
  t.signInFreshUser();
  t.server.ctx.test?.reset();
  f = fakeDeps(new Date(2026, 2, 11, 12, 0));
});
afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
});

function open() {
  const s = new MeasurePageState(f.deps);
  states.push(s);
  s.init();
  s.afterFirstFrame();
  return s;
}

describe('health-data page against the local server', () => {
  it('no records: the empty state; a record added elsewhere shows after the event', async () => {
    const s = open();
    await vi.waitFor(() => expect(s.config.view).toBe('empty'));
    await MeasureAPI.bpAdd('150', '95', '2026-03-11 08:00:00');
    eventBus.fire(new IdEvent(UpdateMeasureDataId, {}));
    await vi.waitFor(() => expect(s.config.view).toBe('list'));
    expect(s.rows.map((r) => r.type)).toEqual(['blood_pressure']);
    expect(s.rows[0]!.content[0]).toMatchObject({ sbp: 150, dbp: 95, is_abnormal: 1 });
  });

  it('a failed load shows the error; a later successful reload clears it', async () => {
    t.server.ctx.test?.failNext({
      path: '/health/v1/api/record/contrast',
      status: 500,
      body: { errorCode: 500, errorMsg: 'x' },
    });
    const s = open();
    await vi.waitFor(() => expect(s.config.view).toBe('error'));
    await s._init();
    expect(s.config.view).toBe('empty');
  });

  it('loads the standards after the first frame', async () => {
    open();
    // the standards controller comes by a lazy import, slow to load on a busy machine
    await vi.waitFor(
      () => expect(t.server.ctx.test?.requests('/health/v1/api/refer/referList')).toHaveLength(1),
      { timeout: 10_000 },
    );
  });

  it('cards open their overview; the add sheet opens entry screens in its order', () => {
    const s = new MeasurePageState(f.deps);
    s.openCard('heart_rate');
    s.openCard('ecg');
    s.openEntry(ADD_ITEMS[3]!);
    expect(f.navCalls.map((c) => c.name)).toEqual(['/MeasureHr', '/MeasureBoNew']);
    expect(ADD_ITEMS.map((i) => i.title)).toEqual([
      '体重',
      '心率',
      '血压',
      '血氧饱和度',
      '血糖',
      '血脂',
      '尿酸',
      '体温',
    ]);
    expect(
      [
        'weight',
        'blood_fat',
        'blood_glucose',
        'blood_oxygen',
        'blood_pressure',
        'uric_acid',
        'temperature',
        'x',
      ].map(overviewRouteOf),
    ).toEqual([
      '/MeasureWeight',
      '/MeasureBf',
      '/MeasureBg',
      '/MeasureBo',
      '/MeasureBp',
      '/MeasureUa',
      '/MeasureTemperature',
      null,
    ]);
  });
});
