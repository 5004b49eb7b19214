/**
 * The nine measurement kinds in one table. Every per-kind screen, request and lookup reads its
 * type key, path segment, words, routes and record keys from here.
 */

export type MeasureKindId = 'weight' | 'bf' | 'bg' | 'bo' | 'bp' | 'hr' | 'temperature' | 'ua' | 'ecg';

/** How an entered value text is read before it is sent. */
export type ValueRead = 'decimal' | 'whole';

/**
 * One key of an add or edit body, in the order sent. `read` keys come from the entered texts;
 * `label` is the glucose period number handed in as is; `fixed` keys are constants that an edit
 * replaces with the stored record's value when the caller hands it in.
 */
export type BodyKey =
  { key: string; read: ValueRead } | { key: 'label'; label: true } | { key: string; fixed: number | string };

/** The names of the reference standards the app keeps, one slot each. */
export const STANDARD_SLOTS = [
  'sbp',
  'dbp',
  'pulse',
  'hr',
  'temperature',
  'spo',
  'glu',
  'ua',
  'tc',
  'tg',
  'hdl',
  'ldl',
  'BMI',
] as const;

export type StandardSlot = (typeof STANDARD_SLOTS)[number];

export interface MeasureKindInfo {
  id: MeasureKindId;
  /** Segment of every server path under "/health/v1/api/". */
  segment: string;
  /** Name of the kind towards the standards, the health-data page and the diet area. */
  typeKey: string;
  title: string;
  unit: string | null;
  overviewRoute: string | null;
  listRoute: string;
  entryRoute: string | null;
  /** Route parameters of the entry screen in edit mode. */
  entryParams: readonly string[];
  /** Value keys of a stored record. */
  valueKeys: readonly string[];
  /** Value keys shown on the health-data card. */
  cardKeys: readonly string[];
  cardImage: string | null;
  /** Key of the server's abnormal flag in this kind's records. */
  abnormalKey: 'is_abnormal' | 'isAbnormal';
  standardSlots: readonly StandardSlot[];
  /** Add and edit body before "record_time" and "source"; empty for read-only kinds. */
  body: readonly BodyKey[];
}

const ABNORMAL_ZERO: BodyKey = { key: 'is_abnormal', fixed: 0 };

function kind(info: MeasureKindInfo): MeasureKindInfo {
  return Object.freeze(info);
}

export const MeasureKind = {
  weight: kind({
    id: 'weight',
    segment: 'weight',
    typeKey: 'weight',
    title: '体重',
    unit: 'kg',
    overviewRoute: '/MeasureWeight',
    listRoute: '/MeasureWeightList',
    entryRoute: '/MeasureWeightNew',
    entryParams: ['id', 'value', 'time'],
    valueKeys: ['weight', 'bfr', 'bmi'],
    cardKeys: ['weight'],
    cardImage: 'assets/img/measure_weight.png',
    abnormalKey: 'is_abnormal',
    standardSlots: ['BMI'],
    body: [
      { key: 'weight', read: 'decimal' },
      { key: 'bfr', fixed: 0 },
      { key: 'bmi', fixed: 0 },
      ABNORMAL_ZERO,
    ],
  }),
  bf: kind({
    id: 'bf',
    segment: 'bf',
    typeKey: 'blood_fat',
    title: '血脂',
    unit: 'mmol/L',
    overviewRoute: '/MeasureBf',
    listRoute: '/MeasureBfList',
    entryRoute: '/MeasureBfNew',
    entryParams: ['id', 'tc', 'tg', 'hdl', 'ldl', 'time'],
    valueKeys: ['tc', 'tg', 'ldl', 'hdl', 'apoai', 'apob', 'lp'],
    cardKeys: ['tc', 'tg', 'hdl', 'ldl'],
    cardImage: 'assets/img/measure_bf.png',
    abnormalKey: 'is_abnormal',
    standardSlots: ['tc', 'tg', 'hdl', 'ldl'],
    body: [
      { key: 'tc', read: 'decimal' },
      { key: 'tg', read: 'decimal' },
      { key: 'ldl', read: 'decimal' },
      { key: 'hdl', read: 'decimal' },
      { key: 'apoai', fixed: 0 },
      { key: 'apob', fixed: 0 },
      { key: 'lp', fixed: 0 },
      ABNORMAL_ZERO,
    ],
  }),
  bg: kind({
    id: 'bg',
    segment: 'bg',
    typeKey: 'blood_glucose',
    title: '血糖',
    unit: 'mmol/L',
    overviewRoute: '/MeasureBg',
    listRoute: '/MeasureBgList',
    entryRoute: '/MeasureBgNew',
    entryParams: ['id', 'glu', 'label', 'time'],
    valueKeys: ['glu', 'label'],
    cardKeys: ['glu'],
    cardImage: 'assets/img/measure_bg.png',
    abnormalKey: 'isAbnormal',
    standardSlots: ['glu'],
    body: [
      { key: 'glu', read: 'decimal' },
      { key: 'label', label: true },
      { key: 'isAbnormal', fixed: 0 },
    ],
  }),
  bo: kind({
    id: 'bo',
    segment: 'bo',
    typeKey: 'blood_oxygen',
    title: '血氧',
    unit: '%',
    overviewRoute: '/MeasureBo',
    listRoute: '/MeasureBoList',
    entryRoute: '/MeasureBoNew',
    entryParams: ['id', 'value', 'time'],
    valueKeys: ['spo', 'pulse'],
    cardKeys: ['spo'],
    cardImage: 'assets/img/measure_bo.png',
    abnormalKey: 'is_abnormal',
    standardSlots: ['spo'],
    body: [{ key: 'spo', read: 'whole' }, { key: 'pulse', fixed: 0 }, ABNORMAL_ZERO],
  }),
  bp: kind({
    id: 'bp',
    segment: 'bp',
    typeKey: 'blood_pressure',
    title: '血压',
    unit: 'mmHg',
    overviewRoute: '/MeasureBp',
    listRoute: '/MeasureBpList',
    entryRoute: '/MeasureBpNew',
    entryParams: ['id', 'sbp', 'dbp', 'time'],
    valueKeys: ['sbp', 'dbp', 'pulse', 'label'],
    cardKeys: ['sbp', 'dbp'],
    cardImage: 'assets/img/measure_bp.png',
    abnormalKey: 'is_abnormal',
    standardSlots: ['sbp', 'dbp'],
    body: [
      { key: 'sbp', read: 'whole' },
      { key: 'dbp', read: 'whole' },
      { key: 'pulse', fixed: 0 },
      { key: 'label', fixed: '' },
      ABNORMAL_ZERO,
    ],
  }),
  hr: kind({
    id: 'hr',
    segment: 'hr',
    typeKey: 'heart_rate',
    title: '心率',
    unit: '次/分',
    overviewRoute: '/MeasureHr',
    listRoute: '/MeasureHrList',
    entryRoute: '/MeasureHrNew',
    entryParams: ['id', 'value', 'time'],
    valueKeys: ['hr'],
    cardKeys: ['hr'],
    cardImage: 'assets/img/measure_hr.png',
    abnormalKey: 'is_abnormal',
    standardSlots: ['hr'],
    body: [{ key: 'hr', read: 'whole' }, ABNORMAL_ZERO],
  }),
  temperature: kind({
    id: 'temperature',
    segment: 'temperature',
    typeKey: 'temperature',
    title: '体温',
    unit: '℃',
    overviewRoute: '/MeasureTemperature',
    listRoute: '/MeasureTemperatureList',
    entryRoute: '/MeasureTemperatureNew',
    entryParams: ['id', 'value', 'time'],
    valueKeys: ['temperature'],
    cardKeys: ['temperature'],
    cardImage: 'assets/img/measure_temperature.png',
    abnormalKey: 'is_abnormal',
    standardSlots: ['temperature'],
    body: [{ key: 'temperature', read: 'decimal' }, ABNORMAL_ZERO],
  }),
  ua: kind({
    id: 'ua',
    segment: 'ua',
    typeKey: 'uric_acid',
    title: '尿酸',
    unit: 'μmol/L',
    overviewRoute: '/MeasureUa',
    listRoute: '/MeasureUaList',
    entryRoute: '/MeasureUaNew',
    entryParams: ['id', 'value', 'time'],
    valueKeys: ['ua'],
    cardKeys: ['ua'],
    cardImage: 'assets/img/measure_ua.png',
    abnormalKey: 'is_abnormal',
    standardSlots: ['ua'],
    body: [{ key: 'ua', read: 'decimal' }, ABNORMAL_ZERO],
  }),
  ecg: kind({
    id: 'ecg',
    segment: 'ecg',
    typeKey: 'ecg',
    title: '心电图',
    unit: null,
    overviewRoute: null,
    listRoute: '/MeasureEcgList',
    entryRoute: null,
    entryParams: [],
    valueKeys: ['hr', 'conclusions', 'ecg_data', 'ecg_url'],
    cardKeys: [],
    cardImage: null,
    abnormalKey: 'is_abnormal',
    standardSlots: [],
    body: [],
  }),
} as const satisfies Record<MeasureKindId, MeasureKindInfo>;

/** The eight kinds a user enters by hand (every kind but the electrocardiogram). */
export type EnteredKindId = Exclude<MeasureKindId, 'ecg'>;

export const ENTERED_KINDS: readonly EnteredKindId[] = [
  'weight',
  'bf',
  'bg',
  'bo',
  'bp',
  'hr',
  'temperature',
  'ua',
];

/** Order of the health-data page's add sheet. */
export const ADD_SHEET_ORDER: readonly EnteredKindId[] = [
  'weight',
  'hr',
  'bp',
  'bo',
  'bg',
  'bf',
  'ua',
  'temperature',
];

/** Detail route of one electrocardiogram record (takes "id"). */
export const ECG_DETAIL_ROUTE = '/MeasureEcgDetail';

/** Heart-rate unit on the health-data card and in the diet area's lists. */
export const HR_UNIT_LONG = '次/分钟';

/** Glucose measuring-time labels by period number. */
export const GLU_LABELS: Readonly<Record<number, string>> = { 0: '随机', 1: '餐前', 2: '餐后' };

const byType = new Map<string, MeasureKindInfo>(Object.values(MeasureKind).map((k) => [k.typeKey, k]));

/** The kind whose type key is exactly `typeKey`, or undefined. */
export function measureKindByType(typeKey: string): MeasureKindInfo | undefined {
  return byType.get(typeKey);
}
