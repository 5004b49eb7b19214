import type Database from 'better-sqlite3';
import { DEMO } from './demo.js';

// Account deletion applications and complaints filed from the app.
export const ACCOUNT_DDL = `
CREATE TABLE IF NOT EXISTS deletion_applications (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  apply_reason TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  reject_reason TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS deletion_applications_user ON deletion_applications (user_id, created_at);
CREATE TABLE IF NOT EXISTS complaints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  type TEXT NOT NULL,
  describe TEXT NOT NULL,
  phone TEXT NOT NULL,
  images TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** The second demo user applied once and was turned down, so "重新提交" can be seen. */
export function seedAccountDemo(db: Database.Database): void {
  const day = 24 * 3600 * 1000;
  db.prepare(
    `INSERT OR IGNORE INTO deletion_applications (id, user_id, apply_reason, images, reject_reason, status, created_at)
     VALUES (?, ?, ?, '', ?, 2, ?)`,
  ).run(
    '1830000000000000001',
    DEMO.secondUserId,
    '不想用朗禾安了',
    '账号存在未完成的订单，请处理完毕后再申请注销',
    Date.now() - 3 * day,
  );
}
