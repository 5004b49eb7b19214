import Decimal from 'decimal.js';

/**
 * How a real shows on screen without an explicit format: the shortest text that reads back as
 * the same number, whole numbers with ".0" (118 → "118.0", 5.1 → "5.1").
 */
export function formatReal(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (x === Number.POSITIVE_INFINITY) return 'Infinity';
  if (x === Number.NEGATIVE_INFINITY) return '-Infinity';
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return Number.isInteger(x) && !s.includes('e') ? `${s}.0` : s;
}

/** Rounds to two decimals on the double's exact value; an exact tie rounds up (0.125 → 0.13). */
export function roundTo2(x: number): number {
  if (!Number.isFinite(x)) return x;
  // toFixed(100) writes the double's exact binary value in decimal
  const exact = new Decimal(x.toFixed(100));
  return exact.toDecimalPlaces(2, Decimal.ROUND_HALF_CEIL).toNumber();
}

/** The average of the values, rounded as averages are shown; 0 for no values. */
export function average2(values: readonly number[]): number {
  if (values.length === 0) return 0;
  let sum = 0;
  for (const v of values) sum += v;
  return roundTo2(sum / values.length);
}
