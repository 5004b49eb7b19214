import { describe, expect, it } from 'vitest';
import { ENTERED_KINDS, type EnteredKindId } from '../../constant/measure_kind';
import { editParams, rowValueLine } from './measure_screen_kinds';

const T = '2026-03-05 08:30:00';

describe('list rows of every kind', () => {
  // [kind, stored record, value line, edit parameters]
  const cases: [EnteredKindId, Record<string, unknown>, string[], Record<string, string>][] = [
    ['weight', { id: '1', weight: 65, bfr: 21, bmi: 22 }, ['65.0 kg'], { value: '65.0' }],
    [
      'bf',
      { id: '1', tc: 5.1, tg: 1.4, ldl: 0.8, hdl: 1.25 },
      ['5.1, ', '1.4, ', '1.25, ', '0.8 mmol/L'],
      { tc: '5.1', tg: '1.4', hdl: '1.25', ldl: '0.8' },
    ],
    ['bg', { id: '1', glu: 6, label: 2 }, ['6.0 mmol/L'], { glu: '6.0', label: '2' }],
    ['bo', { id: '1', spo: 97, pulse: 70 }, ['97 %'], { value: '97' }],
    ['bp', { id: '1', sbp: 150, dbp: 95 }, ['150 mmHg', '95 mmHg'], { sbp: '150', dbp: '95' }],
    ['hr', { id: '1', hr: 72 }, ['72 次/分'], { value: '72' }],
    ['temperature', { id: '1', temperature: 36.6 }, ['36.6 ℃'], { value: '36.6' }],
    ['ua', { id: '1', ua: 340 }, ['340.0 μmol/L'], { value: '340.0' }],
  ];

  it('covers the eight kinds', () => {
    expect(cases.map((c) => c[0]).sort()).toEqual([...ENTERED_KINDS].sort());
  });

  it.each(cases)('%s', (kind, record, line, params) => {
    const r = { ...record, record_time: T };
    expect(rowValueLine(kind, r)).toEqual(line);
    expect(editParams(kind, r)).toEqual({ id: '1', ...params, time: T });
  });

  it('a value that is missing or not a number leaves its place empty', () => {
    expect(rowValueLine('bp', { sbp: '150' })).toEqual([' mmHg', ' mmHg']);
  });
});
