/*
 * Issues six-digit text-message codes and uses them to bind a phone number or reset a password. A
 * code begins in sendTo, which stores it for the number. Binding checks it with takeSmsCode in a
 * single request, while a reset takes two: verification checks the code and leaves a row in
 * sms_verified, then the reset deletes that row before it writes the new hash. Handlers inside
 * signedIn work on req.userId; the plain code request and the app-version answer are registered
 * outside it.
 */
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { HttpError, input, signedIn } from '../core/http.js';
import { hashPasswordAsync, SMS_CODE_TTL_S, storeSmsCode, takeSmsCode } from '../core/users.js';
import { DEMO } from '../seed/demo.js';

// SMS codes, phone binding, password reset and the app-version offer.

const ID = '/user-sphere/v3/api';
const APP = '/app/v3/api';
/**
 * Eleven digits, the first a 1 and the second from 3 to 9. Both ends are anchored, so a country
 * prefix, a space or a dash is refused.
 */
const PHONE = /^1[3-9]\d{9}$/;
/**
 * Three alternatives that together ask for two of the three classes letter, digit and symbol, in 8
 * to 20 characters. "abcd1234" passes by the first and "abcdefgh" by none. A character outside the
 * listed sets, such as a space or a hyphen, fails all three.
 */
const PASSWORD =
  /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d!@#$%^&*()_+]{8,20}$|^(?=.*[A-Za-z])(?=.*[!@#$%^&*()_+])[A-Za-z!@#$%^&*()_+]{8,20}$|^(?=.*\d)(?=.*[!@#$%^&*()_+])[\d!@#$%^&*()_+]{8,20}$/;
/** How long a verified code stays good for the password reset that follows it. */
const VERIFIED_TTL_MS = 10 * 60 * 1000;

/**
 * The table has no key, so each verification appends a row. expires_at is in epoch milliseconds,
 * to be compared with Date.now().
 */
export const SMS_DDL = `
CREATE TABLE IF NOT EXISTS sms_verified (
  user_id TEXT NOT NULL,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

// Missing fields read as empty texts, so each check below answers with its own message.
const text = z.string().default('');
const PhoneQuery = z.object({ phoneNumber: text });
const VerifyForm = z.object({ phoneNumber: text, code: text });
const ResetBody = z.object({ phoneNumber: text, code: text, password: text });
const BindBody = z.object({ mobile: text, verCode: text });

/**
 * Builds the error without throwing it, so each caller has to write throw itself.
 */
const refuse = (msg: string) => new HttpError(400, msg);

/**
 * Keeps the first three and last four digits: 13812345678 becomes 138****5678. A text without
 * eleven digits in a row comes back unchanged.
 */
function maskPhone(phone: string) {
  return phone.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}

function phoneOfUser(db: Database.Database, userId: string): string {
  const row = db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as
    | { phone: string | null }
    | undefined;
  // An unknown user and a user without a number both give the empty text, so callers must rule out
  // an empty input before comparing.
  return row?.phone ?? '';
}

function phoneTakenByOther(db: Database.Database, phone: string, userId: string): boolean {
  const row = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: string } | undefined;
  // The user's own number does not count as taken, so binding it again is allowed.
  return !!row && row.id !== userId;
}

export async function smsRoutes(ctx: ServerContext): Promise<void> {
  const { app, db } = ctx;
  db.exec(SMS_DDL);

  const sendTo = (phone: string) => {
    // The upper bound is exclusive, giving 0 to 999999. Padding keeps the length fixed, so 42
    // becomes "000042"; as a number the code would lose its leading zeros.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    storeSmsCode(db, phone, code);
    // Nobody receives texts from the local server: the demo run shows what it accepts.
    if (ctx.mode === 'demo') {
      console.log(`短信验证码 ${maskPhone(phone)}: ${code}（演示验证码 ${DEMO.smsCode} 也可用）`);
    }
    return { expires_in: SMS_CODE_TTL_S };
  };

  app.get(`${ID}/sms/authentication-code`, async (req) => {
    const { phoneNumber: phone } = input(PhoneQuery, req.query);
    if (!PHONE.test(phone)) throw refuse('手机号格式错误');
    return sendTo(phone);
  });

  await signedIn(ctx, (scope) => {
    scope.get(`${ID}/bind/phone/send-code`, async (req) => {
      const { phoneNumber: phone } = input(PhoneQuery, req.query);
      if (!PHONE.test(phone)) throw refuse('手机号格式错误');
      if (phoneTakenByOther(db, phone, req.userId)) throw refuse('该手机号已被绑定');
      return sendTo(phone);
    });

    // Codes that prove the current number go only to the signed-in user's own number.
    scope.get(`${ID}/sms/rebind-code`, async (req) => {
      const { phoneNumber: phone } = input(PhoneQuery, req.query);
      // The empty test matters: a missing field reads as '' and so does the number of a user who
      // has none, and those two would otherwise match.
      if (!phone || phone !== phoneOfUser(db, req.userId)) throw refuse('手机号与当前账号不符');
      return sendTo(phone);
    });

    scope.post(`${ID}/sms/verification-code`, async (req) => {
      const { phoneNumber: phone, code } = input(VerifyForm, req.body);
      if (!phone || phone !== phoneOfUser(db, req.userId)) throw refuse('手机号与当前账号不符');
      if (!takeSmsCode(db, phone, code)) throw refuse('验证码错误');
      // Keeps the code with the user and number, because the reset must send the same three again
      // within ten minutes.
      db.prepare('INSERT INTO sms_verified (user_id, phone, code, expires_at) VALUES (?, ?, ?, ?)').run(
        req.userId,
        phone,
        code,
        Date.now() + VERIFIED_TTL_MS,
      );
      return true;
    });

    // The reset needs the code verified just before, for the signed-in user's own number.
    scope.post(`${ID}/credential/reset-password`, async (req) => {
      const { phoneNumber: phone, code, password } = input(ResetBody, req.body);
      if (!phone || phone !== phoneOfUser(db, req.userId)) throw refuse('手机号与当前账号不符');
      // Tested before the delete below, so a badly formed password does not use up the verified
      // code and the user can try another.
      if (!PASSWORD.test(password)) throw refuse('密码格式不正确');
      // One statement both checks and spends the verification. No changed row means a wrong,
      // expired or already used code. As the row is gone before the hash is awaited, a second
      // request arriving meanwhile cannot use it again.
      const used = db
        .prepare('DELETE FROM sms_verified WHERE user_id = ? AND phone = ? AND code = ? AND expires_at > ?')
        .run(req.userId, phone, code, Date.now());
      if (used.changes === 0) throw refuse('验证码错误');
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
        await hashPasswordAsync(password),
        req.userId,
      );
      return true;
    });

    scope.post(`${APP}/user/bindMobileNew`, async (req) => {
      const { mobile: phone, verCode: code } = input(BindBody, req.body);
      if (!PHONE.test(phone)) throw refuse('手机号格式错误');
      // Asked again although send-code asked already: another account may have bound the number
      // since the code was sent.
      if (phoneTakenByOther(db, phone, req.userId)) throw refuse('该手机号已被绑定');
      if (!takeSmsCode(db, phone, code)) throw refuse('验证码错误');
      db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, req.userId);
      return true;
    });
  });

  // The environment is read on each request. A default replaces only an unset variable, so a
  // description set to an empty text is sent empty.
  app.post(`${APP}/appUpdate/news`, async () => ({
    apkEntireUrl: '',
    apkUrl: process.env.APP_UPDATE_APK_URL ?? 'https://download.langhean.example/app/langhean-1.0.0.apk',
    client: 1,
    createDate: '2025-06-01 10:00:00',
    forceUpdate: 0,
    id: '1',
    minVersion: 1,
    remark: '',
    tripartiteUrl: '',
    upDesc: process.env.APP_UPDATE_DESC ?? '修复已知问题，提升使用体验',
    updateType: 1,
    version: Number(process.env.APP_UPDATE_VERSION ?? 1),
    versionName: process.env.APP_UPDATE_VERSION_NAME ?? '1.0.0',
  }));
}
