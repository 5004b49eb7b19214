import { createHash, randomBytes, randomUUID, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { DEMO } from '../seed/demo.js';
import { prepared } from './statements.js';

// Users and tokens every route module shares; richer profile fields live with their modules.
export const USERS_DDL = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  phone TEXT UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER,
  height REAL,
  weight REAL,
  birthday TEXT,
  wx_openid TEXT,
  apple_id TEXT NOT NULL DEFAULT '',
  requirement TEXT NOT NULL DEFAULT '',
  thought TEXT NOT NULL DEFAULT '',
  user_num TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  access_token TEXT PRIMARY KEY,
  refresh_token TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  rotated_at INTEGER,
  rotated_for TEXT
);
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

export const ACCESS_TOKEN_TTL_S = 7200;

/** Columns added after the first demo databases were written; adds what an older file lacks. */
export function addMissingUserColumns(db: Database.Database): void {
  const have = new Set(
    (db.prepare('PRAGMA table_info(users)').all() as { name: string }[]).map((c) => c.name),
  );
  for (const col of ['apple_id', 'requirement', 'thought', 'user_num']) {
    if (!have.has(col)) db.exec(`ALTER TABLE users ADD COLUMN ${col} TEXT NOT NULL DEFAULT ''`);
  }
}

/** Columns of the tokens table added later; adds what an older file lacks. */
export function addMissingTokenColumns(db: Database.Database): void {
  const have = new Set(
    (db.prepare('PRAGMA table_info(tokens)').all() as { name: string }[]).map((c) => c.name),
  );
  if (!have.has('rotated_at')) db.exec('ALTER TABLE tokens ADD COLUMN rotated_at INTEGER');
  if (!have.has('rotated_for')) db.exec('ALTER TABLE tokens ADD COLUMN rotated_for TEXT');
}

function scryptKey(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** For seeding at start-up; request handlers use `hashPasswordAsync`. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32);
  return `${salt.toString('hex')}:${key.toString('hex')}`;
}

// scrypt runs off the event loop, so sign-ins do not stall every other request.
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptKey(password, salt);
  return `${salt.toString('hex')}:${key.toString('hex')}`;
}

export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [saltHex, keyHex] = stored.split(':');
  if (!saltHex || !keyHex) return false;
  const key = await scryptKey(password, Buffer.from(saltHex, 'hex'));
  const want = Buffer.from(keyHex, 'hex');
  return want.length === key.length && timingSafeEqual(key, want);
}

export function seedUsers(db: Database.Database): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO users (id, phone, password_hash, nickname, gender, height, weight, birthday, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = Date.now();
  insert.run(
    DEMO.userId,
    DEMO.phone,
    hashPassword(DEMO.password),
    DEMO.nickname,
    1,
    172,
    68.5,
    '1990-05-12',
    now,
  );
  insert.run(
    DEMO.secondUserId,
    DEMO.secondPhone,
    hashPassword(DEMO.password),
    DEMO.secondNickname,
    2,
    160,
    52,
    '1995-08-20',
    now,
  );
}

export interface IssuedToken {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  token_type: string;
}

export function issueToken(db: Database.Database, userId: string): IssuedToken {
  const access = randomUUID().replaceAll('-', '') + randomBytes(8).toString('hex');
  const refresh = createHash('sha256').update(randomBytes(32)).digest('hex');
  db.prepare('INSERT INTO tokens (access_token, refresh_token, user_id, expires_at) VALUES (?, ?, ?, ?)').run(
    access,
    refresh,
    userId,
    Date.now() + ACCESS_TOKEN_TTL_S * 1000,
  );
  return {
    access_token: access,
    refresh_token: refresh,
    expires_in: ACCESS_TOKEN_TTL_S,
    token_type: 'Bearer',
  };
}

/** The access token a request carries ("Authorization: Bearer X", or the "token" header). */
export function tokenOf(req: FastifyRequest): string | null {
  const auth = req.headers.authorization;
  if (typeof auth === 'string' && /^bearer\s+/i.test(auth)) return auth.replace(/^bearer\s+/i, '').trim();
  const t = req.headers.token;
  return typeof t === 'string' && t ? t : null;
}

export function userIdForToken(db: Database.Database, token: string | null): string | null {
  if (!token) return null;
  const row = prepared(db, 'SELECT user_id, expires_at, revoked FROM tokens WHERE access_token = ?').get(
    token,
  ) as { user_id: string; expires_at: number; revoked: number } | undefined;
  if (!row || row.revoked || row.expires_at <= Date.now()) return null;
  return row.user_id;
}

export const SMS_CODE_TTL_S = 60;

/** Remembers a code sent to a phone; the sign-in accepts it until it expires. */
export function storeSmsCode(
  db: Database.Database,
  phone: string,
  code: string,
  ttlS = SMS_CODE_TTL_S,
): void {
  db.prepare('INSERT INTO sms_codes (phone, code, expires_at) VALUES (?, ?, ?)').run(
    phone,
    code,
    Date.now() + ttlS * 1000,
  );
}

/** A code the server sent to this phone and that has not expired, or the demo code. Used once. */
export function takeSmsCode(db: Database.Database, phone: string, code: string): boolean {
  if (code === DEMO.smsCode) return true;
  const hit = db
    .prepare('DELETE FROM sms_codes WHERE phone = ? AND code = ? AND expires_at > ?')
    .run(phone, code, Date.now());
  return hit.changes > 0;
}

const signOutListeners = new WeakMap<object, ((userId: string) => void)[]>();

/** Runs `fn` with the user's id whenever a user signs out on this server. */
export function onSignOut(ctx: object, fn: (userId: string) => void): void {
  const list = signOutListeners.get(ctx) ?? [];
  list.push(fn);
  signOutListeners.set(ctx, list);
}

/** Tells the modules that follow sign-outs (the push stand-in) that this user signed out. */
export function signedOut(ctx: object, userId: string): void {
  for (const fn of signOutListeners.get(ctx) ?? []) fn(userId);
}

/** Test switch: every live access token expires now; refresh tokens stay valid. */
export function expireAccessTokens(db: Database.Database): void {
  db.prepare('UPDATE tokens SET expires_at = 0').run();
}

/** The WeChat stand-in hands out a stable code per account; the code names the account. */
export function wxOpenidOf(code: string): string {
  return `wx_${createHash('sha256').update(code).digest('hex').slice(0, 24)}`;
}
