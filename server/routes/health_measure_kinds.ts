// The eight hand-entered measurement kinds as the health server sees them: their value keys in the
// order the app reads them, how a written value is checked, and how the server flags a record.

import { z } from 'zod';
import { isCalendarDay, timeText } from '../core/clock.js';

export type FieldType = 'real' | 'int' | 'text';

export interface FieldDef {
  key: string;
  type: FieldType;
  /** Required on add and edit; the other fields keep their stored value (or the default) when absent. */
  required: boolean;
  def: number | string;
  /** Allowed whole values (the glucose period). */
  oneOf?: number[];
  /** Largest accepted value. */
  max?: number;
}

export interface KindDef {
  seg: string;
  typeKey: string;
  fields: FieldDef[];
  /** Blood glucose spells its flag in camel case. */
  flagKey: 'is_abnormal' | 'isAbnormal';
  /** Averages of the period statistics, each over the field of the same name without "avg_". */
  statKeys: string[];
}

const req = (key: string, type: FieldType, extra: Partial<FieldDef> = {}): FieldDef => ({
  key,
  type,
  required: true,
  def: 0,
  ...extra,
});
const opt = (key: string, type: FieldType, def: number | string = 0): FieldDef => ({
  key,
  type,
  required: false,
  def,
});

export const KINDS: KindDef[] = [
  {
    seg: 'weight',
    typeKey: 'weight',
    fields: [req('weight', 'real', { max: 500 }), opt('bfr', 'real'), opt('bmi', 'real')],
    flagKey: 'is_abnormal',
    statKeys: ['avg_weight', 'avg_bfr', 'avg_bmi'],
  },
  {
    seg: 'bf',
    typeKey: 'blood_fat',
    fields: [
      req('tc', 'real', { max: 100 }),
      req('tg', 'real', { max: 100 }),
      req('ldl', 'real', { max: 100 }),
      req('hdl', 'real', { max: 100 }),
      opt('apoai', 'real'),
      opt('apob', 'real'),
      opt('lp', 'real'),
    ],
    flagKey: 'is_abnormal',
    statKeys: ['avg_tc', 'avg_tg', 'avg_ldl', 'avg_hdl'],
  },
  {
    seg: 'bg',
    typeKey: 'blood_glucose',
    fields: [req('glu', 'real', { max: 100 }), req('label', 'int', { oneOf: [0, 1, 2] })],
    flagKey: 'isAbnormal',
    statKeys: ['avg_glu'],
  },
  {
    seg: 'bo',
    typeKey: 'blood_oxygen',
    fields: [req('spo', 'int', { max: 100 }), opt('pulse', 'int')],
    flagKey: 'is_abnormal',
    statKeys: ['avg_spo', 'avg_pulse'],
  },
  {
    seg: 'bp',
    typeKey: 'blood_pressure',
    fields: [
      req('sbp', 'int', { max: 400 }),
      req('dbp', 'int', { max: 300 }),
      opt('pulse', 'int'),
      opt('label', 'text', ''),
    ],
    flagKey: 'is_abnormal',
    statKeys: ['avg_sbp', 'avg_dbp', 'avg_pulse'],
  },
  {
    seg: 'hr',
    typeKey: 'heart_rate',
    fields: [req('hr', 'int', { max: 400 })],
    flagKey: 'is_abnormal',
    statKeys: ['avg_hr'],
  },
  {
    seg: 'temperature',
    typeKey: 'temperature',
    fields: [req('temperature', 'real', { max: 50 })],
    flagKey: 'is_abnormal',
    statKeys: ['avg_temperature'],
  },
  {
    seg: 'ua',
    typeKey: 'uric_acid',
    fields: [req('ua', 'real', { max: 5000 })],
    flagKey: 'is_abnormal',
    statKeys: ['avg_ua'],
  },
];

export const KIND_BY_SEG = new Map(KINDS.map((k) => [k.seg, k]));

export type Values = Record<string, number | string>;

/** One value of a body: the field's type and range, with the message of its first fault. */
function fieldSchema(f: FieldDef, fallback: number | string): z.ZodType<number | string> {
  const error = (iss: { input?: unknown }) =>
    iss.input === undefined || iss.input === null ? `${f.key}不能为空` : `${f.key}格式错误`;
  let value: z.ZodType<number | string>;
  if (f.type === 'text') {
    value = z.string({ error }).transform((v) => v.slice(0, 64));
  } else {
    let n = z.number({ error }).refine(Number.isFinite, `${f.key}格式错误`);
    if (f.type === 'int') n = n.refine(Number.isInteger, `${f.key}必须为整数`);
    n = n.refine((v) => v >= 0, `${f.key}不能为负数`);
    if (f.required && f.type === 'real') n = n.refine((v) => v !== 0, `${f.key}必须大于0`);
    const { oneOf, max } = f;
    if (oneOf) n = n.refine((v) => oneOf.includes(v), `${f.key}取值错误`);
    if (max !== undefined) n = n.refine((v) => v <= max, `${f.key}超出范围`);
    value = n;
  }
  if (f.required) return value;
  // An absent optional value keeps the stored one (an edit) or the default (an add).
  return z.preprocess((v) => (v === undefined || v === null ? fallback : v), value);
}

/**
 * The body of an add or an edit. Required values must be present; optional ones fall back to
 * `stored` (an edit) or their default (an add).
 */
export function valuesSchema(kind: KindDef, stored: Values | null): z.ZodType<Values> {
  const shape: Record<string, z.ZodType<number | string>> = {};
  for (const f of kind.fields) shape[f.key] = fieldSchema(f, stored?.[f.key] ?? f.def);
  return z.object(shape, { error: '请求体格式错误' });
}

const RECORD_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isRecordTime(s: unknown): s is string {
  if (typeof s !== 'string') return false;
  const m = RECORD_TIME.exec(s);
  if (!m) return false;
  const [h, mi, se] = [Number(m[4]), Number(m[5]), Number(m[6])];
  return isCalendarDay(Number(m[1]), Number(m[2]), Number(m[3])) && h < 24 && mi < 60 && se < 60;
}

export function isDate(s: unknown): s is string {
  if (typeof s !== 'string') return false;
  const m = DATE.exec(s);
  return !!m && isCalendarDay(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** Date-time text as the app writes it, on the operator's wall clock. */
export function formatRecordTime(t: Date): string {
  return timeText(t);
}

// ---- grading -------------------------------------------------------------------------------

export interface Band {
  min?: number;
  max?: number;
  unit: string;
}
export type Standards = Record<string, Record<string, Band>>;

/** Inside a normal band, both bounds included. */
function inNormal(v: number, band: Band | undefined): boolean {
  if (!band) return true;
  return (band.min === undefined || v >= band.min) && (band.max === undefined || v <= band.max);
}

/** A pressure side is abnormal when low or from the mild band up (bands are half-open upwards). */
function bpSideAbnormal(v: number, std: Record<string, Band> | undefined): boolean {
  if (!std) return false;
  const low = std.low?.max;
  const mild = std.mild?.min;
  return (low !== undefined && v < low) || (mild !== undefined && v >= mild);
}

/** The server's abnormal flag of a record (1 abnormal, 0 normal). */
export function gradeRecord(kind: KindDef, v: Values, std: Standards): 0 | 1 {
  const n = (k: string) => Number(v[k]);
  let bad = false;
  switch (kind.seg) {
    case 'weight': {
      const bmi = n('bmi');
      const s = std.BMI;
      bad =
        bmi > 0 &&
        !!s &&
        ((s.low?.max !== undefined && bmi < s.low.max) || (s.mild?.min !== undefined && bmi >= s.mild.min));
      break;
    }
    case 'bf':
      bad = ['tc', 'tg', 'hdl', 'ldl'].some((k) => !inNormal(n(k), std[k]?.normal));
      break;
    case 'bg': {
      const band = ['normal', 'dinner_before', 'dinner_after'][n('label')];
      bad = !inNormal(n('glu'), std.glu?.[band ?? '']);
      break;
    }
    case 'bo':
      bad = !inNormal(n('spo'), std.spo?.normal);
      break;
    case 'bp':
      bad = bpSideAbnormal(n('sbp'), std.sbp) || bpSideAbnormal(n('dbp'), std.dbp);
      break;
    case 'hr':
      bad = !inNormal(n('hr'), std.hr?.normal);
      break;
    case 'temperature':
      bad = !inNormal(n('temperature'), std.temperature?.normal);
      break;
    case 'ua':
      bad = !inNormal(n('ua'), std.ua?.normal);
      break;
  }
  return bad ? 1 : 0;
}
