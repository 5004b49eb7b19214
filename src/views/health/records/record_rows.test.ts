/*
 * Checks how a stored record becomes the text, flag and tap of its row, without rendering or
 * navigating. Records come from the shared fixture, pass through `recordRowView` together with a
 * fixed lipid judge, and the result is compared field by field. Measurement cases share one helper
 * that supplies the id and the record time a row needs before it can open.
 */
import { describe, expect, it } from 'vitest';
import { record } from '../test_support/diet_fixtures';
import { recordRowView } from './record_rows';

/**
 * One value over its bound is enough: the lipid case below has tc 6, above 5.2, so it reads "异常"
 * although its tg, hdl and ldl pass.
 */
const judge = {
  bfStandard: (hdl: number, ldl: number, tc: number, tg: number) =>
    tc > 5.2 || tg > 1.7 || hdl < 1 || ldl > 3.4 ? '异常' : '正常',
};
const T = '2025-03-01 07:30:00';
/**
 * Both spreads come last, so a case can replace the record time through `content` or null the
 * `type_id` through `over`.
 */
const m = (type: string, content: { [k: string]: unknown }, over = {}) =>
  record({
    type,
    type_id: '1871000000000000009',
    use_time: T,
    content: { record_time: T, ...content },
    ...over,
  });

describe('record rows', () => {
  it.each([
    [
      'blood pressure',
      m('blood_pressure', { sbp: 120, dbp: 80 }),
      '血压',
      '120/80mmHg',
      '/MeasureBpNew',
      { sbp: '120', dbp: '80' },
    ],
    [
      'weight',
      m('weight', { weight: 60.5, is_abnormal: 1 }),
      '体重',
      '60.5kg',
      '/MeasureWeightNew',
      { value: '60.5' },
    ],
    [
      'blood lipids',
      m('blood_fat', { tc: 6, tg: 1, hdl: 1.2, ldl: 2.1 }),
      '血脂',
      '异常',
      '/MeasureBfNew',
      { tc: '6', tg: '1', hdl: '1.2', ldl: '2.1' },
    ],
    [
      'blood glucose',
      m('blood_glucose', { glu: 5.6, label: 1 }),
      '血糖',
      '5.6mmol/L',
      '/MeasureBgNew',
      { glu: '5.6', label: '1' },
    ],
    ['heart rate', m('heart_rate', { hr: 72 }), '心率', '72次/分钟', '/MeasureHrNew', { value: '72' }],
    ['uric acid', m('uric_acid', { ua: 351 }), '尿酸', '351μmol/L', '/MeasureUaNew', { value: '351' }],
  ])('%s', (_, r, title, value, route, params) => {
    const v = recordRowView(r, judge);
    expect([v.title, v.value]).toEqual([title, value]);
    // The whole tap is compared, so an extra or missing parameter fails too. Numbers must arrive
    // as strings, as 60.5 does in "60.5".
    expect(v.tap).toEqual({
      kind: 'measure',
      route,
      params: { id: '1871000000000000009', ...params, time: T },
      reload: true,
    });
  });

  it("follows the record's own abnormal flag, not the lipid verdict", () => {
    expect(recordRowView(m('weight', { weight: 90, is_abnormal: 1 }), judge).abnormal).toBe(true);
    // The judge would call tc 9 "异常", yet the flag stays false because `is_abnormal` is 0.
    expect(recordRowView(m('blood_fat', { tc: 9, is_abnormal: 0 }), judge).abnormal).toBe(false);
  });

  // The second case builds its record directly, since `m` would add the record time that has to be
  // absent.
  it.each([
    ['no type_id', m('weight', { weight: 60 }, { type_id: null })],
    ['no record_time', record({ type: 'weight', type_id: '1', content: { weight: 60 } })],
    ['an unknown type', m('steps', { steps: 9000 })],
  ])('a measurement row with %s opens nothing', (_, r) => {
    expect(recordRowView(r, judge).tap).toEqual({ kind: 'none' });
  });

  it('a diet row shows the amount eaten; an unreadable time shows no time', () => {
    // 100 times 1.5 gives the 150 g expected below.
    const v = recordRowView(record({ weighty: 100, coefficient: 1.5, use_time: 'later' }), judge);
    expect([v.title, v.value, v.time, v.tap.kind]).toEqual(['米饭', '150 g', '', 'diet']);
    expect(recordRowView(record({ type: '食谱', use_time: T }), judge).time).toBe('07:30');
  });

  it('an ECG row opens its detail page without reloading afterwards', () => {
    const v = recordRowView(m('ecg', { conclusions: '窦性心律' }), judge);
    expect([v.title, v.value]).toEqual(['心电', '窦性心律']);
    expect(v.tap).toEqual({
      kind: 'measure',
      route: '/MeasureEcgDetail',
      params: { id: '1871000000000000009' },
      reload: false,
    });
  });
});
