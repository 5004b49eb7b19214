import type Database from 'better-sqlite3';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { ensureSchema } from '../db.js';
import { input, signedIn } from '../core/http.js';
import { seedBrowseHistory } from '../seed/browse_history_seed.js';
import { CommunityStore, type DynamicRow, newId, pageOf } from './community_store.js';
import { prepared } from '../core/statements.js';

// The notes a user has opened, newest view first, and their deletion.
const API = '/app/v3/api/dynamicViewLog';

export const BROWSE_HISTORY_DDL = `
CREATE TABLE IF NOT EXISTS view_logs (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  dynamic_id TEXT NOT NULL,
  viewed_at INTEGER NOT NULL,
  UNIQUE (user_id, dynamic_id)
);
`;

type View = [id: string, userId: string, dynamicId: string, at: number];
const pendingViews = new WeakMap<Database.Database, View[]>();

/**
 * A note was opened: it moves to the top of the viewer's history. The write leaves the note's
 * reply alone: views wait for the next turn and go in one transaction; the history routes and
 * the server's close write what waits first, so none is lost.
 */
export function recordView(db: Database.Database, userId: string, dynamicId: string, now = Date.now()): void {
  let views = pendingViews.get(db);
  if (!views) {
    views = [];
    pendingViews.set(db, views);
    setImmediate(() => writeViews(db));
  }
  views.push([newId(), userId, dynamicId, now]);
}

/** Writes the views that wait; later views of a note win. */
export function writeViews(db: Database.Database): void {
  const views = pendingViews.get(db);
  if (!views) return;
  pendingViews.delete(db);
  if (!db.open) return;
  const upsert = prepared(
    db,
    `INSERT INTO view_logs (id, user_id, dynamic_id, viewed_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, dynamic_id) DO UPDATE SET viewed_at = MAX(viewed_at, excluded.viewed_at)`,
  );
  db.transaction(() => {
    for (const v of views) upsert.run(...v);
  })();
}

const id = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/);
const List = z.object({
  pageNo: z.number().int().min(1).max(100000),
  pageSize: z.number().int().min(1).max(100),
});
const Delete = z.union([
  z.object({ dynamicIds: z.array(id).max(1000), selectAll: z.literal(0) }),
  // Clearing everything names no notes.
  z.object({ dynamicIds: z.array(id).max(0), selectAll: z.literal(2) }),
]);

export async function browseHistoryRoutes(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  ensureSchema(db, BROWSE_HISTORY_DDL);
  if (ctx.options.seed) seedBrowseHistory(db);
  const store = new CommunityStore(db, ctx);
  ctx.onClose(() => writeViews(db));

  await signedIn(ctx, (app) => {
    app.post(`${API}/myList`, async (req) => {
      const b = input(List, req.body);
      writeViews(db);
      const { limit, offset } = pageOf(b.pageNo, b.pageSize);
      // Deleted notes and notes their author has made private drop out of the list.
      const rows = prepared(
        db,
        `SELECT v.id AS log_id, d.* FROM view_logs v JOIN dynamics d ON d.id = v.dynamic_id
           WHERE v.user_id = ? AND d.deleted = 0 AND (d.is_open = 0 OR d.user_id = v.user_id)
           ORDER BY v.viewed_at DESC, v.id LIMIT ? OFFSET ?`,
      ).all(req.userId, limit, offset) as (DynamicRow & { log_id: string })[];
      return rows.map((r) => {
        const n = store.noteJson(r, req.userId);
        const liked = n.isPraise === '1';
        return {
          addr: n.addr,
          avatarUrl: n.avatarUrl,
          commentCount: n.commentCount,
          content: n.content,
          coverImage: n.coverImage,
          dynamicId: n.dynamicId,
          height: n.height,
          id: r.log_id,
          isDelete: '0',
          isLike: liked,
          isPraise: liked ? 1 : 0,
          mediaCount: n.mediaCount,
          praiseCount: n.praiseCount,
          title: n.title,
          type: n.type,
          userId: n.userId,
          userName: n.userName,
          width: n.width,
        };
      });
    });

    app.post(`${API}/delete`, async (req) => {
      const b = input(Delete, req.body);
      writeViews(db);
      if (b.selectAll === 2) {
        prepared(db, 'DELETE FROM view_logs WHERE user_id = ?').run(req.userId);
      } else {
        const del = prepared(db, 'DELETE FROM view_logs WHERE user_id = ? AND dynamic_id = ?');
        db.transaction(() => {
          for (const d of b.dynamicIds) del.run(req.userId, d);
        })();
      }
      return true;
    });
  });
}
