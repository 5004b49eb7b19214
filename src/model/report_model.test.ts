/*
 * Exercises the report parser and writer with small hand-made replies. The cases cover which
 * numbers lose their fractions, how absent fields behave, which inputs reject a whole page, and
 * the key order of the written form.
 */
import { describe, expect, it } from 'vitest';
import { Report, ReportModel } from './report_model';

/**
 * A complete weight point: every value is required, so leaving out one of them would fail the
 * parse.
 */
const weight = { date: '2025-07-03 07:30:00', weight: 62.5, bfr: 21.3, bmi: 22.1 };

describe('Report.fromJson', () => {
  it('keeps measured values as reals and cuts counters toward zero', () => {
    const r = Report.fromJson({
      id: 12,
      score: 79.9,
      standards_days: -0.5,
      food_categorys: [{ name: '谷薯类', percentage: 33.3 }],
      temperature: [{ date: '2025-07-01', temperature: 36.6 }],
      blood_glucose: [{ date: '2025-07-01', glu: 5.8, label: 1 }],
      uric_acid: [{ date: '2025-07-01', ua: 420.7 }],
      blood_fat: [{ date: '2025-07-01', tc: 5.25, tg: 1, ldl: 2.5, hdl: 1.2 }],
      weight: [weight],
    });
    expect(r.score).toBe(79);
    // toBe tells -0 from 0, and Math.trunc(-0.5) alone is -0, so this also pins the + 0 in the
    // parser.
    expect(r.standards_days).toBe(0);
    expect(r.food_categorys?.[0]?.percentage).toBe(33);
    expect(r.temperature?.[0]?.temperature).toBe(36.6);
    expect(r.blood_glucose?.[0]?.glu).toBe(5.8);
    expect(r.uric_acid?.[0]?.ua).toBe(420.7);
    expect(r.blood_fat?.[0]?.tc).toBe(5.25);
    expect(r.weight?.[0]?.weight).toBe(62.5);
  });

  it('reads "diversity " with its blank only; null or missing fields stay absent', () => {
    expect(Report.fromJson({ 'diversity ': 70 })['diversity ']).toBe(70);
    // Without its trailing blank, "diversity" is an unknown key and is dropped; the null fields go
    // too, which leaves nothing.
    const r = Report.fromJson({ diversity: 70, weight: null, problem_analysis: null });
    expect(r).toEqual({});
  });

  it.each([
    ['a text of digits in a counter', { food_kinds: '12' }],
    ['a boolean counter', { score: true }],
    ['a weight point without "bfr"', { weight: [{ date: '2025-07-01', weight: 60, bmi: 22 }] }],
    ['a null point value', { uric_acid: [{ date: '2025-07-01', ua: null }] }],
    ['a list that is not a list', { weight: {} }],
  ])('fails the whole reply on %s', (_n, json) => {
    expect(() => Report.fromJson(json)).toThrow();
    // A valid row comes first, so this shows that one bad row rejects the page rather than being
    // skipped.
    expect(() => ReportModel.fromJson({ rows: [{ id: 1 }, json] })).toThrow();
  });

  it('a page needs a "rows" list; an empty one is an empty page', () => {
    expect(ReportModel.fromJson({ rows: [] })).toEqual({ rows: [] });
    expect(() => ReportModel.fromJson({})).toThrow();
    expect(() => ReportModel.fromJson([])).toThrow();
  });

  it('writes every key back in its order, absent ones as null', () => {
    const json = Report.toJson(Report.fromJson({ id: 3, reports_time: '2025-07', weight: [weight] }));
    const keys = Object.keys(json);
    // These checks fix the start and end of the key order, which comes from REPORT_KEYS and not
    // from the input.
    expect(keys.slice(0, 3)).toEqual(['id', 'user_id', 'score']);
    expect(keys).toContain('diversity ');
    expect(keys.at(-1)).toBe('reports_time');
    // score was never supplied, so the writer fills in null instead of leaving the key out.
    expect(json.score).toBeNull();
    expect(json.weight).toEqual([weight]);
  });
});
