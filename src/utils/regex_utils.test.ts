import { describe, expect, it } from 'vitest';
import { PhoneUtils } from './phone_utils';
import { RegexUtils } from './regex_utils';

describe('RegexUtils.isPhone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(RegexUtils.isPhone(text)).toBe(ok);
  });
});

describe('RegexUtils.isPasswordValid', () => {
  it.each([
    ['abcdefgh', false],
    ['12345678', false],
    ['!@#$%^&*', false],
    ['abcd1234', true],
    ['abcd!@#$', true],
    ['1234!@#$', true],
    ['ab12!@#$', true],
    ['abc 1234', false],
    ['abc-1234', false],
    ['abc.1234', false],
    ['abc中文1234', false],
    ['abc1234', false],
    ['a1'.repeat(10), true],
    ['a1'.repeat(10) + 'b', false],
  ])('%j → %s', (text, ok) => {
    expect(RegexUtils.isPasswordValid(text)).toBe(ok);
  });
});

describe('PhoneUtils.hidePhoneWithRegex', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['12345', '12345'],
    ['', ''],
    ['tel 13900139000.', 'tel 139****9000.'],
  ])('%j → %j', (text, masked) => {
    expect(PhoneUtils.hidePhoneWithRegex(text)).toBe(masked);
  });
});
