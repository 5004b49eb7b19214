/*
 * Pins how the diet models read JSON: which keys may be absent, where numbers are cut and how a
 * record's embedded content text is decoded. The record cases start from recordJson, a valid row
 * whose fields each case can override. The last case writes its plan, calendar and daily inputs
 * out in full.
 */
import { describe, expect, it } from 'vitest';
import { Calendar } from './calendar_model';
import { Plan } from './plan_model';
import { Recipe } from './recipe_model';
import { decodeContent, Record as DietRecord, RecordModel } from './record_model';
import { RecordDailyModel } from './record_daily_model';

/**
 * Overrides are spread last and so win over the defaults. An override of undefined leaves the key
 * in place with that value, which a required string field rejects just like an absent key.
 */
const recordJson = (over: { [k: string]: unknown } = {}) => ({
  id: '1873000000000000001',
  type: 'food',
  name: '米饭',
  cover_image: '',
  coefficient: 2,
  weighty: 150.7,
  unit: 'g',
  content: '{}',
  ...over,
});

describe('diet models', () => {
  // Valid JSON that is not an object must give {} just as unparseable text does, and a record
  // holding such content must still be read rather than throw.
  it.each([
    ['the empty text', ''],
    ['not JSON', '{weight'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON number', '5'],
  ])('a content of %s reads as an empty map', (_, text) => {
    expect(decodeContent(text)).toEqual({});
    expect(DietRecord.fromJson(recordJson({ content: text })).content).toEqual({});
  });

  it('reads a record: integers cut, optional figures left null, content kept as sent', () => {
    const r = DietRecord.fromJson(recordJson({ content: '{"weight":60.5,"is_abnormal":1}', caloric: null }));
    expect(r.weighty).toBe(150);
    expect(r.coefficient).toBe(2);
    expect([r.caloric, r.carbohydrates, r.protein, r.fat, r.use_time, r.type_id]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(r.content).toEqual({ weight: 60.5, is_abnormal: 1 });
    // Reading back what toJson wrote must give an equal record, so the cut 150 and the nulls have
    // to survive a second pass.
    expect(DietRecord.fromJson(DietRecord.toJson(r))).toEqual(r);
  });

  it.each([
    ['a missing name', { name: undefined }],
    ['a null cover', { cover_image: null }],
    ['a text coefficient', { coefficient: '2' }],
  ])('%s fails the whole page', (_, over) => {
    // The first row is valid, so the throw shows that a bad row is not skipped but rejects its
    // neighbours too.
    expect(() => RecordModel.fromJson({ rows: [recordJson(), recordJson(over)] })).toThrow();
  });

  it('reads the other replies strictly, with their optional keys', () => {
    const p = Plan.fromJson({
      id: '1',
      user_id: 'u',
      recipe_id: '3',
      name: '燕麦片',
      cover_image: '',
      coefficient: 1,
      weighty: 100.9,
      unit: 'g',
      caloric: 367.6,
      carbohydrates: 66.9,
      protein: 15,
      fat: 6.7,
      use_time: '2025-03-01 08:00:00',
    });
    // The input has no isChecked, which reads as false; 100.9 and 367.6 are cut to 100 and 367,
    // where rounding would give 101 and 368.
    expect([p.isChecked, p.weighty, p.caloric]).toEqual([false, 100, 367]);
    expect(Plan.toJson(p)).toMatchObject({ isChecked: false, weighty: 100 });
    expect(Calendar.fromJson({ finish_total: 1, daily_total: 2 })).toMatchObject({
      use_time: null,
      id: null,
    });
    expect(() => Calendar.fromJson({ finish_total: 1 })).toThrow();
    expect(() =>
      RecordDailyModel.fromJson({
        carbohydrates: 1,
        protein: 1,
        fat: 1,
        carbohydrates_total: 1,
        protein_total: 1,
      }),
    ).toThrow();
    expect(Recipe.fromJson({ ...Recipe.typed('x'), id: 7.9 }).id).toBe(7);
  });
});
