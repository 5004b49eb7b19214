/*
 * Serves linking and unlinking of a WeChat account, and applying for account deletion. Deletion
 * applications are kept as rows per user, and the newest row alone decides both the status shown
 * and whether another application is accepted. The schema is ensured before any seeding or route
 * registration, because both rely on its tables. In test mode an extra route sets the review
 * outcome directly, standing in for a reviewer.
 */
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { timeText } from '../core/clock.js';
import { HttpError, input, signedIn } from '../core/http.js';
import { wxOpenidOf } from '../core/users.js';
import { ensureSchema } from '../db.js';
import { ACCOUNT_DDL, seedAccountDemo } from '../seed/account_seed.js';

// Account security on the identity server (the WeChat link) and account deletion on the app server.
const ID = '/user-sphere/v3/api';
const LOGOUT_LOG = '/app/v3/api/userLogoutLog';

/** 0 no application, 1 submitted and waiting, 2 rejected, 3 account deleted. */
export const DeletionStatus = { none: 0, waiting: 1, rejected: 2, deleted: 3 } as const;

/**
 * `images` holds the list joined with commas, and `created_at` is in milliseconds.
 */
interface ApplicationRow {
  id: string;
  user_id: string;
  apply_reason: string;
  images: string;
  reject_reason: string;
  status: number;
  created_at: number;
}

/**
 * `rowid` breaks the tie when two applications share a millisecond, so the later insert wins.
 * Gives undefined for a user who never applied.
 */
function latestApplication(db: Database.Database, userId: string): ApplicationRow | undefined {
  return db
    .prepare(
      'SELECT * FROM deletion_applications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
    )
    .get(userId) as ApplicationRow | undefined;
}

/** The application as the app reads it: every key present; no application is status 0. */
export function applicationJson(row: ApplicationRow | undefined, userId: string) {
  if (!row) {
    return {
      applyReason: '',
      createDate: null,
      id: '',
      images: '',
      rejectReason: '',
      status: DeletionStatus.none,
      userId,
    };
  }
  return {
    applyReason: row.apply_reason,
    createDate: timeText(row.created_at),
    id: row.id,
    images: row.images,
    rejectReason: row.reject_reason,
    status: row.status,
    userId: row.user_id,
  };
}

/**
 * Gives 19 digits: `183`, the last 10 digits of the millisecond clock, and 6 from three random
 * bytes. Those bytes give 0 to 16777215, padded or cut to six places: 42 becomes `000042`,
 * 16777215 becomes `167772`. The clock part wraps after about 115 days, so ids do not sort by age;
 * use `created_at` for that.
 */
function newApplicationId(): string {
  return `183${Date.now().toString().slice(-10)}${randomBytes(3).readUIntBE(0, 3).toString().padStart(6, '0').slice(0, 6)}`;
}

/**
 * Trimming comes before the length check, so a blank reason fails. A body without `images` gets an
 * empty list.
 */
const Apply = z.object({
  applyReason: z.string().trim().min(1).max(100),
  images: z.array(z.string().max(512)).max(9).default([]),
});

const BindWx = z.object({ code: z.string().trim().min(1).max(256) });

/**
 * The range 0 to 3 matches the values of `DeletionStatus`.
 */
const SetDeletion = z.object({
  userId: z.string().min(1),
  status: z.number().int().min(0).max(3),
  rejectReason: z.string().default(''),
});

export async function accountRoutes(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  ensureSchema(db, ACCOUNT_DDL);
  if (ctx.options.seed) seedAccountDemo(db);

  await signedIn(ctx, (app) => {
    app.post(`${ID}/bind/wx`, async (req) => {
      const { code } = input(BindWx, req.body);
      const openid = wxOpenidOf(code);
      const owner = db.prepare('SELECT id FROM users WHERE wx_openid = ?').get(openid) as
        | { id: string }
        | undefined;
      // Linking the same WeChat again to its own account passes and writes the same value. A
      // different WeChat replaces the user's earlier link.
      if (owner && owner.id !== req.userId) throw new HttpError(400, '该微信已关联其他账号');
      db.prepare('UPDATE users SET wx_openid = ? WHERE id = ?').run(openid, req.userId);
      return true;
    });

    // An account reached only through WeChat would be left without any way to sign in.
    app.post(`${ID}/bind/wx/remove`, async (req) => {
      const u = db.prepare('SELECT phone, wx_openid FROM users WHERE id = ?').get(req.userId) as
        | { phone: string | null; wx_openid: string | null }
        | undefined;
      // The missing link is tested first, so an account with neither link nor phone is told that
      // no WeChat is linked.
      if (!u?.wx_openid) throw new HttpError(400, '未关联微信账号');
      if (!u.phone) throw new HttpError(400, '请先绑定手机号');
      db.prepare('UPDATE users SET wx_openid = NULL WHERE id = ?').run(req.userId);
      return true;
    });

    app.get(`${LOGOUT_LOG}/getStatusNew`, async (req) =>
      applicationJson(latestApplication(db, req.userId), req.userId),
    );

    app.post(`${LOGOUT_LOG}/apply`, async (req) => {
      const b = input(Apply, req.body);
      // Waiting and deleted block a new application, while none and rejected let it through. A
      // rejected row stays in the table, and the new one takes over as the latest.
      const last = latestApplication(db, req.userId);
      if (last?.status === DeletionStatus.waiting)
        throw new HttpError(400, '注销申请正在审核中，请勿重复提交');
      if (last?.status === DeletionStatus.deleted) throw new HttpError(400, '账号已注销');
      db.prepare(
        `INSERT INTO deletion_applications (id, user_id, apply_reason, images, reject_reason, status, created_at)
         VALUES (?, ?, ?, ?, '', ?, ?)`,
      ).run(
        newApplicationId(),
        req.userId,
        b.applyReason,
        b.images.join(','),
        DeletionStatus.waiting,
        Date.now(),
      );
      return true;
    });
  });

  if (ctx.test) {
    // Test switch: the review's outcome for a user's latest application (one is made when none exists).
    ctx.app.post('/__test/account/deletion', async (req) => {
      const b = input(SetDeletion, req.body);
      const last = latestApplication(db, b.userId);
      // Changing the row in place keeps its id and creation time. An omitted `rejectReason`
      // arrives as an empty string and so clears an earlier one.
      if (last) {
        db.prepare('UPDATE deletion_applications SET status = ?, reject_reason = ? WHERE id = ?').run(
          b.status,
          b.rejectReason,
          last.id,
        );
      } else {
        db.prepare(
          `INSERT INTO deletion_applications (id, user_id, apply_reason, images, reject_reason, status, created_at)
           VALUES (?, ?, '其他原因', '', ?, ?, ?)`,
        ).run(newApplicationId(), b.userId, b.rejectReason, b.status, Date.now());
      }
      return true;
    });
  }
}
