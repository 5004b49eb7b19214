/*
 * Checks that the measurement models read replies strictly and keep numbers as their field types
 * say. Sample objects go through fromJson or a list reader, and the tests look at the parsed
 * values, at the key order, or at the parse throwing. The last two tests compare the model shapes
 * with the key lists in MeasureKind, so a key added on one side alone makes them fail.
 */
import { describe, expect, it } from 'vitest';
import { ENTERED_KINDS, MeasureKind } from '../../constant/measure_kind';
import { MeasureEcgDetailModel } from './measure_ecg_models';
import {
  MeasureBgErrorModel,
  MeasureBgListModel,
  MeasureBoErrorModel,
  MeasureBoListModel,
  MeasureWeightErrorModel,
  MeasureWeightListModel,
  MeasureWeightRecordModel,
  measureModels,
} from './measure_models';
import { getMeasureRecordLatestModelList } from './measure_record_latest_model';
import { getMeasureStandardModelList } from './measure_standard_model';
import { MeasureStandardItemBpModel } from './measure_standard_item_models';

/**
 * Any string would parse: record_time is a plain text field with no check of its date form.
 */
const T = '2026-03-05 08:30:00';
/**
 * A complete valid weight record; tests spread it and spoil one key, so a failure can come only
 * from that key.
 */
const weight = { id: '7', weight: 65.8, bfr: 21.4, bmi: 24.46, is_abnormal: 1, source: '2', record_time: T };

describe('measurement models', () => {
  it('weight and body fat keep their reals in every model', () => {
    expect(MeasureWeightErrorModel.fromJson(weight)).toMatchObject({ weight: 65.8, bfr: 21.4, bmi: 24.46 });
    expect(MeasureWeightListModel.fromJson(weight)).toMatchObject({ weight: 65.8, bfr: 21.4 });
    const bucket = {
      date: '2026-03-05',
      count: 2,
      avg_weight: 65.8,
      avg_bfr: 12.6,
      avg_bmi: 24.1,
      abnormal_count: 1,
    };
    // toEqual on the whole bucket shows that no key is lost and no average is cut.
    expect(MeasureWeightRecordModel.fromJson(bucket)).toEqual(bucket);
  });

  it('integers are cut toward zero, reals stay reals', () => {
    // The same input goes through both models, so the different results for spo come from the
    // field types alone.
    const bo = { id: '1', spo: 95.5, pulse: 71.9, is_abnormal: 0, source: '2', record_time: T };
    expect(MeasureBoListModel.fromJson(bo)).toMatchObject({ spo: 95, pulse: 71 });
    expect(MeasureBoErrorModel.fromJson(bo)).toMatchObject({ spo: 95.5, pulse: 71 });
  });

  it.each([
    ['a missing key', { ...weight, record_time: undefined }],
    ['null', { ...weight, bmi: null }],
    ['a number as text', { ...weight, weight: '65.8' }],
    ['a numeric id', { ...weight, id: 7 }],
  ])('%s fails the parse', (_c, json) => {
    // zod does not coerce, so '65.8' is refused as a number and 7 as an id; an undefined value
    // counts as a missing key.
    expect(() => MeasureWeightListModel.fromJson(json)).toThrow();
  });

  it('glucose reads the camel-case flag only', () => {
    const bg = { id: '1', glu: 5.6, label: 1, isAbnormal: 0, source: '2', record_time: T };
    expect(MeasureBgListModel.fromJson(bg).isAbnormal).toBe(0);
    const { isAbnormal: _, ...rest } = bg;
    // The snake-case flag is only an unknown key to this model and cannot stand in for the missing
    // isAbnormal.
    expect(() => MeasureBgErrorModel.fromJson({ ...rest, is_abnormal: 0 })).toThrow();
  });

  it('toJson writes the keys back in order', () => {
    const m = MeasureWeightListModel.fromJson(weight);
    // Comparing arrays checks the order too, which toJson takes from the declared shape and not
    // from the model object.
    expect(Object.keys(MeasureWeightListModel.toJson(m))).toEqual([
      'id',
      'weight',
      'bfr',
      'bmi',
      'is_abnormal',
      'source',
      'record_time',
    ]);
  });

  it('ecg detail needs every key', () => {
    expect(() => MeasureEcgDetailModel.fromJson({ id: '1', hr: 70 })).toThrow();
  });

  it('a standards row decodes its value; a non-object value gives an empty map', () => {
    const rows = getMeasureStandardModelList([
      { id: 1.7, name: 'sbp', value: '{"normal":{"min":90,"max":120,"unit":"mmHg"}}' },
      { id: 2, name: 'x', value: 'not json' },
      { id: 3, name: 'y', value: '[1]' },
    ]);
    // The id 1.7 is cut to 1, and the value arrives as an object although the row held it as JSON
    // text.
    expect(rows[0]).toEqual({ id: 1, name: 'sbp', value: { normal: { min: 90, max: 120, unit: 'mmHg' } } });
    expect(rows[1]!.value).toEqual({});
    // An array is valid JSON but not a key-to-value object, so it ends up as an empty map just
    // like broken text.
    expect(rows[2]!.value).toEqual({});
    // Unreadable text in "value" is tolerated, but a row without the key still fails the whole
    // list.
    expect(() => getMeasureStandardModelList([{ id: 1, name: 'sbp' }])).toThrow();
  });

  it('a band needs every key of its shape', () => {
    const band = { min: 90, max: 120, unit: 'mmHg' };
    const bp = {
      normal: band,
      low: { max: 90, unit: 'mmHg' },
      normal_high: band,
      mild: band,
      moderate: band,
    };
    // Five of the six grades are given; "serious" is missing, and no grade is optional.
    expect(() => MeasureStandardItemBpModel.fromJson(bp)).toThrow();
    // The top grade is open upward, so it needs a min and a unit but no max.
    expect(
      MeasureStandardItemBpModel.fromJson({ ...bp, serious: { min: 180, unit: 'mmHg' } }).serious.min,
    ).toBe(180);
  });

  it('latest records decode their content list; a non-list content fails', () => {
    const rows = getMeasureRecordLatestModelList([{ type: 'weight', content: JSON.stringify([weight]) }]);
    expect(rows[0]!.content[0]!.weight).toBe(65.8);
    expect(() => getMeasureRecordLatestModelList([{ type: 'weight', content: '{}' }])).toThrow();
    // '{}' decodes but is refused by the list schema, while 'x' already fails in JSON.parse; both
    // end in a throw.
    expect(() => getMeasureRecordLatestModelList([{ type: 'weight', content: 'x' }])).toThrow();
  });

  it.each(ENTERED_KINDS)('%s models hold exactly the keys of its kind, in order', (id) => {
    const { valueKeys, abnormalKey } = MeasureKind[id];
    const recordKeys = ['id', ...valueKeys, abnormalKey, 'source', 'record_time'];
    expect(Object.keys(measureModels[id].list.shape)).toEqual(recordKeys);
    expect(Object.keys(measureModels[id].error.shape)).toEqual(recordKeys);
    const stat = Object.keys(measureModels[id].stat.shape);
    expect([stat[0], stat[1], stat.at(-1)]).toEqual(['date', 'count', 'abnormal_count']);
    // What lies between the two leading keys and the last must be averages of known values:
    // 'avg_spo' loses its four-character prefix and leaves 'spo'. This is a subset check, because
    // body fat averages four of its seven values and glucose leaves out its label.
    expect(stat.slice(2, -1).every((k) => k.startsWith('avg_') && valueKeys.includes(k.slice(4)))).toBe(true);
  });

  it('ecg records hold their value keys between the id and the flag', () => {
    expect(Object.keys(MeasureEcgDetailModel.shape)).toEqual([
      'id',
      ...MeasureKind.ecg.valueKeys,
      'is_abnormal',
      'source',
      'record_time',
    ]);
  });
});
