/*
 * Checks the ruler's arithmetic without a DOM: counting marks, turning a mark into a value, a
 * value into pixels and pixels back into a reported value or a resting place. Tables of cases run
 * over the app's own presets and dwell on the joints between ranges and on input beyond either
 * end. The last tests cover the choice of line style and the comparison of ranges.
 */
import { describe, expect, it } from 'vitest';
import {
  getPositionByValue,
  getRulerScaleValue,
  itemCount,
  lineStyleFor,
  RulerPresets,
  RulerRange,
  sameRanges,
  snapTarget,
  styleMap,
  valueAtOffset,
} from './ruler_scale';

const { weight, height, foodAmount: food } = RulerPresets;

describe('ruler scale', () => {
  // Each range adds its steps and mark 0 adds one: food is 100 + 4 × 90 + 1 = 461. A span of 10 in
  // steps of 3 has marks at 0, 3, 6 and 9.
  it.each([
    ['weight', weight, 1201],
    ['height', height, 211],
    ['food', food, 461],
    ['a step that does not divide the span', [new RulerRange(0, 10, 3)], 4],
  ])('%s ruler has the right number of marks', (_n, ranges, count) => {
    expect(itemCount(ranges)).toBe(count);
  });

  it.each([
    // ranges, mark index, value
    [weight, 0, 30],
    [weight, 300, 60],
    [weight, 1, 30.1],
    [weight, 1200, 150],
    [height, 130, 160],
    [food, 0, 0],
    [food, 99, 9.9],
    [food, 100, 10],
    [food, 101, 11],
    [food, 190, 100],
    [food, 191, 110],
    [food, 460, 100000],
  ])('mark %#: value', (ranges, k, v) => {
    // Exact equality holds because the value is rounded to the decimals of its step.
    expect(getRulerScaleValue(ranges, k)).toBe(v);
  });

  it.each([
    [weight, 60, 3000],
    [weight, 29, 0],
    [weight, 200, 12000],
    [height, 160, 1300],
    [food, 12.5, 1025],
    [food, 10, 1000],
    [food, -1, 0],
    [food, 200000, 4600],
  ])('value position %#', (ranges, v, px) => {
    // Positions are not rounded, so division by 0.1 may leave a tiny error.
    expect(getPositionByValue(ranges, v)).toBeCloseTo(px, 6);
  });

  // The offset is rounded to a whole pixel first, so 2004.6 counts as 2005 and goes up, while
  // 2004.4 goes down.
  it.each([
    [2004.4, 2000],
    [2005, 2010],
    [2004.6, 2010],
    [1995, 2000],
    [1025, 1030],
    [0, 0],
    [3000, 3000],
  ])('released at %d px settles on %d px', (p, target) => {
    expect(snapTarget(p)).toBe(target);
  });

  // At 4650 px the mark number is 465, which would read 105000, so the end of the last range is
  // reported instead.
  it.each([
    // a ruler between marks reports the mark at or left of the centre
    [weight, 3000, 60],
    [weight, 3009.9, 60],
    [weight, -40, 30],
    [food, 1000, 10],
    [food, 1010, 11],
    [food, 4600, 100000],
    [food, 4650, 100000],
    [height, 99999, 240],
  ])('scroll position %#: reported value', (ranges, offset, v) => {
    expect(valueAtOffset(ranges, offset)).toBe(v);
  });

  it('picks each mark its line style, falling back to the catch-all and then the built-in look', () => {
    const styles = styleMap(RulerPresets.lineStyles);
    expect([0, 10, 5, 15, 3].map((i) => lineStyleFor(styles, i).height)).toEqual([30, 30, 25, 25, 15]);
    const bare = styleMap([]);
    expect(lineStyleFor(bare, 20)).toMatchObject({ width: 2, height: 32, color: '#BCC2CB' });
    expect(lineStyleFor(bare, 7)).toMatchObject({ width: 1, height: 20 });
    // A later entry for the same scale replaces the earlier one.
    const later = styleMap([
      ...RulerPresets.lineStyles,
      { scale: 0, color: '#000000', width: 3, height: 40 },
    ]);
    expect(lineStyleFor(later, 0).height).toBe(40);
  });

  it('compares ranges pairwise', () => {
    expect(
      sameRanges(
        food,
        food.map((r) => new RulerRange(r.begin, r.end, r.scale)),
      ),
    ).toBe(true);
    expect(sameRanges(weight, height)).toBe(false);
    // Lengths are compared first, so a shorter list is never read past its end.
    expect(sameRanges(food, food.slice(1))).toBe(false);
  });
});
