import { CommonUtils } from '../../../utils/common_utils';
import { formatReal, roundTo2 } from '../../../utils/number_format';
import { RulerPresets } from '../../../widgets/ruler_picker/ruler_scale';

// The one amount rule of the three diet sheets: the ruler reads the amount (weighty × coefficient),
// and a ruler value becomes the coefficient value / weighty. A weighty of 0 (or less) cannot be
// divided by: the ruler then counts against a base of 100.

export const FALLBACK_BASE = 100;
export const AMOUNT_RANGES = RulerPresets.foodAmount;
const MAX_AMOUNT = 100000;

export function rulerBase(weighty: number): number {
  return Number.isFinite(weighty) && weighty > 0 ? weighty : FALLBACK_BASE;
}

/** Where the ruler starts for a coefficient. */
export function rulerValue(weighty: number, coefficient: number): number {
  const v = rulerBase(weighty) * (Number.isFinite(coefficient) ? coefficient : 1);
  return Math.min(MAX_AMOUNT, Math.max(0, v));
}

/** The coefficient of a ruler value; always a finite number from 0 up. */
export function coefficientOf(weighty: number, value: number): number {
  const v = Number.isFinite(value) ? Math.min(MAX_AMOUNT, Math.max(0, value)) : 0;
  return v / rulerBase(weighty);
}

/** The amount line's number: the ruler's reading, one decimal at most (12.25 → 12.3). */
export function amountText(weighty: number, coefficient: number): string {
  const a = rulerBase(weighty) * coefficient;
  return CommonUtils.formatNumber(Number.isFinite(a) ? a : 0);
}

/** A nutrient of the chosen amount, two decimals at most, one at least (300 → 300.0); "--" unknown. */
export function nutrientText(value: number | null, coefficient: number): string {
  if (value === null || !Number.isFinite(value) || !Number.isFinite(coefficient)) return '--';
  return formatReal(roundTo2(value * coefficient));
}
