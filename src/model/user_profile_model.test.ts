/*
 * Tests how a profile record is read and written back: defaults for texts, truncation of counters,
 * rejection of bad input, and key order on output. The inputs are built by json(), which yields a
 * complete valid record that a case then alters.
 */
import { describe, expect, it } from 'vitest';
import { USER_PROFILE_KEYS, UserProfileModel } from './user_profile_model';

const COUNTERS = [
  'attentionCount',
  'canNumber',
  'charm',
  'dynamicCount',
  'fansCount',
  'level',
  'praiseCount',
  'questionCount',
  'starCount',
  'userAge',
];
/**
 * Keys come from the model itself, so a new text key is covered at once; a new counter must also
 * join COUNTERS, or it gets null here and parsing fails.
 */
const json = (over: Record<string, unknown> = {}) => ({
  ...Object.fromEntries(USER_PROFILE_KEYS.map((k) => [k, COUNTERS.includes(k) ? 0 : null])),
  ...over,
});

describe('UserProfileModel', () => {
  it('has the 33 keys, ten of them counters', () => {
    expect(USER_PROFILE_KEYS).toHaveLength(33);
    expect(COUNTERS.every((k) => (USER_PROFILE_KEYS as string[]).includes(k))).toBe(true);
  });

  it.each([
    ['all texts null, counters 0', json(), { userName: null, fansCount: 0 }],
    ['texts may be missing', { ...json(), userName: undefined }, { userName: null }],
    ['fractions cut toward zero', json({ fansCount: 12.7, charm: -1.5 }), { fansCount: 12, charm: -1 }],
  ])('reads: %s', (_, input, expected) => {
    expect(UserProfileModel.fromJson(input)).toMatchObject(expected);
  });

  it.each([
    [
      'a missing counter',
      (() => {
        const j: Record<string, unknown> = json();
        // json() returns a new object on every call, so this deletion cannot leak into other
        // cases.
        delete j.praiseCount;
        return j;
      })(),
    ],
    ['a null counter', json({ fansCount: null })],
    ['a counter as text', json({ fansCount: '3' })],
    ['a list', [json()]],
  ])('fails whole on %s', (_, input) => {
    expect(() => UserProfileModel.fromJson(input)).toThrow();
  });

  it('writes the 33 keys in order and drops unknown ones', () => {
    const m = UserProfileModel.fromJson(json({ userId: 'u1', extra: 'x' }));
    const out = UserProfileModel.toJson(m);
    // Array equality includes order, so a reordered key fails too.
    expect(Object.keys(out)).toEqual(USER_PROFILE_KEYS);
    expect(out.userId).toBe('u1');
    expect('extra' in out).toBe(false);
  });
});
