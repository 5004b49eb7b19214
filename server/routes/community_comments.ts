/*
 * Registers the signed-in routes that list, add, answer, pin and delete the comments of a note. A
 * request body is first checked against a zod schema through input, then the note or comment it
 * names is looked up, and rows are read or written after that. Threads have two levels: a top
 * comment has an empty floor_id, and a reply carries its top comment's id there, whichever item it
 * answers. Deleting sets a flag and keeps the row, so the queries here that read comments filter
 * on deleted = 0.
 */
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { HttpError, input, signedIn } from '../core/http.js';
import { CommunityStore, type CommentRow, newId, pageOf } from './community_store.js';
import { prepared } from '../core/statements.js';

// Comments and replies of notes: list, replies from an offset, add, reply, pin and delete.
const API = '/app/v3/api/commentInfo';
/**
 * Handed to commentJson for each listed comment. Further replies are fetched by offset, so a
 * client can go on from whatever number it already holds.
 */
const FIRST_REPLIES = 2;

const id = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/);
/**
 * Not coerced: the JSON body must carry the number 3, as the string "3" is refused.
 */
const page = z.number().int().min(1).max(100000);
const text = z.string().min(1).max(500);
// A picture of a comment is an uploaded file's address (or none).
const mediaUrl = z
  .string()
  .max(1000)
  .refine((u) => u === '' || /^https?:\/\/[^\s"'<>]+$/.test(u));

export async function communityCommentRoutes(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const store = new CommunityStore(db, ctx);
  // Gives null both for an unknown id and for a comment already flagged as deleted, so callers
  // answer the two cases alike.
  const comment = (cid: string) =>
    (prepared(db, 'SELECT * FROM comments WHERE id = ? AND deleted = 0').get(cid) as CommentRow) ?? null;

  // Leaves is_top and deleted to the table's defaults, then reads the row back so that the caller
  // gets a full CommentRow with those two columns filled in.
  const insert = (row: Omit<CommentRow, 'is_top' | 'deleted'>) => {
    prepared(
      db,
      `INSERT INTO comments (id, dynamic_id, user_id, parent_id, floor_id, content, media_url, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      row.id,
      row.dynamic_id,
      row.user_id,
      row.parent_id,
      row.floor_id,
      row.content,
      row.media_url,
      row.created_at,
    );
    return comment(row.id) as CommentRow;
  };

  await signedIn(ctx, (app) => {
    app.post(`${API}/list`, async (req) => {
      const b = input(
        z.object({
          businessId: id,
          pageNo: page,
          pageSize: z.number().int().min(1).max(100),
          businessType: z.literal(1),
        }),
        req.body,
      );
      // Called for its check alone: the returned note is dropped, and the comments are queried
      // afterwards.
      store.visibleNote(b.businessId, req.userId);
      const { limit, offset } = pageOf(b.pageNo, b.pageSize);
      // Pinned first, then newest. The id settles equal timestamps, so a row can't change places
      // between two pages.
      const rows = prepared(
        db,
        `SELECT * FROM comments WHERE dynamic_id = ? AND floor_id = '' AND deleted = 0
           ORDER BY is_top DESC, created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ).all(b.businessId, limit, offset) as CommentRow[];
      // Uses the same conditions as the page query but no limit, so total counts top comments
      // across all pages and leaves replies out.
      const total = (
        prepared(
          db,
          `SELECT COUNT(*) AS n FROM comments WHERE dynamic_id = ? AND floor_id = '' AND deleted = 0`,
        ).get(b.businessId) as { n: number }
      ).n;
      return {
        records: rows.map((c) => store.commentJson(c, req.userId, FIRST_REPLIES)),
        total,
        current: b.pageNo,
        size: b.pageSize,
      };
    });

    app.post(`${API}/getByCommentReplyListOffset`, async (req) => {
      const b = input(
        z.object({
          businessId: id,
          floorId: id,
          commentId: id,
          businessType: z.literal(1),
          offset: z.number().int().min(0).max(100000),
          count: z.number().int().min(1).max(50),
          parentId: z.string(),
        }),
        req.body,
      );
      store.visibleNote(b.businessId, req.userId);
      return store.replies(b.floorId, b.offset, b.count).map((r) => store.replyJson(r, req.userId));
    });

    app.post(`${API}/add`, async (req) => {
      const b = input(
        z.object({
          businessId: id,
          businessType: z.literal(1),
          commentType: z.literal(0),
          content: text,
          commentMediaUrl: mediaUrl,
          commentSmallUrl: mediaUrl,
        }),
        req.body,
      );
      store.visibleNote(b.businessId, req.userId);
      // An empty parent_id and floor_id make this a top comment; the list query finds it by that
      // floor_id.
      const row = insert({
        id: newId(),
        dynamic_id: b.businessId,
        user_id: req.userId,
        parent_id: '',
        floor_id: '',
        content: b.content,
        media_url: store.stored(b.commentMediaUrl),
        created_at: Date.now(),
      });
      return store.addedJson(row);
    });

    app.post(`${API}/addReply`, async (req) => {
      const b = input(
        z.object({
          businessId: id,
          parentId: id,
          floorId: id,
          businessType: z.literal(1),
          commentType: z.literal(0),
          content: text,
          commentMediaUrl: mediaUrl,
          commentSmallUrl: mediaUrl,
          url: z.string(),
        }),
        req.body,
      );
      store.visibleNote(b.businessId, req.userId);
      const floor = comment(b.floorId);
      const parent = comment(b.parentId);
      // The answered item must hang under that top comment of that note.
      const underFloor = floor !== null && floor.floor_id === '' && floor.dynamic_id === b.businessId;
      // The parent may be the top comment itself or a reply already under it. Say B answers top
      // comment A, so B has floor_id A. Answering B needs floorId A and parentId B, and the new
      // row gets parent_id B and floor_id A. Sending B as the floor fails, because B's own
      // floor_id isn't empty. This keeps threads at two levels.
      if (!underFloor || !parent || (parent.id !== floor.id && parent.floor_id !== floor.id)) {
        throw new HttpError(404, '评论不存在');
      }
      const row = insert({
        id: newId(),
        dynamic_id: b.businessId,
        user_id: req.userId,
        parent_id: parent.id,
        floor_id: floor.id,
        content: b.content,
        media_url: store.stored(b.commentMediaUrl),
        created_at: Date.now(),
      });
      return store.addedJson(row);
    });

    // Only the note's author pins; one pinned comment per note.
    app.post(`${API}/top`, async (req) => {
      const b = input(z.object({ business_id: id, comment_id: id, is_top: z.literal(1) }), req.body);
      const note = store.visibleNote(b.business_id, req.userId);
      if (note.user_id !== req.userId) throw new HttpError(403, '只有作者可以置顶');
      const c = comment(b.comment_id);
      // Replies can't be pinned, and neither can a comment of another note, even by an author who
      // owns both notes.
      if (!c || c.dynamic_id !== note.id || c.floor_id !== '') throw new HttpError(404, '评论不存在');
      // Clearing comes before setting; the other way round the new pin would be wiped at once. The
      // transaction keeps a failure in between from leaving the note without its old pin.
      db.transaction(() => {
        prepared(db, 'UPDATE comments SET is_top = 0 WHERE dynamic_id = ?').run(note.id);
        prepared(db, 'UPDATE comments SET is_top = 1 WHERE id = ?').run(c.id);
      })();
      return true;
    });

    // The comment's author, or the note's, deletes; a top comment takes its replies with it.
    app.post(`${API}/delete`, async (req) => {
      const b = input(z.object({ ids: id }), req.body);
      // Despite its plural name, ids holds a single id. Deleting the same comment twice gives 404
      // the second time.
      const c = comment(b.ids);
      if (!c) throw new HttpError(404, '评论不存在');
      const note = store.note(c.dynamic_id);
      // If the note can't be found, note?.user_id is undefined and equals no user id, which leaves
      // the comment's own author as the one who may delete.
      if (c.user_id !== req.userId && note?.user_id !== req.userId)
        throw new HttpError(403, '只能删除自己的评论');
      // Replies point at their top comment through floor_id, so one update flags the whole thread.
      // Deleting a reply flags that row alone; answers to it stay under the top comment.
      if (c.floor_id === '')
        prepared(db, 'UPDATE comments SET deleted = 1 WHERE id = ? OR floor_id = ?').run(c.id, c.id);
      else prepared(db, 'UPDATE comments SET deleted = 1 WHERE id = ?').run(c.id);
      return true;
    });
  });
}
