import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyReply } from 'fastify';
import type { ServerContext } from '../context.js';
import { hashPasswordAsync, requireUser, SMS_CODE_TTL_S, storeSmsCode, takeSmsCode } from '../core/users.js';
import { DEMO } from '../seed/demo.js';

// SMS codes, phone binding, password reset and the app-version offer.

const ID = '/user-sphere/v3/api';
const APP = '/app/v3/api';
const PHONE = /^1[3-9]\d{9}$/;
const PASSWORD =
  /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d!@#$%^&*()_+]{8,20}$|^(?=.*[A-Za-z])(?=.*[!@#$%^&*()_+])[A-Za-z!@#$%^&*()_+]{8,20}$|^(?=.*\d)(?=.*[!@#$%^&*()_+])[\d!@#$%^&*()_+]{8,20}$/;
/** How long a verified code stays good for the password reset that follows it. */
const VERIFIED_TTL_MS = 10 * 60 * 1000;

export const SMS_DDL = `
CREATE TABLE IF NOT EXISTS sms_verified (
  user_id TEXT NOT NULL,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

function fail(reply: FastifyReply, msg: string, status = 400) {
  return reply.code(status).send({ errorCode: status, errorMsg: msg });
}

function maskPhone(phone: string) {
  return phone.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}

function phoneOfUser(db: Database.Database, userId: string): string {
  const row = db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as
    | { phone: string | null }
    | undefined;
  return row?.phone ?? '';
}

function phoneTakenByOther(db: Database.Database, phone: string, userId: string): boolean {
  const row = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: string } | undefined;
  return !!row && row.id !== userId;
}

export function smsRoutes(ctx: ServerContext): void {
  const { app, db } = ctx;
  db.exec(SMS_DDL);

  const sendTo = (phone: string) => {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    storeSmsCode(db, phone, code);
    // Nobody receives texts from the local server: the demo run shows what it accepts.
    if (ctx.mode === 'demo') {
      console.log(`短信验证码 ${maskPhone(phone)}: ${code}（演示验证码 ${DEMO.smsCode} 也可用）`);
    }
    return { expires_in: SMS_CODE_TTL_S };
  };

  const phoneQuery = (q: unknown) => String((q as { phoneNumber?: unknown }).phoneNumber ?? '');

  app.get(`${ID}/sms/authentication-code`, async (req, reply) => {
    const phone = phoneQuery(req.query);
    if (!PHONE.test(phone)) return fail(reply, '手机号格式错误');
    return sendTo(phone);
  });

  app.get(`${ID}/bind/phone/send-code`, async (req, reply) => {
    const userId = requireUser(db, req, reply);
    if (!userId) return reply;
    const phone = phoneQuery(req.query);
    if (!PHONE.test(phone)) return fail(reply, '手机号格式错误');
    if (phoneTakenByOther(db, phone, userId)) return fail(reply, '该手机号已被绑定');
    return sendTo(phone);
  });

  // Codes that prove the current number go only to the signed-in user's own number.
  app.get(`${ID}/sms/rebind-code`, async (req, reply) => {
    const userId = requireUser(db, req, reply);
    if (!userId) return reply;
    const phone = phoneQuery(req.query);
    if (!phone || phone !== phoneOfUser(db, userId)) return fail(reply, '手机号与当前账号不符');
    return sendTo(phone);
  });

  app.post(`${ID}/sms/verification-code`, async (req, reply) => {
    const userId = requireUser(db, req, reply);
    if (!userId) return reply;
    const body = (req.body ?? {}) as { phoneNumber?: unknown; code?: unknown };
    const phone = String(body.phoneNumber ?? '');
    const code = String(body.code ?? '');
    if (!phone || phone !== phoneOfUser(db, userId)) return fail(reply, '手机号与当前账号不符');
    if (!takeSmsCode(db, phone, code)) return fail(reply, '验证码错误');
    db.prepare('INSERT INTO sms_verified (user_id, phone, code, expires_at) VALUES (?, ?, ?, ?)').run(
      userId,
      phone,
      code,
      Date.now() + VERIFIED_TTL_MS,
    );
    return true;
  });

  // The reset needs the code verified just before, for the signed-in user's own number.
  app.post(`${ID}/credential/reset-password`, async (req, reply) => {
    const userId = requireUser(db, req, reply);
    if (!userId) return reply;
    const body = (req.body ?? {}) as { phoneNumber?: unknown; code?: unknown; password?: unknown };
    const phone = String(body.phoneNumber ?? '');
    const code = String(body.code ?? '');
    const password = typeof body.password === 'string' ? body.password : '';
    if (!phone || phone !== phoneOfUser(db, userId)) return fail(reply, '手机号与当前账号不符');
    if (!PASSWORD.test(password)) return fail(reply, '密码格式不正确');
    const used = db
      .prepare('DELETE FROM sms_verified WHERE user_id = ? AND phone = ? AND code = ? AND expires_at > ?')
      .run(userId, phone, code, Date.now());
    if (used.changes === 0) return fail(reply, '验证码错误');
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
      await hashPasswordAsync(password),
      userId,
    );
    return true;
  });

  app.post(`${APP}/user/bindMobileNew`, async (req, reply) => {
    const userId = requireUser(db, req, reply);
    if (!userId) return reply;
    const body = (req.body ?? {}) as { mobile?: unknown; verCode?: unknown };
    const phone = String(body.mobile ?? '');
    const code = String(body.verCode ?? '');
    if (!PHONE.test(phone)) return fail(reply, '手机号格式错误');
    if (phoneTakenByOther(db, phone, userId)) return fail(reply, '该手机号已被绑定');
    if (!takeSmsCode(db, phone, code)) return fail(reply, '验证码错误');
    db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, userId);
    return true;
  });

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
