/*
 * Pins down how health-card texts are formed: rounding of values, the change since the previous
 * record, and the title, unit and image chosen for a type. The tables mix numbers, number texts
 * and odd values, because records arrive untyped and one bad field must not break a card. Lipids
 * are tested apart, as their text is a grade that needs loaded standards.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { standardRows } from '../../../model/measure/measure_standard_fixture';
import { MeasureAPI } from '../../../service/api/measure_api';
import { MeasureStandardController } from '../../../store/measure_standard_controller';
import { calculateDifference, formatDecimal, getMeasureInfoByType, parseDecimal } from './measure_item_show';

describe('formatDecimal', () => {
  // Halves go away from zero, but a number is rounded from the exact value its double holds: 36.55
  // is stored slightly below and gives 36.5, 5.25 is stored exactly and gives 5.3. Text is taken
  // as written, so "98.65" gives 98.7. 36.96 rounds to 37.0 and loses its zero.
  it.each([
    [undefined, '0'],
    [null, '0'],
    [120, '120'],
    [120.0, '120'],
    [65.8, '65.8'],
    [36.55, '36.5'],
    [5.25, '5.3'],
    [36.96, '37'],
    ['98.00', '98'],
    ['98.65', '98.7'],
    ['98.64', '98.6'],
    ['-1.25', '-1.3'],
    ['1e2', '100'],
    ['abc', '0'],
    [true, '0'],
    [{}, '0'],
    [new Decimal('2.45'), '2.5'],
  ])('%j → %s', (v, text) => {
    expect(formatDecimal(v)).toBe(text);
  });
});

describe('calculateDifference and parseDecimal', () => {
  // The subtraction is done on decimals: 36.55 minus 36.5 is exactly 0.05 and rounds up to 0.1,
  // while 36.54 leaves 0.04 and gives 0.
  it.each([
    [60.5, 61.2, -0.7],
    [36.55, 36.5, 0.1],
    [36.54, 36.5, 0],
    [65, 64.5, 0.5],
    [70, 70.04, 0],
    [70, undefined, 0],
    [undefined, 70, 0],
    ['x', 70, 0],
    ['72', 70, 2],
  ])('%j after %j is %j', (a, b, d) => {
    // `Object.is` tells 0 from -0. 70 minus 70.04 rounds to -0, which the function has to turn
    // into 0.
    expect(Object.is(calculateDifference(a, b), d)).toBe(true);
  });

  it('reads numbers by their shortest text', () => {
    expect(parseDecimal(36.55).toString()).toBe('36.55');
    expect(parseDecimal('x').toString()).toBe('0');
  });
});

describe('getMeasureInfoByType', () => {
  // Passed explicitly so that the default registry lookup does not run; the types in this table do
  // not use it.
  const empty = new MeasureStandardController();

  it.each([
    ['weight', { weight: 65 }, { weight: 64.5 }, { title: '体重', value: '65', unit: 'kg', difference: 0.5 }],
    ['weight', { weight: 65.8 }, undefined, { value: '65.8', difference: 0 }],
    [
      'blood_pressure',
      { sbp: 118, dbp: 78 },
      { sbp: 110, dbp: 70 },
      { value: '118/78', unit: 'mmHg', difference: 0 },
    ],
    ['blood_pressure', undefined, undefined, { value: '0/0' }],
    ['heart_rate', { hr: 72 }, { hr: 70 }, { title: '心率', unit: '次/分钟', difference: 2 }],
    [
      'temperature',
      { temperature: 36.6 },
      { temperature: 36.5 },
      { value: '36.6', unit: '℃', difference: 0.1 },
    ],
    ['uric_acid', { ua: 'n/a' }, { ua: 300 }, { value: '0', difference: 0 }],
    ['blood_glucose', { glu: 5.6 }, undefined, { image: 'assets/img/measure_bg.png', unit: 'mmol/L' }],
    ['blood_oxygen', { spo: 97 }, undefined, { title: '血氧', value: '97', unit: '%' }],
    ['ecg', { hr: 70 }, undefined, { title: '', value: '', unit: '', difference: 0, image: '' }],
    ['toString', undefined, undefined, { title: '', value: '' }],
  ])('%s', (type, latest, previous, expected) => {
    // `toMatchObject` compares just the fields a row lists. The "toString" row guards against
    // finding a property inherited by the lookup object, and blood pressure keeps a difference of
    // 0 even with a previous record.
    expect(getMeasureInfoByType(type, latest, previous, empty)).toMatchObject(expected);
  });

  it('grades lipids; a missing or odd value is absent, not 0', async () => {
    // The stub has to be in place before the standards are loaded, and the load awaited before
    // grading.
    MeasureAPI.request = {
      get: async () => ({ data: { rows: standardRows() } }),
      post: async () => ({ data: null }),
      put: async () => ({ data: null }),
      delete: async () => ({ data: null }),
    };
    const c = new MeasureStandardController();
    await c.getMeasureStandard();
    const info = (l?: Record<string, unknown>) => getMeasureInfoByType('blood_fat', l, undefined, c);
    expect(info({ tc: 4, tg: 1, hdl: 1.2, ldl: 2 })).toMatchObject({
      title: '血脂',
      value: '正常',
      unit: '',
    });
    // Just `tc` differs from the first call, so it alone turns the grade.
    expect(info({ tc: 6, tg: 1, hdl: 1.2, ldl: 2 }).value).toBe('异常');
    expect(info({ tc: 4, tg: 1, ldl: 2 }).value).toBe('正常');
    // A text that is not a number becomes undefined, the same as the missing `hdl` above.
    expect(info({ tc: 4, tg: 1, hdl: 'x', ldl: 2 }).value).toBe('正常');
    expect(info(undefined).value).toBe('--');
  });
});
