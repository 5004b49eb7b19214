/*
 * Feeds a Logger with values that carry credentials and phone numbers and checks the framed text
 * that reaches its sink. One Logger and one array of lines serve the whole first group, so each
 * test has to leave the level as it found it. The second group checks how describeError shortens
 * an error to one line.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { describeError, Logger, maskPhones, redact } from './logger';

/**
 * Both tokens mix digits and letters and run past 32 characters, so redactText masks them by shape
 * even where no key name stands beside them.
 */
const ACCESS = '5f0c2a9be81d4c7fa3b6e2d19c0a7f44e1b2c3d4e5f60718';
const REFRESH = '9a8b7c6d5e4f30211234567890abcdef9a8b7c6d5e4f30211234567890abcdef';

describe('logger', () => {
  const lines: string[] = [];
  const log = new Logger();
  log.setSink((_l, t) => lines.push(t));
  afterEach(() => {
    // Emptied in place, because the sink pushes into this same array.
    lines.length = 0;
  });

  it.each([
    [
      'a token reply',
      { access_token: ACCESS, refresh_token: REFRESH, token_type: 'Bearer', expires_in: 7200 },
    ],
    ['a sign-in form', 'phone_number=13800138000&password=Demo1234&code=123456&client_id=app'],
    ['request headers', { Authorization: `Bearer ${ACCESS}`, token: ACCESS, 'user-brand': 'Xiaomi' }],
    ['an error carrying a token', new Error(`token rejected: ${ACCESS}`)],
    ['a JSON body', JSON.stringify({ password: 'Demo1234', smsCode: '123456', key: 'k-secret-1' })],
    ['a free text', `refresh with ${REFRESH} for 13800138000`],
    ['a nested record', { user: { auth: { access_token: ACCESS } }, list: [{ pwd: 'Demo1234' }] }],
  ])('never writes the secrets of %s', (_name, value) => {
    log.error('请求：', value);
    const out = lines.join('\n');
    // The label of a failed check shows just the first four characters of the secret.
    for (const secret of [ACCESS, REFRESH, 'Demo1234', '123456', 'k-secret-1', '13800138000']) {
      expect(out.includes(secret), secret.slice(0, 4)).toBe(false);
    }
  });

  it('keeps what a reader needs: paths, statuses, server texts, masked phones', () => {
    log.error(
      '接口错误，url：http://127.0.0.1:8080/user-sphere/v3/api/sms/authentication-code?phoneNumber=13800138000，状态码：400，错误返回：{"errorCode":400,"errorMsg":"Code does not match with expected value"}',
    );
    const out = lines.join('\n');
    expect(out).toContain('/user-sphere/v3/api/sms/authentication-code');
    expect(out).toContain('phoneNumber=138****8000');
    // "errorCode" survives because the key word "code" may not follow a letter in redactText.
    expect(out).toContain('"errorCode":400');
    expect(out).toContain('Code does not match with expected value');
    expect(out).toMatch(/^┌ ERROR /);
  });

  it('writes readable multi-line entries and honours the level', () => {
    log.level = 'info';
    log.debug('hidden');
    log.info('请求头：', { 'user-platform': 'android' });
    // Puts the level back for the tests that share this logger.
    log.level = 'debug';
    expect(lines).toHaveLength(1);
    // The first line is dropped because it holds the current time.
    expect(lines[0]!.split('\n').slice(1)).toEqual([
      '│ 请求头： {',
      '│   "user-platform": "android"',
      '│ }',
      '└',
    ]);
  });

  it('masks phone numbers and blanks sensitive keys', () => {
    // In the second number the digits 86 stand before the 1, so the pattern sees part of a longer
    // number and leaves it whole.
    expect(maskPhones('13912345678 and 8613912345678x')).toBe('139****5678 and 8613912345678x');
    // The code rule is anchored: "sms_code" matches, "errorCode" does not, and "keyword" does not
    // end in "key".
    expect(redact({ errorCode: 1, sms_code: '1', wxCode: 'w', keyword: 'x' })).toEqual({
      errorCode: 1,
      sms_code: '***',
      wxCode: '***',
      keyword: 'x',
    });
  });
});

describe('describeError', () => {
  const invalid = z.object({ access_token: z.string() }).safeParse({ access_token: 5 });
  it.each([
    ['an error', new Error('offline\n    at stack'), {}, 'offline'],
    [
      'an error with its kind',
      new SyntaxError('无效的JSON格式'),
      { withName: true },
      'SyntaxError: 无效的JSON格式',
    ],
    ['a model that did not parse, without its values', invalid.error, {}, /^access_token: /],
    ['anything else', 'timeout', {}, 'timeout'],
  ])('%s', (_name, e, opts, out) => {
    const text = describeError(e, opts);
    // The zod case gives a pattern, since the wording after the field name is zod's own.
    if (typeof out === 'string') expect(text).toBe(out);
    else expect(text).toMatch(out);
    // The rejected value was 5, so a 5 in the text would mean the value had leaked into the log.
    expect(text).not.toContain('5');
  });
});
