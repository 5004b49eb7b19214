/*
 * Serves notes to signed-in users: feeds, single notes, likes, stars, deletion, hot topics and the
 * notes of one user. Handlers check their input against a schema, then query the database
 * directly, while CommunityStore decides whether a viewer may see a note and shapes the JSON. The
 * recommended feed alone goes through a page cache that holds until the next write; the other
 * lists query on each request. Schema and seed run once at set-up, before the routes are
 * registered.
 */
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { HttpError, input, signedIn } from '../core/http.js';
import { ensureSchema } from '../db.js';
import { recordView } from './browse_history.js';
import { seedCommunity } from '../seed/community_seed.js';
import {
  COMMUNITY_DDL,
  CommunityStore,
  type DynamicRow,
  type FeedNote,
  type PageFacts,
  pageOf,
  stamp,
} from './community_store.js';
import { cachedUntilWrite, prepared } from '../core/statements.js';

// Notes: the two feeds, one note, likes, stars, deletion and a user's note lists.
const APP = '/app/v3/api';
const SEARCH = '/search-ms/v3/api';

const id = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/);
/**
 * Query strings arrive as text, so "2" is coerced to 2 before the range check; bodies share the
 * rule. The two upper bounds keep page times size at ten million or less.
 */
const page = z.coerce.number().int().min(1).max(100000);
const size = z.coerce.number().int().min(1).max(100);

// Schemas are built once: building one costs more than the rest of a feed request.
const PageQuery = z.object({ current: page, size });
const PageBody = z.object({ pageNo: page, pageSize: size });
const IdOnly = z.object({ id });
const UserPage = z.object({ userId: id, pageNo: page, pageSize: size });

/**
 * For businessType, 1 is a note and 3 a comment; for operationType, 1 adds the like and 2 removes
 * it.
 */
const LikeBody = z.object({
  businessId: id,
  businessType: z.union([z.literal(1), z.literal(3)]),
  operationType: z.union([z.literal(1), z.literal(2)]),
});

/**
 * The numbers run differently from those of likes: type 0 sets the star and type 1 removes it.
 */
const StarBody = z.object({
  businessId: id,
  businessType: z.literal(1),
  type: z.union([z.literal(0), z.literal(1)]),
});

export async function communityRoutes(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  ensureSchema(db, COMMUNITY_DDL);
  if (ctx.options.seed) seedCommunity(db, ctx.uploadDir);
  const store = new CommunityStore(db, ctx);

  // Readers of the feed far outnumber writers: a page and its lookups stay as read until the next
  // write. The lookups are the store's, as for every other page of notes.
  const feedPages = cachedUntilWrite<{ notes: FeedNote[]; facts: PageFacts }>(db);
  /** A page of public notes, newest first, with what the feed shows besides each. */
  const publicNotes = (viewer: string, limit: number, offset: number) =>
    feedPages(`${viewer}:${limit}:${offset}`, () => {
      // Notes and facts are stored as one entry, so they come from the same read. The facts depend
      // on who is looking, which is why the key starts with the viewer: two users asking for the
      // same page get separate entries.
      const notes = readFeedPage(limit, offset);
      return { notes, facts: store.pageFacts(notes, viewer) };
    });
  // Selects only the columns a FeedNote needs. The id breaks ties between notes created in the
  // same millisecond, so their order is fixed and pages do not overlap while the data stays the
  // same.
  const readFeedPage = (limit: number, offset: number) =>
    prepared(
      db,
      `SELECT d.id, d.user_id, d.title, d.content, d.type, d.images, d.videos, d.created_at FROM dynamics d
       WHERE d.deleted = 0 AND d.is_open = 0 ORDER BY d.created_at DESC, d.id LIMIT ? OFFSET ?`,
    ).all(limit, offset) as FeedNote[];

  // Handlers take the acting user from req.userId; a userId in a body only names whose notes to
  // list.
  await signedIn(ctx, (app) => {
    app.get(`${SEARCH}/recommend/home-list`, async (req) => {
      const q = input(PageQuery, req.query);
      const { limit, offset } = pageOf(q.current, q.size);
      const { notes, facts } = publicNotes(req.userId, limit, offset);
      return notes.map((n) => store.recommendJson(n, req.userId, facts));
    });

    app.post(`${APP}/dynamicInfo/attentionList`, async (req) => {
      const b = input(PageBody, req.body);
      const { limit, offset } = pageOf(b.pageNo, b.pageSize);
      // The join keeps notes whose author the viewer follows, so following nobody gives an empty
      // list. Private notes stay out even for followers.
      const rows = prepared(
        db,
        `SELECT d.* FROM dynamics d JOIN follows f ON f.to_user_id = d.user_id AND f.user_id = ?
           WHERE d.deleted = 0 AND d.is_open = 0 ORDER BY d.created_at DESC, d.id LIMIT ? OFFSET ?`,
      ).all(req.userId, limit, offset) as DynamicRow[];
      return rows.map((n) => store.noteJson(n, req.userId));
    });

    app.get(`${APP}/dynamicInfo/getByIdInfo`, async (req) => {
      const q = input(IdOnly, req.query);
      const note = store.detailJson(store.visibleNote(q.id, req.userId), req.userId);
      // Comes after the lookup, which throws for a note the viewer may not see, so a refused
      // request leaves no trace in the history. The call only queues the view.
      recordView(db, req.userId, q.id);
      return note;
    });

    app.post(`${APP}/dynamicInfo/deleteNew`, async (req) => {
      const b = input(IdOnly, req.body);
      const n = store.visibleNote(b.id, req.userId);
      // The visibility check above comes first, so someone else's private note answers as not
      // found, and only a note the user can see reaches this 403.
      if (n.user_id !== req.userId) throw new HttpError(403, '只能删除自己的笔记');
      // The row stays and is only flagged, so each query that lists notes has to filter on deleted
      // = 0.
      prepared(db, 'UPDATE dynamics SET deleted = 1 WHERE id = ?').run(n.id);
      return true;
    });

    app.post(`${APP}/praiseLog/add`, async (req) => {
      const b = input(LikeBody, req.body);
      if (b.businessType === 1) store.visibleNote(b.businessId, req.userId);
      else {
        // A comment has no visibility of its own: its note is looked up and checked instead, so a
        // comment under a hidden note cannot be liked.
        const c = prepared(db, 'SELECT dynamic_id FROM comments WHERE id = ? AND deleted = 0').get(
          b.businessId,
        ) as { dynamic_id: string } | undefined;
        if (!c) throw new HttpError(404, '评论不存在');
        store.visibleNote(c.dynamic_id, req.userId);
      }
      if (b.operationType === 1) {
        // OR IGNORE makes a repeated like change nothing, and removing a like that is not there
        // deletes no row, so a client can send either request twice.
        prepared(
          db,
          'INSERT OR IGNORE INTO praises (user_id, business_id, business_type) VALUES (?, ?, ?)',
        ).run(req.userId, b.businessId, b.businessType);
      } else {
        prepared(db, 'DELETE FROM praises WHERE user_id = ? AND business_id = ? AND business_type = ?').run(
          req.userId,
          b.businessId,
          b.businessType,
        );
      }
      return true;
    });

    app.post(`${APP}/userStar/add`, async (req) => {
      const b = input(StarBody, req.body);
      store.visibleNote(b.businessId, req.userId);
      if (b.type === 0) {
        prepared(db, 'INSERT OR IGNORE INTO stars (user_id, dynamic_id) VALUES (?, ?)').run(
          req.userId,
          b.businessId,
        );
      } else {
        prepared(db, 'DELETE FROM stars WHERE user_id = ? AND dynamic_id = ?').run(req.userId, b.businessId);
      }
      return true;
    });

    app.get(`${APP}/topicInfo/hotList`, async () => {
      const rows = prepared(db, 'SELECT * FROM topics ORDER BY sort LIMIT 10').all() as {
        id: string;
        name: string;
        brief: string;
        cover: string;
        group_id: string;
        sort: number;
        user_id: string;
        created_at: number;
      }[];
      return rows.map((t) => {
        // The quotes in the pattern match a whole id: for topic 12 it finds "12" but not "123".
        // This runs once per topic, at most ten times a request, and the result fills both
        // citeCount and joinCount.
        const cite = (
          prepared(db, 'SELECT COUNT(*) AS n FROM dynamics WHERE deleted = 0 AND topics LIKE ?').get(
            `%"${t.id}"%`,
          ) as {
            n: number;
          }
        ).n;
        return {
          brief: t.brief,
          citeCount: cite,
          coverImage: store.media(t.cover),
          createDate: stamp(t.created_at),
          groupId: t.group_id,
          joinCount: cite,
          sort: t.sort,
          topicId: t.id,
          topicName: t.name,
          userId: t.user_id,
        };
      });
    });

    // A user's notes with the total: type 1 (only the author sees them) only for the author.
    app.post(`${APP}/dynamicInfo/myListV2`, async (req) => {
      const b = input(
        z.object({ pageNo: page, pageSize: size, userId: id, type: z.union([z.literal(0), z.literal(1)]) }),
        req.body,
      );
      if (b.type === 1 && b.userId !== req.userId) throw new HttpError(403, '无权查看');
      const { limit, offset } = pageOf(b.pageNo, b.pageSize);
      // The type goes straight into is_open: 0 lists public notes and 1 private ones, which the
      // check above has limited to their author.
      const rows = prepared(
        db,
        'SELECT * FROM dynamics WHERE user_id = ? AND is_open = ? AND deleted = 0 ORDER BY created_at DESC, id LIMIT ? OFFSET ?',
      ).all(b.userId, b.type, limit, offset) as DynamicRow[];
      // Counts without the page limits but with the same filter as the list, and the two must
      // change together. With 25 matching notes and a page size of 10, page 3 returns 5 notes and
      // a count of 25.
      const count = (
        prepared(
          db,
          'SELECT COUNT(*) AS n FROM dynamics WHERE user_id = ? AND is_open = ? AND deleted = 0',
        ).get(b.userId, b.type) as { n: number }
      ).n;
      return { data: rows.map((n) => store.noteJson(n, req.userId)), count };
    });

    app.post(`${APP}/dynamicInfo/getByUserIdFlow`, async (req) => {
      const b = input(UserPage, req.body);
      const { limit, offset } = pageOf(b.pageNo, b.pageSize);
      // Here is_open is fixed at 0, so even the author gets only their public notes, and no
      // ownership check is needed.
      const rows = prepared(
        db,
        'SELECT * FROM dynamics WHERE user_id = ? AND is_open = 0 AND deleted = 0 ORDER BY created_at DESC, id LIMIT ? OFFSET ?',
      ).all(b.userId, limit, offset) as DynamicRow[];
      return rows.map((n) => store.noteJson(n, req.userId));
    });
  });
}
