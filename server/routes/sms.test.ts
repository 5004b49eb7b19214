/*
 * Exercises SMS codes, password reset, phone binding and the app version answer over real HTTP,
 * with one shared test server and a separate one for demo mode. Codes are read straight from the
 * server's database, standing in for the message a phone would get. Requests carry whatever is in
 * the shared token variable, which is renewed for the demo user before each test and which some
 * tests replace to act as someone else.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../app.js';
import { checkPassword, issueToken } from '../core/users.js';
import { DEMO } from '../seed/demo.js';

let s: RunningServer;
let token = '';

beforeAll(async () => {
  s = await startServer({ mode: 'test' }, []);
});
afterAll(async () => {
  // If the server failed to start, s is unset; the optional call keeps cleanup from adding a
  // second error.
  await s?.close();
});
beforeEach(() => {
  // Undoes any token swap made by the test before, such as the invalid one or the binding user's.
  token = issueToken(s.ctx.db, DEMO.userId).access_token;
});

/**
 * Bodies go out as JSON unless form is set, which the code verification calls use. The answer is
 * always parsed as JSON, so a route replying with anything else makes the call throw.
 */
async function call(method: string, path: string, body?: unknown, form = false) {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  let payload: string | undefined;
  if (body !== undefined) {
    headers['content-type'] = form ? 'application/x-www-form-urlencoded' : 'application/json';
    payload = form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body);
  }
  const res = await fetch(s.origin + path, { method, headers, body: payload });
  return { status: res.status, json: await res.json() };
}

/** The last code the server stored for a phone (what the SMS would have carried). */
function lastCode(phone: string): string {
  // A phone can have several codes, so the highest rowid picks the newest.
  const row = s.ctx.db
    .prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY rowid DESC LIMIT 1')
    .get(phone) as { code: string };
  return row.code;
}

describe('SMS codes', () => {
  it('sends a sign-in code with its lifetime and refuses a malformed number', async () => {
    const ok = await call('GET', '/user-sphere/v3/api/sms/authentication-code?phoneNumber=13700137000');
    expect(ok).toEqual({ status: 200, json: { expires_in: 60 } });
    expect(lastCode('13700137000')).toMatch(/^\d{6}$/);
    // This number differs from the accepted one only in its second digit.
    const bad = await call('GET', '/user-sphere/v3/api/sms/authentication-code?phoneNumber=12700137000');
    expect(bad.status).toBe(400);
    expect(bad.json.errorMsg).toBe('手机号格式错误');
  });

  it('sends a rebind code only to the signed-in user’s own number', async () => {
    const own = await call('GET', `/user-sphere/v3/api/sms/rebind-code?phoneNumber=${DEMO.phone}`);
    expect(own.status).toBe(200);
    const other = await call('GET', `/user-sphere/v3/api/sms/rebind-code?phoneNumber=${DEMO.secondPhone}`);
    expect(other.status).toBe(400);
    // A token the server never issued must give 401, even with the user's own number.
    token = 'nope';
    expect((await call('GET', `/user-sphere/v3/api/sms/rebind-code?phoneNumber=${DEMO.phone}`)).status).toBe(
      401,
    );
  });
});

describe('password reset', () => {
  // The defaults describe a valid reset for the demo user, so each refusal below changes a single
  // argument.
  const reset = (code: string, phoneNumber: string = DEMO.phone, password = 'NewPass123') =>
    call('POST', '/user-sphere/v3/api/credential/reset-password', { phoneNumber, code, password });
  const verify = (code: string, phoneNumber: string = DEMO.phone) =>
    call('POST', '/user-sphere/v3/api/sms/verification-code', { phoneNumber, code }, true);
  // Queries the table on each call, so the checks before and after a reset see the hash stored at
  // that moment.
  const passwordHash = () =>
    (
      s.ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(DEMO.userId) as {
        password_hash: string;
      }
    ).password_hash;

  it('needs the code verified just before for the user’s own number', async () => {
    await call('GET', `/user-sphere/v3/api/sms/rebind-code?phoneNumber=${DEMO.phone}`);
    const code = lastCode(DEMO.phone);
    // Switches to 111111 if the real code happens to be 000000, so the guess is always wrong. The
    // wrong try must not spend the code, as the next line verifies with it.
    expect((await verify(code === '000000' ? '111111' : '000000')).json.errorMsg).toBe('验证码错误');
    expect((await verify(code)).status).toBe(200);

    // An empty code, another phone and a short password are each refused after the verification.
    // None of them may use it up, because the valid reset below still depends on it.
    expect((await reset('')).json.errorMsg).toBe('验证码错误');
    expect((await reset(code, DEMO.secondPhone)).status).toBe(400);
    expect((await reset(code, DEMO.phone, 'short')).status).toBe(400);
    // The old password still matches, so the refused resets changed nothing.
    expect(await checkPassword(DEMO.password, passwordHash())).toBe(true);

    expect(await reset(code)).toEqual({ status: 200, json: true });
    expect(await checkPassword('NewPass123', passwordHash())).toBe(true);
    // The verification is used up.
    expect((await reset(code, DEMO.phone, 'Other1234')).status).toBe(400);
  });

  it('refuses to verify another user’s number', async () => {
    expect((await verify(DEMO.smsCode, DEMO.secondPhone)).status).toBe(400);
  });
});

describe('phone binding', () => {
  it('binds a free number with its code and refuses a taken one', async () => {
    const userId = 'bind-user';
    // The new user has no phone, which leaves room to bind one.
    s.ctx.db
      .prepare('INSERT OR IGNORE INTO users (id, phone, nickname, created_at) VALUES (?, NULL, ?, ?)')
      .run(userId, 'wx', Date.now());
    // From here on the calls act as this user, not the demo user.
    token = issueToken(s.ctx.db, userId).access_token;

    // A number held by another account is refused when the code is requested, before any binding
    // is tried.
    const taken = await call('GET', `/user-sphere/v3/api/bind/phone/send-code?phoneNumber=${DEMO.phone}`);
    expect(taken.json.errorMsg).toBe('该手机号已被绑定');

    const sent = await call('GET', '/user-sphere/v3/api/bind/phone/send-code?phoneNumber=13600136000');
    expect(sent.json).toEqual({ expires_in: 60 });
    // A wrong code is refused and leaves the sent one usable for the next attempt.
    const wrong = await call('POST', '/app/v3/api/user/bindMobileNew', {
      mobile: '13600136000',
      verCode: 'x',
    });
    expect(wrong.json.errorMsg).toBe('验证码错误');
    const ok = await call('POST', '/app/v3/api/user/bindMobileNew', {
      mobile: '13600136000',
      verCode: lastCode('13600136000'),
    });
    expect(ok).toEqual({ status: 200, json: true });
    // Reads the row itself, since the route answers only true.
    const row = s.ctx.db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string };
    expect(row.phone).toBe('13600136000');
  });
});

describe('app version', () => {
  it('offers a version with all thirteen keys', async () => {
    const res = await call('POST', '/app/v3/api/appUpdate/news', { type: 1 });
    // Both lists are sorted, so key order is irrelevant while a missing or extra key fails.
    expect(Object.keys(res.json).sort()).toEqual(
      [
        'apkEntireUrl',
        'apkUrl',
        'client',
        'createDate',
        'forceUpdate',
        'id',
        'minVersion',
        'remark',
        'tripartiteUrl',
        'upDesc',
        'updateType',
        'version',
        'versionName',
      ].sort(),
    );
    expect(res.json.apkUrl).toMatch(/^https:\/\//);
  });
});

describe('demo mode', () => {
  it('prints the code it sent, with the number masked', async () => {
    const demo = await startServer({ mode: 'demo' });
    const lines: string[] = [];
    // The server runs in this process, so its console output can be caught. The spy is set after
    // startup, which leaves only lines logged from then on.
    const spy = vi
      .spyOn(console, 'log')
      .mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    try {
      const res = await fetch(
        `${demo.origin}/user-sphere/v3/api/sms/authentication-code?phoneNumber=13700137000`,
      );
      expect(res.status).toBe(200);
      // Uses the demo server's own database, as lastCode reads the shared server's.
      const code = (
        demo.ctx.db.prepare('SELECT code FROM sms_codes WHERE phone = ?').get('13700137000') as {
          code: string;
        }
      ).code;
      expect(lines.join('\n')).toContain(code);
      // The mask keeps the first three and last four digits.
      expect(lines.join('\n')).toContain('137****7000');
      expect(lines.join('\n')).not.toContain('13700137000');
    } finally {
      // Restores the console and closes the second server even when an expectation fails.
      spy.mockRestore();
      await demo.close();
    }
  });
});
