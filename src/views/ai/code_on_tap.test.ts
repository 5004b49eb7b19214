/*
 * Runs codeOnTap with a loader that resolves and one that rejects, checking the returned value and
 * the toasts together.
 */
import { describe, expect, it } from 'vitest';
import { FAILURE_TEXT } from '../../core/error_text';
import { codeOnTap } from './code_on_tap';

describe('the code a tap opens, fetched at the tap', () => {
  it.each([
    ['comes: it is handed over, nothing is said', () => Promise.resolve('dialog'), 'dialog', []],
    [
      'cannot come: the tap says so',
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      null,
      [FAILURE_TEXT.network],
    ],
  ])('%s', async (_, load, given, told) => {
    // Collects the texts through the toast parameter, so AppToast is never called.
    const toasts: string[] = [];
    expect(await codeOnTap(load, (t) => toasts.push(t))).toBe(given);
    expect(toasts).toEqual(told);
  });
});
