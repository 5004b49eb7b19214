import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { ageOn, timeText } from '../core/clock.js';
import { ensureSchema } from '../db.js';
import { HttpError, input, sendError, signedIn } from '../core/http.js';
import { socialCounts } from './portal_user.js';
import { bindPushClient } from './push.js';
import { tokenOf, userIdForToken } from '../core/users.js';

// The app server's view of the signed-in user and the device reports.
const API = '/app/v3/api/user';

const DEVICES_DDL = `
CREATE TABLE IF NOT EXISTS devices (
  user_id TEXT NOT NULL,
  push_id TEXT NOT NULL,
  brand TEXT NOT NULL,
  model TEXT NOT NULL,
  platform TEXT NOT NULL,
  system TEXT NOT NULL,
  device_id TEXT NOT NULL,
  channel TEXT NOT NULL,
  event TEXT NOT NULL,
  at INTEGER NOT NULL
);
`;

interface ProfileRow {
  id: string;
  phone: string | null;
  nickname: string;
  avatar: string;
  gender: number | null;
  birthday: string | null;
  wx_openid: string | null;
  user_num: string;
  created_at: number;
}

/** Every key the app's profile record requires, and no secret. */
export function userInfoJson(u: ProfileRow) {
  return {
    userId: u.id,
    userName: u.nickname,
    avatarUrl: u.avatar,
    attentionCount: 0,
    fansCount: 0,
    userNum: u.user_num || u.id.slice(-8),
    sex: u.gender === null ? '' : String(u.gender),
    city: '',
    province: '',
    country: '中国',
    profiles: '',
    bgImg: '',
    approve: '0',
    bindUserId: '',
    createDate: timeText(u.created_at),
    gps: '',
    isDelete: '0',
    isMute: '0',
    language: 'zh_CN',
    medalUrl: '',
    mobile: u.phone ?? '',
    openId: u.wx_openid ?? '',
    pendent: '',
    profilesDate: '',
    spreadCode: u.id.slice(-6),
    tags: '',
    unionId: '',
    age: ageOn(u.birthday),
    praiseCount: 0,
    dynamicCount: 0,
    addNumber: 0,
    canNumber: 0,
    catMoney: 0,
    charm: 0,
    dietPlanCount: 0,
    isBrowseRecord: 1,
    latitude: 0,
    level: 1,
    longitude: 0,
    numUpdate: 0,
    planNum: 0,
    planStarCount: 0,
    profilesNumber: 0,
    questionCount: 0,
    recipeNum: 0,
    recipeStarCount: 0,
    starCount: 0,
    totalMoney: 0,
    userType: 0,
    demands: [],
  };
}

const DeviceReport = z.object({
  event: z.string().min(1),
  pushId: z.string().default(''),
  brand: z.string().default(''),
  model: z.string().default(''),
  platform: z.string().default(''),
  system: z.string().default(''),
  deviceId: z.string().default(''),
  'user-channel': z.string().default(''),
});

export async function userRoutes(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  ensureSchema(db, DEVICES_DDL);

  // The push client reports its id at every start, signed in or not; a signed-in phone is
  // recorded under its user.
  ctx.app.post(`${API}/reportDevice`, async (req, reply) => {
    const b = input(DeviceReport, req.body);
    // A token that is no longer good still gets its 401, so the phone renews it.
    const token = tokenOf(req);
    const userId = token ? userIdForToken(db, token) : '';
    if (userId === null) return sendError(reply, 401, 'Unauthorized');
    db.prepare(
      `INSERT INTO devices (user_id, push_id, brand, model, platform, system, device_id, channel, event, at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      b.pushId,
      b.brand,
      b.model,
      b.platform,
      b.system,
      b.deviceId,
      b['user-channel'],
      b.event,
      Date.now(),
    );
    // The id goes to this user unless another user holds it (it is released at sign-out).
    if (userId && b.pushId) bindPushClient(db, b.pushId, userId);
    return true;
  });

  await signedIn(ctx, (app) => {
    app.get(`${API}/getUserInfo`, async (req) => {
      const u = db.prepare('SELECT * FROM users WHERE id = ?').get(req.userId) as ProfileRow | undefined;
      if (!u) throw new HttpError(401, 'Unauthorized');
      const { attentionCount, fansCount } = socialCounts(db, u.id);
      const info = { ...userInfoJson(u), attentionCount, fansCount };
      // Seeded pictures are stored by path; the app shows only full addresses.
      if (info.avatarUrl.startsWith('/')) info.avatarUrl = ctx.origin() + info.avatarUrl;
      return { userInfo: info };
    });

    // The phone asks the server to recompute its cached profile; ours is always current.
    app.post(`${API}/refreshUserInfoNew`, async () => true);
  });
}
