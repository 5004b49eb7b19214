/*
 * Checks the amount arithmetic by tables: ruler start and amount text, ruler value back to
 * coefficient, and nutrient text.
 */
import { describe, expect, it } from 'vitest';
import { amountText, coefficientOf, nutrientText, rulerValue } from './sheet_math';

describe('one amount rule for the three sheets', () => {
  // The last rows share the fallback base: a weighty of 0 or -5 counts as 100, so -5 with
  // coefficient 2 starts at 200.
  it.each([
    // weighty, coefficient, ruler start, amount line
    [100, 1.5, 150, '150'],
    [100, 0.025, 2.5, '2.5'],
    [1, 2.5, 2.5, '2.5'],
    [30, 0.25, 7.5, '7.5'],
    [100, 0.1225, 12.25, '12.3'],
    // no weighty: the ruler counts against 100
    [0, 1, 100, '100'],
    [0, 0.75, 75, '75'],
    [-5, 2, 200, '200'],
  ])('weighty %s × coefficient %s', (weighty, k, start, amount) => {
    expect(rulerValue(weighty, k)).toBeCloseTo(start, 9);
    expect(amountText(weighty, k)).toBe(amount);
  });

  // Infinity and NaN become 0, while 1e9 is cut to 100000, giving 100000 / 100 = 1000.
  it.each([
    // weighty, ruler value, coefficient
    [100, 75, 0.75],
    [100, 2.5, 0.025],
    [1, 250, 250],
    [200, 0, 0],
    [0, 150, 1.5],
    [0, Number.POSITIVE_INFINITY, 0],
    [0, Number.NaN, 0],
    [100, 1e9, 1000],
  ])('weighty %s, ruler at %s', (weighty, value, k) => {
    const got = coefficientOf(weighty, value);
    expect(Number.isFinite(got)).toBe(true);
    expect(got).toBeCloseTo(k, 9);
  });

  // Two decimals at most, one at least: 10 / 3 gives 3.33, 0 gives 0.0.
  it.each([
    // value, coefficient, text
    [200, 1.5, '300.0'],
    [200, 0.75, '150.0'],
    [52, 2.5, '130.0'],
    [25, 0.5, '12.5'],
    [10, 1 / 3, '3.33'],
    [0.3, 2, '0.6'],
    [0.125, 1, '0.13'],
    [0, 3, '0.0'],
    [null, 2, '--'],
  ])('nutrient %s × %s', (value, k, want) => {
    expect(nutrientText(value, k)).toBe(want);
  });
});
