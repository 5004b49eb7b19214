/*
 * Registers the signed-in routes that create, remove and look up follows. A row of the follows
 * table points from user_id, the follower, to to_user_id, the followed user; the followed list and
 * the fans list read it from opposite ends. In both lists toUserId names the person whose list is
 * shown, while req.userId is the viewer passed to followEntryJson.
 */
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { HttpError, input, signedIn } from '../core/http.js';
import { CommunityStore, pageOf, stamp } from './community_store.js';
import { prepared } from '../core/statements.js';

// Follows: follow, unfollow, the follow state and the lists of followed users and fans.
const API = '/app/v3/api/attentionInfo';

const id = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/);
const page = z.number().int().min(1).max(100000);
const size = z.number().int().min(1).max(100);

export async function communityFollowRoutes(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const store = new CommunityStore(db, ctx);

  await signedIn(ctx, (app) => {
    app.post(`${API}/add`, async (req) => {
      const b = input(z.object({ toUserId: id, toType: z.literal(1) }), req.body);
      if (b.toUserId === req.userId) throw new HttpError(400, '不能关注自己');
      store.requireUser(b.toUserId);
      // Following again isn't an error: a row that would break a uniqueness rule of the table is
      // skipped, and the first created_at stays.
      prepared(db, 'INSERT OR IGNORE INTO follows (user_id, to_user_id, created_at) VALUES (?, ?, ?)').run(
        req.userId,
        b.toUserId,
        Date.now(),
      );
      return true;
    });

    app.post(`${API}/deleteV2`, async (req) => {
      const b = input(z.object({ toUserId: id }), req.body);
      // Also answers true if there was nothing to remove, so the call can be repeated.
      prepared(db, 'DELETE FROM follows WHERE user_id = ? AND to_user_id = ?').run(req.userId, b.toUserId);
      return true;
    });

    app.post(`${API}/getByUserIdV2`, async (req) => {
      const b = input(z.object({ userId: id, type: z.literal(1) }), req.body);
      // The viewer goes first and the asked user second, the same direction as user_id and
      // to_user_id.
      return store.follows(req.userId, b.userId);
    });

    app.post(`${API}/portalFollowList`, async (req) => {
      const b = input(
        z.object({
          toType: z.enum(['3', '4']),
          toUserId: id,
          userName: z.string().max(50),
          pageNo: page,
          pageSize: size,
        }),
        req.body,
      );
      const { limit, offset } = pageOf(b.pageNo, b.pageSize);
      // If A follows B and C but only B follows back, type '3' lists both and type '4' lists B.
      // The fragment has no placeholder, so the bound values below fit either way.
      const mutual =
        b.toType === '4'
          ? 'AND EXISTS (SELECT 1 FROM follows g WHERE g.user_id = f.to_user_id AND g.to_user_id = f.user_id)'
          : '';
      // instr looks for the name literally and case-sensitively, so % and _ need no escaping. An
      // empty name is found at position 1 and keeps everyone.
      const rows = prepared(
        db,
        `SELECT f.to_user_id AS uid FROM follows f JOIN users u ON u.id = f.to_user_id
           WHERE f.user_id = ? ${mutual} AND instr(u.nickname, ?) > 0
           ORDER BY f.created_at DESC LIMIT ? OFFSET ?`,
      ).all(b.toUserId, b.userName, limit, offset) as { uid: string }[];
      return rows.map((r) => store.followEntryJson(r.uid, req.userId));
    });

    app.post(`${API}/getPortalFansListV2`, async (req) => {
      const b = input(z.object({ toUserId: id, pageNo: page, pageSize: size }), req.body);
      const { limit, offset } = pageOf(b.pageNo, b.pageSize);
      const rows = prepared(
        db,
        'SELECT user_id AS uid, created_at FROM follows WHERE to_user_id = ? ORDER BY created_at DESC LIMIT ? OFFSET ?',
      ).all(b.toUserId, limit, offset) as { uid: string; created_at: number }[];
      // The date of the follow itself, not of the user; being set after the spread, it wins over a
      // key of the same name.
      return rows.map((r) => ({
        ...store.followEntryJson(r.uid, req.userId),
        followTime: stamp(r.created_at),
      }));
    });
  });
}
