import Decimal from 'decimal.js';
import { HR_UNIT_LONG } from '../../../constant/measure_kind';
import { MeasureStandardController } from '../../../store/measure_standard_controller';
import { find } from '../../../store/registry';

/** The texts of one health-data card. */
export interface MeasureInfo {
  title: string;
  value: string;
  unit: string;
  /** Newest value minus the previous one, one decimal; 0 when there is nothing to compare. */
  difference: number;
  image: string;
}

type RecordMap = Readonly<Record<string, unknown>> | null | undefined;

const DECIMAL_TEXT = /^[+-]?\d+(\.\d+)?([eE][+-]?\d+)?$/;

/**
 * A card value as an exact decimal, or null when it is absent or not a number (a text that is not
 * a number is treated as absent, so one odd record never breaks the grid).
 */
function exactOf(v: unknown): Decimal | null {
  if (v instanceof Decimal) return v.isFinite() ? v : null;
  if (typeof v === 'number') return Number.isFinite(v) ? new Decimal(String(v)) : null;
  if (typeof v === 'string' && DECIMAL_TEXT.test(v)) return new Decimal(v);
  return null;
}

function oneDecimalText(d: Decimal): string {
  const r = d.toDecimalPlaces(1, Decimal.ROUND_HALF_UP);
  return r.isInteger() ? r.toFixed(0) : r.toFixed(1);
}

/** An exact decimal of any value: numbers by their shortest text, number texts parsed, else 0. */
export function parseDecimal(v: unknown): Decimal {
  return exactOf(v) ?? new Decimal(0);
}

/** The value text of a card: absent (or not a number) "0"; integers plainly; others one decimal. */
export function formatDecimal(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) {
    if (Number.isInteger(v)) return String(v);
    // Rounded from the double's exact value: 36.55 is held a little below and gives 36.5.
    return oneDecimalText(new Decimal(v.toFixed(100)));
  }
  const d = exactOf(v);
  return d === null ? '0' : oneDecimalText(d);
}

/** The change since the previous record, one decimal, halves away from zero; 0 when either is absent. */
export function calculateDifference(a: unknown, b: unknown): number {
  const x = exactOf(a);
  const y = exactOf(b);
  if (x === null || y === null) return 0;
  const r = x.minus(y).toDecimalPlaces(1, Decimal.ROUND_HALF_UP).toNumber();
  return r === 0 ? 0 : r;
}

function numberOrAbsent(v: unknown): number | undefined {
  const d = exactOf(v);
  return d === null ? undefined : d.toNumber();
}

interface CardRow {
  title: string;
  unit: string;
  image: string;
  key: string;
}

// Single-value kinds: the value and its change come from one key.
const SINGLE: Record<string, CardRow> = {
  blood_glucose: { title: '血糖', unit: 'mmol/L', image: 'assets/img/measure_bg.png', key: 'glu' },
  blood_oxygen: { title: '血氧', unit: '%', image: 'assets/img/measure_bo.png', key: 'spo' },
  heart_rate: { title: '心率', unit: HR_UNIT_LONG, image: 'assets/img/measure_hr.png', key: 'hr' },
  temperature: { title: '体温', unit: '℃', image: 'assets/img/measure_temperature.png', key: 'temperature' },
  uric_acid: { title: '尿酸', unit: 'μmol/L', image: 'assets/img/measure_ua.png', key: 'ua' },
  weight: { title: '体重', unit: 'kg', image: 'assets/img/measure_weight.png', key: 'weight' },
};

/** The card texts of a kind from its newest record and the one before it. */
export function getMeasureInfoByType(
  type: string,
  latest?: RecordMap,
  previous?: RecordMap,
  controller: MeasureStandardController = find(MeasureStandardController),
): MeasureInfo {
  const l = latest ?? {};
  if (type === 'blood_fat') {
    const n = (k: string) => numberOrAbsent(l[k]);
    return {
      title: '血脂',
      value: controller.bfStandard(n('hdl'), n('ldl'), n('tc'), n('tg')),
      unit: '',
      difference: 0,
      image: 'assets/img/measure_bf.png',
    };
  }
  if (type === 'blood_pressure') {
    return {
      title: '血压',
      value: `${formatDecimal(l.sbp)}/${formatDecimal(l.dbp)}`,
      unit: 'mmHg',
      difference: 0,
      image: 'assets/img/measure_bp.png',
    };
  }
  const row = Object.hasOwn(SINGLE, type) ? SINGLE[type] : undefined;
  if (!row) return { title: '', value: '', unit: '', difference: 0, image: '' };
  return {
    title: row.title,
    value: formatDecimal(l[row.key]),
    unit: row.unit,
    difference: previous ? calculateDifference(l[row.key], previous[row.key]) : 0,
    image: row.image,
  };
}
