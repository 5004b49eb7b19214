/*
 * Tests the reference-standard dialog in two steps: first the lines computed for a type key, as
 * plain data, then the opened dialog and the ways to close it. Controllers are handed over
 * directly, either empty or filled through their own load method from a fixture reply, so both the
 * missing and the loaded state are covered.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { standardRows } from '../../../model/measure/measure_standard_fixture';
import { MeasureAPI } from '../../../service/api/measure_api';
import { closeTopOverlay } from '../../../router/overlays';
import { FontSizeController } from '../../../store/font_size_controller';
import { MeasureStandardController } from '../../../store/measure_standard_controller';
import { put } from '../../../store/registry';
import { type StandardLine, showStandardDialogByType, standardDialogLines } from './standard_dialog';

/**
 * Returns a new controller that has finished loading. The reply must be set before the load
 * starts; the optional values are passed on to the fixture that builds the rows.
 */
async function loaded(values?: Record<string, unknown>) {
  MeasureAPI.request = {
    get: async () => ({ data: { rows: standardRows(values) } }),
    post: async () => ({ data: null }),
    put: async () => ({ data: null }),
    delete: async () => ({ data: null }),
  };
  const c = new MeasureStandardController();
  await c.getMeasureStandard();
  return c;
}

/**
 * Flattens lines to strings, with "# " before a heading and an empty string for a gap, so one
 * array comparison covers text, kind and order.
 */
const texts = (lines: StandardLine[]) =>
  lines.map((l) => ('heading' in l ? `# ${l.heading}` : 'row' in l ? l.row : ''));

describe('standards dialog content', () => {
  it('without standards: no unit and "--" for every number', () => {
    // This controller never loads, so its standards are undefined: the unit becomes null and both
    // ends of a range become "--".
    const c = new MeasureStandardController();
    const o = standardDialogLines('blood_oxygen', c);
    expect(o).toMatchObject({ title: '血氧', unit: null });
    expect(texts(o.lines)).toEqual(['正常：-- - --']);
    const bp = standardDialogLines('blood_pressure', c);
    expect(texts(bp.lines).join('\n')).not.toContain('null');
    expect(texts(bp.lines)).toContain('重度：大于--');
  });

  it('blood pressure has 15 lines: two headings, six rows each and one gap', async () => {
    // The lowest row shows only its band's upper limit (90.0) and the highest only its lower limit
    // (180.0); the rows between show both.
    const bp = standardDialogLines('blood_pressure', await loaded());
    expect(bp.unit).toBe('mmHg');
    expect(texts(bp.lines)).toEqual([
      '# 收缩压（高压）',
      '偏低：小于90.0',
      '正常：90.0 - 120.0',
      '正常高值：120.0 - 140.0',
      '轻度：140.0 - 160.0',
      '中度：160.0 - 180.0',
      '重度：大于180.0',
      '',
      '# 舒张压（低压）',
      '偏低：小于60.0',
      '正常：60.0 - 80.0',
      '正常高值：80.0 - 90.0',
      '轻度：90.0 - 100.0',
      '中度：100.0 - 110.0',
      '重度：大于110.0',
    ]);
  });

  it('lipids list tc, tg, ldl, hdl with three rows each, in the tc unit', async () => {
    const bf = standardDialogLines('blood_fat', await loaded());
    expect(bf.unit).toBe('mmol/L');
    const t = texts(bf.lines);
    // Four headings, twelve rows and three gaps between the blocks make 19.
    expect(t).toHaveLength(19);
    expect(t.filter((x) => x === '')).toHaveLength(3);
    expect(t.filter((x) => x.startsWith('#'))).toEqual([
      '# 总胆固醇',
      '# 甘油三酯',
      '# 低密度脂蛋白',
      '# 高密度脂蛋白',
    ]);
    // Takes the three rows right after the heading, which ties these limits to that lipid and not
    // to a neighbour.
    expect(t.slice(t.indexOf('# 低密度脂蛋白') + 1, t.indexOf('# 低密度脂蛋白') + 4)).toEqual([
      '偏低：小于1.5',
      '正常：1.5 - 3.4',
      '偏高：大于3.4',
    ]);
  });

  // The last case is a key without standards: it gets empty strings for title and unit, not null,
  // and a single row saying there is none.
  it.each([
    ['heart_rate', '心率', '次/分', ['正常：60.0 - 100.0']],
    ['temperature', '体温', '℃', ['正常：36.0 - 37.2']],
    ['uric_acid', '尿酸', 'μmol/L', ['正常：150.0 - 420.0']],
    ['blood_glucose', '血糖', 'mmol/L', ['正常：3.9 - 7.8']],
    [
      'weight',
      '体重',
      'kg/m²',
      ['体重过轻：小于18.5', '正常：18.5 - 24.0', '超重：24.0 - 28.0', '肥胖：大于28.0'],
    ],
    ['ecg', '', '', ['无']],
  ])('%s', async (type, title, unit, lines) => {
    const o = standardDialogLines(type, await loaded());
    expect(o.title).toBe(title);
    expect(o.unit).toBe(unit);
    expect(texts(o.lines)).toEqual(lines);
  });

  // 2.25 keeps both decimals and 1.5 its one, whereas whole limits such as 60 appear as 60.0 in
  // the cases above.
  it('shortest form for reals', async () => {
    const c = await loaded({ hr: { normal: { min: 1.5, max: 2.25, unit: 'x' } } });
    expect(texts(standardDialogLines('heart_rate', c).lines)).toEqual(['正常：1.5 - 2.25']);
  });
});

describe('showStandardDialogByType', () => {
  // Once is enough, because nothing in this block empties the registry.
  beforeAll(() => {
    put(new FontSizeController());
  });

  // The title does not depend on standards, so an empty controller will do.
  it('the back key closes it', async () => {
    showStandardDialogByType('blood_oxygen', new MeasureStandardController());
    expect(await screen.findByText('血氧标准')).toBeTruthy();
    // True means that an overlay was there to close, so the dialog must have registered itself as
    // one.
    expect(closeTopOverlay()).toBe(true);
    // Closing may take a moment to remove the text, hence the wait. It also keeps this dialog from
    // lingering into the next test.
    await waitFor(() => expect(screen.queryByText('血氧标准')).toBeNull());
  });

  it('opens with the title and unit and closes on "关闭"', async () => {
    showStandardDialogByType('heart_rate', await loaded());
    expect(await screen.findByText('心率标准')).toBeTruthy();
    expect(screen.getByText('(次/分)')).toBeTruthy();
    expect(screen.getByText('正常：60.0 - 100.0')).toBeTruthy();
    fireEvent.click(screen.getByText('关闭'));
    await waitFor(() => expect(screen.queryByText('心率标准')).toBeNull());
  });
});
