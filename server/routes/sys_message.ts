/*
 * Stores system messages and serves them to the user they are addressed to. At start the table is
 * made and optionally seeded; a list request then selects one page of rows by kind, and json turns
 * each into the record the app reads, looking up the sender and the note through CommunityStore.
 * Marking as read works on a whole kind, not on single messages. In test runs an extra route
 * inserts messages directly.
 */
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { ensureSchema } from '../db.js';
import { input, signedIn } from '../core/http.js';
import { seedSysMessages } from '../seed/sys_message_seed.js';
import { CommunityStore, pageOf } from './community_store.js';

// System messages: what other users did to a user's notes, comments and profile, by kind
// (2 likes, 3 comments, 8 follows, 10 stars, 11 mentions), and the read marks per kind.
const API = '/app/v3/api/sysMessage';

/**
 * The index follows the list query: user and kind are matched first, then created_at gives the
 * order.
 */
const DDL = `
CREATE TABLE IF NOT EXISTS sys_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_user_id TEXT NOT NULL,
  type INTEGER NOT NULL,
  from_user_id TEXT NOT NULL,
  business_id TEXT NOT NULL,
  business_id2 TEXT NOT NULL DEFAULT '',
  business_type TEXT NOT NULL,
  content TEXT NOT NULL,
  cover_text TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sys_messages_to ON sys_messages (to_user_id, type, created_at);
`;

/**
 * Query results are cast to this shape without a check, so a change to the table has to be made
 * here too.
 */
interface Row {
  id: number;
  to_user_id: string;
  type: number;
  from_user_id: string;
  business_id: string;
  business_id2: string;
  business_type: string;
  content: string;
  cover_text: string;
  is_read: number;
  created_at: number;
}

/**
 * Real numbers only: the text "3" is refused, not converted. The range is wider than the kinds
 * named above, so an unused kind simply lists nothing.
 */
const kind = z.number().int().min(1).max(99);
const id = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/);

export const SysMessageInput = z.object({
  toUserId: id,
  type: kind,
  fromUserId: id,
  businessId: z.string().max(64),
  businessId2: z.string().max(64).default(''),
  businessType: z.string().max(8),
  content: z.string().max(500),
  coverText: z.string().max(500).default(''),
});

export async function sysMessageRoutes(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  ensureSchema(db, DDL);
  if (ctx.options.seed) seedSysMessages(db);
  const store = new CommunityStore(db, ctx);

  // Numbers are sent as texts. A sender who is not found leaves the name and avatar empty, and a
  // missing note leaves the cover and dynamicId empty and sourceType at "1", so one dangling
  // reference does not fail the page.
  const json = (r: Row) => {
    const from = store.user(r.from_user_id);
    // The second id is used only when the first is empty, not when the first matches no note.
    const note = store.note(r.business_id || r.business_id2);
    const cover = note ? store.cover(note) : null;
    const coverImage = cover ? store.media(cover.url) : '';
    return {
      approve: '0',
      avatarUrl: from ? store.media(from.avatar) : '',
      businessId: r.business_id,
      businessId2: r.business_id2,
      businessType: r.business_type,
      businessType2: '',
      commentId: '',
      commentSmallUrl: '',
      content: r.content,
      coverImage,
      coverText: r.cover_text,
      coverUrl: coverImage,
      createDate: String(r.created_at),
      dynamicId: note?.id ?? '',
      ext: '',
      floorId: '',
      isRead: String(r.is_read),
      messageId: String(r.id),
      sourceType: note ? note.type : '1',
      toUserId: r.to_user_id,
      type: String(r.type),
      userId: r.from_user_id,
      userInfoId: r.from_user_id,
      userName: from?.nickname ?? '',
    };
  };

  // Sits outside signedIn, so tests call it without a token; in other runs the path is not
  // registered at all.
  if (ctx.test) {
    ctx.app.post('/__test/sys-message', async (req) => {
      const b = input(SysMessageInput, req.body);
      const info = db
        .prepare(
          `INSERT INTO sys_messages (to_user_id, type, from_user_id, business_id, business_id2, business_type, content, cover_text, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          b.toUserId,
          b.type,
          b.fromUserId,
          b.businessId,
          b.businessId2,
          b.businessType,
          b.content,
          b.coverText,
          Date.now(),
        );
      // better-sqlite3 may give the row id as a bigint, which JSON cannot carry.
      return { id: Number(info.lastInsertRowid) };
    });
  }

  await signedIn(ctx, (app) => {
    app.post(`${API}/userListV2`, async (req) => {
      const b = input(
        z.object({
          types: z.array(kind).min(1).max(10),
          pageNo: z.number().int().min(1).max(100000),
          pageSize: z.number().int().min(1).max(100),
        }),
        req.body,
      );
      const { limit, offset } = pageOf(b.pageNo, b.pageSize);
      // One placeholder per kind, so [2, 10] gives "?,?" and the values stay bound. The schema's
      // minimum of one keeps the list from being empty.
      const marks = b.types.map(() => '?').join(',');
      const rows = db
        .prepare(
          `SELECT * FROM sys_messages WHERE to_user_id = ? AND type IN (${marks})
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(req.userId, ...b.types, limit, offset) as Row[];
      return rows.map(json);
    });

    app.post(`${API}/batchUpRead`, async (req) => {
      const b = input(z.object({ id: kind }), req.body);
      // Covers messages on pages not yet loaded too, but only the caller's own. Repeating it, or
      // naming a kind with no messages, still answers true.
      db.prepare('UPDATE sys_messages SET is_read = 1 WHERE to_user_id = ? AND type = ?').run(
        req.userId,
        b.id,
      );
      return true;
    });
  });
}
