/*
 * Pins down how numbers are rounded and printed, then checks keyword search, debouncing and the
 * paging rules of `ListConfig`. The number cases are tables of input and exact expected text or
 * value, chosen around halves, negatives and doubles that cannot hold their decimal exactly. The
 * debounce test runs on fake timers, and the paging tests call the state methods in the order a
 * list screen would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonUtils } from './common_utils';
import { FunctionUtils } from './function_utils';
import { ListConfig } from './list_config';
import { average2, formatReal, roundTo2 } from './number_format';

describe('number display', () => {
  // Whole numbers get ".0" and others keep their shortest exact digits; negative zero keeps its
  // sign, and 1e21 stays in exponent form without ".0".
  it.each<[number, string]>([
    [118, '118.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [5.1, '5.1'],
    [97.33, '97.33'],
    [5.456, '5.456'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
  ])('shows %s as %s', (x, text) => {
    expect(formatReal(x)).toBe(text);
  });

  // Exact halves go up towards positive infinity, so 0.125 gives 0.13 but -0.125 gives -0.12.
  it.each<[number, number]>([
    [0.125, 0.13],
    [0.375, 0.38],
    [5.456, 5.46],
    [2.675, 2.67], // the double lies just below 2.675
    [1.005, 1], // and this one below 1.005
    [97.3333333, 97.33],
    [-0.125, -0.12],
    [12, 12],
  ])('rounds %s to two decimals as %s', (x, r) => {
    expect(roundTo2(x)).toBe(r);
  });

  it('averages with two-decimal rounding, 0 for no values', () => {
    expect(average2([])).toBe(0);
    expect(average2([5.456])).toBe(5.46);
    // 5 / 3 = 1.666…, rounded to 1.67; in the next case 0.25 / 2 = 0.125 is an exact half and goes
    // up.
    expect(average2([1, 2, 2])).toBe(1.67);
    expect(average2([0.25, 0])).toBe(0.13);
    expect(formatReal(average2([118, 120]))).toBe('119.0');
  });

  // Only a number that is whole before rounding loses its decimal: 2 prints "2", while 2.96 rounds
  // to "3.0". Here -1.25 goes away from zero, unlike in `roundTo2`.
  it.each<[number, string]>([
    [2.0, '2'],
    [2.96, '3.0'],
    [12.5, '12.5'],
    [0.04, '0.0'],
    [-1.25, '-1.3'],
  ])('formats the nutrient amount %s as %s', (x, text) => {
    expect(CommonUtils.formatNumber(x)).toBe(text);
  });

  it('finds keywords in list order', () => {
    expect(CommonUtils.containsKeywords('我建议你多喝水', ['建议', '推荐', '是否需要'])).toBe(true);
    expect(CommonUtils.containsKeywords('今天天气好', ['建议', '推荐'])).toBe(false);
    // With no keywords there is nothing to match, so the answer is false.
    expect(CommonUtils.containsKeywords('任何文字', [])).toBe(false);
  });
});

describe('FunctionUtils.debounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once after the calls stop for the delay', () => {
    const action = vi.fn();
    const debounced = FunctionUtils.debounce(action, 300);
    debounced();
    vi.advanceTimersByTime(200);
    // This second call restarts the 300 ms wait, so the action is due at 500 ms in all; 200 + 299
    // is still one short.
    debounced();
    vi.advanceTimersByTime(299);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    debounced();
    vi.advanceTimersByTime(300);
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('ListConfig paging', () => {
  const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

  it('a full first page leaves more; a short second page ends the list', () => {
    const c = new ListConfig();
    expect(c.view).toBe('loading');
    let shown = c.applyPage([], items(10));
    expect(c.hasMore).toBe(true);
    expect(c.view).toBe('list');
    c.nextPage();
    // Three rows are fewer than the page size of 10, which marks the end of the list.
    shown = c.applyPage(shown, items(3, 10));
    expect(shown).toHaveLength(13);
    expect(c.hasMore).toBe(false);
    expect(c.page).toBe(2);
  });

  it('an empty first page shows the no-data placeholder', () => {
    const c = new ListConfig();
    expect(c.applyPage([], [])).toEqual([]);
    expect(c.view).toBe('empty');
    expect(c.hasMore).toBe(false);
  });

  it('a failed first load keeps page 1 and shows the error before the skeleton', () => {
    const c = new ListConfig();
    // Page 1 has no page before it, so a failure here does not step back to 0.
    c.applyFailure();
    expect(c.page).toBe(1);
    expect(c.isLoading).toBe(true);
    expect(c.view).toBe('error');
  });

  it('a failed load-more steps back and stays in error until reset', () => {
    const c = new ListConfig();
    const shown = c.applyPage([], items(10));
    c.nextPage();
    c.applyFailure();
    expect(c.page).toBe(1);
    expect(c.view).toBe('error');
    c.nextPage();
    // A page that arrives does not clear the error flag; only `reset` does.
    c.applyPage(shown, items(10, 10));
    expect(c.view).toBe('error');
    c.reset();
    // `reset` leaves `isLoading` false after the first page has come, so a refresh keeps the list
    // on screen and not the skeleton.
    expect(c.view).toBe('list');
    expect([c.page, c.pageSize, c.hasMore, c.isEmpty, c.isError, c.isLoading]).toEqual([
      1,
      10,
      true,
      false,
      false,
      false,
    ]);
  });
});
