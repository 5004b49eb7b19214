/*
 * Answers a signed-in user's request for the profile of a user named by id, joining the stored row
 * with counters and media and bio values from the community store. The counters are computed by
 * SQL on every call, so no cached total has to be kept in step. The shape of the users table is
 * read once, when the route is registered, and decides the text of the row query from then on.
 */
import type Database from 'better-sqlite3';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { ageOn } from '../core/clock.js';
import { HttpError, input, signedIn } from '../core/http.js';
import { CommunityStore } from './community_store.js';
import { prepared } from '../core/statements.js';

// The public profile of any user, as the user home page and the chat settings show it.
const PATH = '/app/v3/api/user/getPortalUserInfo';

/**
 * One to 64 letters, digits, underscores or hyphens. An id with a quote or a space fails here,
 * before a query runs.
 */
const id = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/);
const UserQuery = z.object({ userId: id });

export interface SocialCounts {
  attentionCount: number;
  fansCount: number;
  praiseCount: number;
  dynamicCount: number;
}

/** Follows, fans, likes received on live notes, and public notes of a user. */
export function socialCounts(db: Database.Database, userId: string): SocialCounts {
  // The SQL passed in needs one placeholder, for the user id, and must name its result n. COUNT
  // without GROUP BY yields a row even when nothing matches, so an unknown user gives 0 and get()
  // never returns undefined.
  const n = (sql: string) => (prepared(db, sql).get(userId) as { n: number }).n;
  // Likes and notes are filtered differently: a note that is not deleted but has is_open other
  // than 0 still adds its likes to praiseCount, yet is left out of dynamicCount.
  return {
    attentionCount: n('SELECT COUNT(*) AS n FROM follows WHERE user_id = ?'),
    fansCount: n('SELECT COUNT(*) AS n FROM follows WHERE to_user_id = ?'),
    praiseCount: n(
      `SELECT COUNT(*) AS n FROM praises p JOIN dynamics d ON d.id = p.business_id
       WHERE p.business_type = 1 AND d.user_id = ? AND d.deleted = 0`,
    ),
    dynamicCount: n('SELECT COUNT(*) AS n FROM dynamics WHERE user_id = ? AND deleted = 0 AND is_open = 0'),
  };
}

/**
 * user_num is null when the column is absent as well as when it is unset. Null or empty, it is
 * replaced in the answer by the last eight characters of the id: 'abcdef123456' is shown as
 * 'ef123456'.
 */
interface PortalRow {
  id: string;
  nickname: string;
  avatar: string;
  gender: number | null;
  birthday: string | null;
  user_num: string | null;
}

export async function portalUserRoutes(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const store = new CommunityStore(db, ctx);
  // Selecting a missing column would make SQLite reject the statement, so the query below puts
  // NULL under the same name and the row keeps its shape.
  const hasUserNum = (prepared(db, 'PRAGMA table_info(users)').all() as { name: string }[]).some(
    (c) => c.name === 'user_num',
  );

  await signedIn(ctx, (app) => {
    app.get(PATH, async (req) => {
      const q = input(UserQuery, req.query);
      const u = prepared(
        db,
        `SELECT id, nickname, avatar, gender, birthday, ${hasUserNum ? 'user_num' : 'NULL AS user_num'} FROM users WHERE id = ?`,
      ).get(q.userId) as PortalRow | undefined;
      // Must come before the counters, which would give plain zeros for an id that does not exist.
      if (!u) throw new HttpError(404, '用户不存在');
      const counts = socialCounts(db, u.id);
      // No phone, birthday or other private field leaves the server here.
      return {
        approve: '0',
        approveDes: null,
        approveType: null,
        attentionCount: counts.attentionCount,
        avatarUrl: store.media(u.avatar),
        bgImg: null,
        canNumber: 0,
        charm: 0,
        city: null,
        constellation: null,
        dynamicCount: counts.dynamicCount,
        fansCount: counts.fansCount,
        latelyRegion: null,
        level: 1,
        medalUrl: null,
        pendent: null,
        praiseCount: counts.praiseCount,
        profession: null,
        profiles: store.bio(u.id),
        province: null,
        questionCount: 0,
        sex: u.gender === null ? null : String(u.gender),
        showBirthday: '0',
        showConstellation: '0',
        showProfession: '0',
        showRegion: '0',
        showSex: '1',
        starCount: 0,
        toUserId: null,
        userAge: ageOn(u.birthday),
        userId: u.id,
        userName: u.nickname,
        userNum: u.user_num || u.id.slice(-8),
      };
    });
  });
}
