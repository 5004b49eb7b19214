import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { HttpError, input, signedIn } from '../core/http.js';
import {
  addMissingTokenColumns,
  addMissingUserColumns,
  checkPassword,
  expireAccessTokens,
  issueToken,
  signedOut,
  takeSmsCode,
  wxOpenidOf,
} from '../core/users.js';

// The identity server: one token endpoint for every grant, sign-out and the identity user.
const API = '/user-sphere/v3/api';
const CLIENT_ID = 'app';
const SCOPE = 'openid phone_number_verified';
const REFRESH_TTL_S = 30 * 24 * 3600;
/** A refresh token just rotated stays good this long for the client that rotated it. */
export const REFRESH_GRACE_MS = 60_000;

interface UserRow {
  id: string;
  phone: string | null;
  password_hash: string | null;
  nickname: string;
  avatar: string;
  gender: number | null;
  height: number | null;
  weight: number | null;
  birthday: string | null;
  wx_openid: string | null;
  apple_id: string;
  requirement: string;
  thought: string;
  user_num: string;
}

// Form fields are texts; which ones a grant needs is checked per grant, with the identity
// server's own messages.
const text = z.string().optional();
const TokenForm = z.object({
  client_id: text,
  grant_type: text,
  refresh_token: text,
  scope: text,
  method: text,
  phone_number: text,
  password: text,
  code: text,
  wxCode: text,
});
type Form = z.infer<typeof TokenForm>;
const LogoutForm = z.object({ client_id: text, refresh_token: text });
const RefuseRefresh = z.object({ count: z.number().int().min(0).default(1) });

function newUserId(): string {
  // 19 digits like the demo ids; texts, never numbers.
  return `18${Date.now().toString().slice(-10)}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0').slice(0, 7)}`;
}

function userByPhone(db: Database.Database, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

function createUser(
  db: Database.Database,
  fields: { phone?: string; wxOpenid?: string; nickname: string },
): string {
  const id = newUserId();
  db.prepare('INSERT INTO users (id, phone, wx_openid, nickname, created_at) VALUES (?, ?, ?, ?, ?)').run(
    id,
    fields.phone ?? null,
    fields.wxOpenid ?? null,
    fields.nickname,
    Date.now(),
  );
  return id;
}

function tokenReply(db: Database.Database, userId: string) {
  const t = issueToken(db, userId);
  return {
    access_token: t.access_token,
    expires_in: t.expires_in,
    refresh_expires_in: REFRESH_TTL_S,
    refresh_token: t.refresh_token,
    token_type: t.token_type,
    id_token: randomBytes(24).toString('base64url'),
    session_state: randomUUID(),
    scope: SCOPE,
  };
}

/** Who asked for a rotation: the client id and the browser it runs in. */
function clientOf(req: FastifyRequest, f: Form): string {
  const agent = String(req.headers['user-agent'] ?? '');
  return createHash('sha256')
    .update(`${f.client_id ?? ''}\n${agent}`)
    .digest('hex');
}

interface RefreshRow {
  user_id: string;
  revoked: number;
  rotated_at: number | null;
  rotated_for: string | null;
}

function textOf(v: number | null): string {
  return v === null || v === undefined ? '' : String(v);
}

export function authUserJson(u: UserRow) {
  return {
    sub: u.id,
    nickname: u.nickname,
    phone_number_verified: Boolean(u.phone),
    phone_number: u.phone ?? '',
    preferred_username: u.user_num || (u.phone ?? `wx_${u.id}`),
    picture: u.avatar,
    appleId: u.apple_id,
    wxId: u.wx_openid ?? '',
    gender: textOf(u.gender),
    birthdate: u.birthday ?? '',
    height: textOf(u.height),
    weight: textOf(u.weight),
    requirement: u.requirement,
    thought: u.thought,
    resource_access: { app: { roles: ['user'] }, account: { roles: ['view-profile'] } },
  };
}

export async function authRoutes(ctx: ServerContext): Promise<void> {
  const { app, db } = ctx;
  addMissingUserColumns(db);
  addMissingTokenColumns(db);

  // Test mode: the next N refresh grants are refused with 401.
  let refuseRefresh = 0;

  app.post(`${API}/token`, async (req) => {
    const f = input(TokenForm, req.body);
    if (f.client_id !== CLIENT_ID) throw new HttpError(400, 'Invalid client');

    if (f.grant_type === 'refresh_token') {
      if (refuseRefresh > 0) {
        refuseRefresh -= 1;
        throw new HttpError(401, 'Token is not active');
      }
      const row = db
        .prepare('SELECT user_id, revoked, rotated_at, rotated_for FROM tokens WHERE refresh_token = ?')
        .get(f.refresh_token ?? '') as RefreshRow | undefined;
      if (!row) throw new HttpError(401, 'Token is not active');
      const client = clientOf(req, f);
      if (row.revoked) {
        // A page reloaded while its refresh was in flight asks again with the old token: it gets a
        // pair of its own for a short while, from the same client only; a signed-out pair never.
        const inGrace =
          row.rotated_at !== null &&
          row.rotated_for === client &&
          Date.now() - row.rotated_at <= REFRESH_GRACE_MS;
        if (!inGrace) throw new HttpError(401, 'Token is not active');
        return tokenReply(db, row.user_id);
      }
      // Rotation: the old pair dies with its refresh.
      db.prepare(
        'UPDATE tokens SET revoked = 1, rotated_at = ?, rotated_for = ? WHERE refresh_token = ?',
      ).run(Date.now(), client, f.refresh_token);
      return tokenReply(db, row.user_id);
    }

    if (f.grant_type !== 'password') throw new HttpError(400, 'Unsupported grant type');
    if (f.scope !== SCOPE) throw new HttpError(400, 'Invalid scopes');

    switch (f.method) {
      case 'PHONE_PWD': {
        const u = userByPhone(db, f.phone_number ?? '');
        if (!u || !(await checkPassword(f.password ?? '', u.password_hash)))
          throw new HttpError(401, '手机号或密码错误');
        return tokenReply(db, u.id);
      }
      case 'PHONE_SMS': {
        const phone = f.phone_number ?? '';
        if (!/^1[3-9]\d{9}$/.test(phone)) throw new HttpError(400, '手机号格式错误');
        if (!takeSmsCode(db, phone, f.code ?? ''))
          throw new HttpError(400, 'Code does not match with expected value');
        const id =
          userByPhone(db, phone)?.id ?? createUser(db, { phone, nickname: `用户${phone.slice(-4)}` });
        return tokenReply(db, id);
      }
      case 'WX_APP': {
        const code = f.wxCode ?? '';
        if (!code) throw new HttpError(400, 'Invalid WeChat code');
        const openid = wxOpenidOf(code);
        const row = db.prepare('SELECT id FROM users WHERE wx_openid = ?').get(openid) as
          | { id: string }
          | undefined;
        return tokenReply(db, row?.id ?? createUser(db, { wxOpenid: openid, nickname: '微信用户' }));
      }
      default:
        throw new HttpError(400, 'Unsupported sign-in method');
    }
  });

  // Signing out an unknown or already revoked session is not an error.
  app.post(`${API}/logout`, async (req, reply) => {
    const f = input(LogoutForm, req.body);
    if (f.client_id !== CLIENT_ID) throw new HttpError(400, 'Invalid client');
    const rt = f.refresh_token ?? '';
    const session = db.prepare('SELECT user_id, revoked FROM tokens WHERE refresh_token = ?').get(rt) as
      | { user_id: string; revoked: number }
      | undefined;
    db.prepare('UPDATE tokens SET revoked = 1 WHERE refresh_token = ?').run(rt);
    if (session && !session.revoked) signedOut(ctx, session.user_id);
    // Signed out: no token rotated just before may bring the session back.
    db.prepare(
      'UPDATE tokens SET rotated_at = NULL WHERE user_id = (SELECT user_id FROM tokens WHERE refresh_token = ?)',
    ).run(rt);
    return reply.code(204).send();
  });

  await signedIn(ctx, (scope) => {
    scope.get(`${API}/user/info`, async (req) => {
      const u = db.prepare('SELECT * FROM users WHERE id = ?').get(req.userId) as UserRow | undefined;
      if (!u) throw new HttpError(401, 'Unauthorized');
      const info = authUserJson(u);
      // Seeded pictures are stored by path; the app shows only full addresses.
      if (info.picture.startsWith('/')) info.picture = ctx.origin() + info.picture;
      return info;
    });
  });

  if (ctx.test) {
    app.post('/__test/auth/expire-tokens', async () => {
      expireAccessTokens(db);
      return true;
    });
    app.post('/__test/auth/refuse-refresh', async (req) => {
      refuseRefresh = input(RefuseRefresh, req.body).count;
      return true;
    });
  }
}
