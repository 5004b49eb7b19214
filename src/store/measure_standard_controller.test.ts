import { autorun, isObservableProp, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { spyOnLog } from '../test/log_spy';
import { STANDARD_SLOTS } from '../constant/measure_kind';
import { standardRows, standardValues } from '../model/measure/measure_standard_fixture';
import { MeasureAPI, type MeasureRequest } from '../service/api/measure_api';
import type { AuthModel } from '../model/auth_model';
import { createMemoryPreferences, setPreferences } from '../platform/preferences';
import { MeasureStandardController } from './measure_standard_controller';
import { put, resetRegistry } from './registry';
import { UserInfoController } from './user_info_controller';

function withReply(rows: unknown) {
  MeasureAPI.request = {
    get: async () => ({ data: { rows } }),
    post: async () => ({ data: null }),
    put: async () => ({ data: null }),
    delete: async () => ({ data: null }),
  };
}

async function loaded(): Promise<MeasureStandardController> {
  withReply(standardRows());
  const c = new MeasureStandardController();
  await c.getMeasureStandard();
  return c;
}

type Case = [string, (c: MeasureStandardController) => string, string, string];

// [case, judge, level without standards, level with the usual standards]
const cases: Case[] = [
  ['tc below min', (c) => c.tcStandard(2.7), '正常', '偏低'],
  ['tc on min', (c) => c.tcStandard(2.8), '正常', '正常'],
  ['tc on max', (c) => c.tcStandard(5.2), '正常', '正常'],
  ['tc above max', (c) => c.tcStandard(5.21), '正常', '偏高'],
  ['tg above max', (c) => c.tgStandard(1.8), '正常', '偏高'],
  ['hdl below min', (c) => c.hdlStandard(0.9), '正常', '偏低'],
  ['ldl above max', (c) => c.ldlStandard(3.5), '正常', '偏高'],
  ['spo below min', (c) => c.spoStandard(94), '正常', '偏低'],
  ['spo on min', (c) => c.spoStandard(95), '正常', '正常'],
  ['hr on max', (c) => c.hrStandard(100), '正常', '正常'],
  ['hr above max', (c) => c.hrStandard(101), '正常', '偏高'],
  ['hr below min', (c) => c.hrStandard(59.5), '正常', '偏低'],
  ['temperature 35.9', (c) => c.temperatureStandard(35.9), '正常', '偏低'],
  ['temperature 36.0', (c) => c.temperatureStandard(36.0), '正常', '正常'],
  ['temperature 37.2', (c) => c.temperatureStandard(37.2), '正常', '正常'],
  ['temperature 37.3', (c) => c.temperatureStandard(37.3), '正常', '偏高'],
  ['ua above normal', (c) => c.uaStandard(430), '正常', '偏高'],
  ['ua in the men range only reads normal', (c) => c.uaStandard(425), '正常', '偏高'],
  ['glu random 7.8', (c) => c.gluStandard(0, 7.8), '正常', '正常'],
  ['glu random 7.9', (c) => c.gluStandard(0, 7.9), '正常', '偏高'],
  ['glu before a meal 7.0', (c) => c.gluStandard(1, 7.0), '正常', '偏高'],
  ['glu after a meal 4.0', (c) => c.gluStandard(2, 4.0), '正常', '偏低'],
  ['glu label 3', (c) => c.gluStandard(3, 20), '正常', '正常'],
  ['glu label -1', (c) => c.gluStandard(-1, 1), '正常', '正常'],
  ['sbp below low', (c) => c.sbpStandard(89), '正常', '偏低'],
  ['sbp on low.max', (c) => c.sbpStandard(90), '正常', '正常'],
  ['sbp 119', (c) => c.sbpStandard(119), '正常', '正常'],
  ['sbp on 120 (shared bound)', (c) => c.sbpStandard(120), '正常', '正常高值'],
  ['sbp on 140', (c) => c.sbpStandard(140), '正常', '轻度'],
  ['sbp 159.9', (c) => c.sbpStandard(159.9), '正常', '轻度'],
  ['sbp on 160', (c) => c.sbpStandard(160), '正常', '中度'],
  ['sbp on 180', (c) => c.sbpStandard(180), '正常', '重度'],
  ['sbp 220', (c) => c.sbpStandard(220), '正常', '重度'],
  ['dbp on 90', (c) => c.dbpStandard(90), '正常', '轻度'],
  ['dbp 95', (c) => c.dbpStandard(95), '正常', '轻度'],
  ['dbp on 110', (c) => c.dbpStandard(110), '正常', '重度'],
  ['bp 150/95', (c) => c.bpStandardLevel(150, 95), '正常', '轻度'],
  ['bp mild over moderate', (c) => c.bpStandardLevel(145, 105), '正常', '中度'],
  ['bp both high-normal: systolic', (c) => c.bpStandardLevel(130, 85), '正常', '正常高值'],
  ['bp low systolic, normal diastolic', (c) => c.bpStandardLevel(85, 70), '正常', '偏低'],
  ['bp normal systolic, low diastolic', (c) => c.bpStandardLevel(110, 55), '正常', '偏低'],
  ['bp both low', (c) => c.bpStandardLevel(85, 55), '正常', '偏低'],
  ['bp low systolic, mild diastolic', (c) => c.bpStandardLevel(85, 95), '正常', '轻度'],
  ['bmi 18.4', (c) => c.bmiStandard(18.4), '正常', '体重过轻'],
  ['bmi on 18.5', (c) => c.bmiStandard(18.5), '正常', '正常'],
  ['bmi 20', (c) => c.bmiStandard(20), '正常', '正常'],
  ['bmi on 24', (c) => c.bmiStandard(24), '正常', '超重'],
  ['bmi 26', (c) => c.bmiStandard(26), '正常', '超重'],
  ['bmi on 28', (c) => c.bmiStandard(28), '正常', '肥胖'],
  ['bmi 28.1', (c) => c.bmiStandard(28.1), '正常', '肥胖'],
  ['bmi 0 has no grade', (c) => c.bmiStandard(0), '--', '--'],
  ['bmi absent has no grade', (c) => c.bmiStandard(undefined), '--', '--'],
  ['lipids all normal', (c) => c.bfStandard(1.4, 2.0, 4.0, 1.0), '正常', '正常'],
  ['lipids only ldl high', (c) => c.bfStandard(1.4, 3.5, 4.0, 1.0), '正常', '异常'],
  ['lipids only tg low', (c) => c.bfStandard(1.4, 2.0, 4.0, 0.5), '正常', '异常'],
  ['lipids missing hdl is not graded 0', (c) => c.bfStandard(undefined, 2.0, 4.0, 1.0), '正常', '正常'],
  ['lipids none present', (c) => c.bfStandard(), '--', '--'],
];

describe('judges', () => {
  it.each(cases)('%s', async (_name, judge, without, withStd) => {
    expect(judge(new MeasureStandardController())).toBe(without);
    expect(judge(await loaded())).toBe(withStd);
  });

  it.each([
    ['weight', { weight: 70, bmi: 24.2 }, '超重'],
    ['weight', { weight: 70, bmi: 0 }, '--'],
    ['weight', { weight: 70 }, '--'],
    ['bf', { tc: 6, tg: 1, hdl: 1.2, ldl: 2 }, '异常'],
    ['bg', { glu: 5.0, label: 1 }, '正常'],
    ['bo', { spo: '96' }, '--'],
    ['bp', { sbp: 150, dbp: 95 }, '轻度'],
    ['hr', { hr: 110 }, '偏高'],
    ['temperature', { temperature: 38.1 }, '偏高'],
    ['ua', { ua: 300 }, '正常'],
  ] as const)('levelOf %s %j is %s', async (kind, record, level) => {
    expect((await loaded()).levelOf(kind, record)).toBe(level);
  });

  it('the lipid judge prints no values', async () => {
    const log = vi.spyOn(console, 'log');
    const c = await loaded();
    c.bfStandard(1.4, 3.5, 4.0, 1.0);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('loading the standards', () => {
  let log: ReturnType<typeof spyOnLog>;
  beforeEach(() => {
    log = spyOnLog();
  });
  afterEach(() => log.mockRestore());

  it('fills the thirteen slots and notifies once', async () => {
    withReply(standardRows());
    const c = new MeasureStandardController();
    const seen: number[] = [];
    const stop = autorun(() => seen.push(c.loadedVersion));
    await c.getMeasureStandard();
    stop();
    expect(seen).toEqual([0, 1]);
    for (const slot of Object.keys(standardValues)) expect(c[slot as 'hr']).not.toBeNull();
    for (const slot of STANDARD_SLOTS) expect(isObservableProp(c, slot), slot).toBe(true);
    expect(c.sbp?.serious.min).toBe(180);
    expect(log).not.toHaveBeenCalled();
  });

  it('a later row replaces an earlier one; unknown names and other cases are skipped', async () => {
    const later = { normal: { min: 50, max: 90, unit: '次/分' } };
    withReply([
      ...standardRows({ hr: standardValues.hr }),
      { id: 9, name: 'hr', value: JSON.stringify(later) },
      { id: 10, name: 'bmi', value: JSON.stringify(standardValues.BMI) },
      { id: 11, name: 'weight', value: '{}' },
    ]);
    const c = new MeasureStandardController();
    await c.getMeasureStandard();
    expect(c.hr).toEqual(later);
    expect(c.BMI).toBeNull();
    expect(c.loadedVersion).toBe(1);
  });

  it('an empty list changes no slot and still notifies', async () => {
    withReply([]);
    const c = new MeasureStandardController();
    await c.getMeasureStandard();
    expect(c.loadedVersion).toBe(1);
    expect(c.hr).toBeNull();
  });

  it.each([
    ['a value text that is not an object', 'not json'],
    ['a band missing a key', JSON.stringify({ normal: { min: 1, unit: 'x' } })],
    ['a bound sent as text', JSON.stringify({ normal: { min: '1', max: 2, unit: 'x' } })],
  ])('a bad third row (%s) stops the rest and keeps what was stored', async (_c, bad) => {
    withReply([
      ...standardRows({ hr: standardValues.hr, spo: standardValues.spo }),
      { id: 3, name: 'temperature', value: bad },
      ...standardRows({ ua: standardValues.ua }),
    ]);
    const c = new MeasureStandardController();
    await c.getMeasureStandard();
    expect(c.hr).not.toBeNull();
    expect(c.spo).not.toBeNull();
    expect(c.temperature).toBeNull();
    expect(c.ua).toBeNull();
    expect(c.loadedVersion).toBe(0);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]![0])).toMatch(/^获取健康标准失败 /);
  });

  it('loads asked for while one runs share its request; a later one asks again', async () => {
    withReply(standardRows());
    const get = vi.spyOn(MeasureAPI.request, 'get');
    const c = new MeasureStandardController();
    await Promise.all([c.getMeasureStandard(), c.getMeasureStandard()]);
    expect(get).toHaveBeenCalledTimes(1);
    expect(c.loadedVersion).toBe(1);
    await c.getMeasureStandard();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('a failed request keeps the slots already held', async () => {
    const c = await loaded();
    MeasureAPI.request = {
      ...MeasureAPI.request,
      get: async () => Promise.reject(new Error('offline')),
    } as MeasureRequest;
    await c.getMeasureStandard();
    expect(c.sbp).not.toBeNull();
    expect(c.loadedVersion).toBe(1);
    expect(log).toHaveBeenCalledWith('获取健康标准失败 Error: offline');
  });
});

describe("the start's own load", () => {
  beforeEach(async () => {
    setPreferences(createMemoryPreferences());
    const user = put(new UserInfoController());
    await user.ready();
    runInAction(() => {
      user.auth = {} as AuthModel;
    });
    withReply(standardRows());
  });
  afterEach(() => resetRegistry());

  // [case, the main page loads them before the first page is up, requests once it is up]
  const cases: [string, boolean, number][] = [
    ['waits for the first page, then loads them', false, 1],
    ['asks nothing more when the main page has loaded them by then', true, 1],
  ];
  it.each(cases)('%s', async (_name, mainPageFirst, requests) => {
    const get = vi.spyOn(MeasureAPI.request, 'get');
    let firstPageUp = () => {};
    const c = put(new MeasureStandardController(() => new Promise<void>((r) => (firstPageUp = r))));
    await new Promise((r) => setTimeout(r, 20));
    if (mainPageFirst) await c.getMeasureStandard();
    else expect(get).not.toHaveBeenCalled();
    firstPageUp();
    await vi.waitFor(() => expect(c.loadedVersion).toBe(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(get).toHaveBeenCalledTimes(requests);
  });
});
