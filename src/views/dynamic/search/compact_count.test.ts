import { describe, expect, it } from 'vitest';
import { compactCount } from './dynamic_search';

describe('the discovery list’s browse counts', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.2万'],
    [1234567, '123.5万'],
    // at the turn of the unit it moves on to the next, not to 10000万
    [99999999, '1亿'],
    [123456789, '1.2亿'],
  ])('%i reads %s', (n, text) => {
    expect(compactCount(n)).toBe(text);
  });
});
