/*
 * Registers the signed-in routes for finding topics, notes, users and videos. Before they are
 * registered, the tables are created and, if the seed option is set, the topic groups are filled.
 * The handlers share a few helpers: publicNotes runs the note queries that leave out deleted and
 * non-open notes, userRows serves both user searches, and topicJson and videoJson shape the
 * answers. Typed words reach SQL through like, which escapes wildcards with a backslash.
 */
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { HttpError, input, signedIn } from '../core/http.js';
import { ensureSchema } from '../db.js';
import { seedTopicGroups } from '../seed/community_discover_seed.js';
import { COMMUNITY_DDL, CommunityStore, type DynamicRow, pageOf, stamp } from './community_store.js';
import { prepared } from '../core/statements.js';

// Finding things: topic groups, lists and pages, note and user search, suggestions, the search
// page's discovery list, the link sheets' searches and the video pager's lists.
const APP = '/app/v3/api';
const SEARCH = '/search-ms/v3/api';

const id = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/);
/**
 * Coerced because these schemas also check query strings, where numbers arrive as text: "3"
 * becomes 3. An empty string becomes 0 and fails the minimum.
 */
const page = z.coerce.number().int().min(1).max(100000);
const size = z.coerce.number().int().min(1).max(1000);
const words = z.string().max(50);

const DISCOVER_DDL = `
CREATE TABLE IF NOT EXISTS topic_groups (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);`;

/** A LIKE pattern that matches `text` literally. */
const like = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Replaces in a single pass, so the ampersand of an entity it has just written isn't escaped
 * again.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ESC[c] ?? c);

/** The text as HTML with the first match of `typed` marked. */
function highlight(text: string, typed: string): string {
  // An empty search text is caught first, since indexOf would report it at position 0 and an empty
  // mark would be written.
  const at = typed ? text.indexOf(typed) : -1;
  // indexOf is case-sensitive while SQLite's LIKE ignores case for ASCII letters. A title "Oat"
  // found by typing "oat" therefore comes back escaped but unmarked.
  if (at < 0) return esc(text);
  // Positions refer to the raw text, so it is cut first and each piece escaped afterwards;
  // escaping first would shift them. For 早餐打卡 and 早餐, the match is at 0 with length 2, leaving
  // nothing before the mark and 打卡 after it.
  return `${esc(text.slice(0, at))}<strong>${esc(typed)}</strong>${esc(text.slice(at + typed.length))}`;
}

interface TopicRow {
  id: string;
  name: string;
  brief: string;
  cover: string;
  group_id: string;
  sort: number;
  user_id: string;
}

export async function communityDiscoverRoutes(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  ensureSchema(db, COMMUNITY_DDL);
  // Must come before the seeding below, which needs this table. IF NOT EXISTS lets a later start
  // run it again on the same database.
  ensureSchema(db, DISCOVER_DDL);
  if (ctx.options.seed) seedTopicGroups(db);
  const store = new CommunityStore(db, ctx);

  const citeCount = (topicId: string) =>
    (
      prepared(
        db,
        'SELECT COUNT(*) AS n FROM dynamics WHERE deleted = 0 AND is_open = 0 AND topics LIKE ?',
      ).get(like(`"topicId":"${topicId}"`)) as { n: number }
    ).n;

  const topicJson = (t: TopicRow) => {
    // Counted once and reported as both citeCount and joinCount. Each topic of a list runs its own
    // count query.
    const cite = citeCount(t.id);
    return {
      brief: t.brief,
      citeCount: cite,
      coverImage: store.media(t.cover),
      groupId: t.group_id,
      id: t.id,
      joinCount: cite,
      sort: t.sort,
      topicId: t.id,
      topicName: t.name,
      userId: t.user_id,
    };
  };

  // The where and order texts are spliced into the SQL, so they must be fixed strings and request
  // values must go through args. The placeholders in where are filled first, then limit and
  // offset. A condition with OR needs its own brackets, because it is joined by AND to the deleted
  // and is_open tests. The trailing d.id makes the order total, which keeps pages from overlapping
  // on equal dates.
  const publicNotes = (
    where: string,
    args: unknown[],
    limit: number,
    offset: number,
    order = 'd.created_at DESC',
  ) =>
    prepared(
      db,
      `SELECT d.* FROM dynamics d WHERE d.deleted = 0 AND d.is_open = 0 AND ${where} ORDER BY ${order}, d.id LIMIT ? OFFSET ?`,
    ).all(...args, limit, offset) as DynamicRow[];

  // An ORDER BY text for publicNotes: most praises first, then newest. It refers to the alias d of
  // that query and works in no other statement without it.
  const heat =
    '(SELECT COUNT(*) FROM praises p WHERE p.business_id = d.id AND p.business_type = 1) DESC, d.created_at DESC';

  // Users that store.user doesn't return are dropped after the LIMIT is applied, so a page can be
  // shorter than asked without being the last. Ordering by id after nickname keeps users with
  // equal names in a fixed order.
  const userRows = (name: string, limit: number, offset: number) =>
    (
      prepared(
        db,
        "SELECT id FROM users WHERE nickname LIKE ? ESCAPE '\\' ORDER BY nickname, id LIMIT ? OFFSET ?",
      ).all(like(name), limit, offset) as { id: string }[]
    )
      .map((r) => store.user(r.id))
      .filter((u) => u !== null)
      .map((u) => ({
        userId: u.id,
        userName: u.nickname,
        avatarUrl: store.media(u.avatar),
        profiles: store.bio(u.id),
      }));

  const videoJson = (n: DynamicRow, viewer: string) => {
    const j = store.noteJson(n, viewer);
    // Undefined when the note has no video. The fallbacks below then give the note's own cover, an
    // empty mediaUrl and a size of 0 by 0.
    const v = j.videoList[0];
    return {
      addr: '',
      approve: j.approve,
      avatarUrl: j.avatarUrl,
      canNumber: 0,
      commentCount: j.commentCount,
      content: j.content,
      coverImage: v?.smallUrl ?? j.coverImage,
      createDate: j.createDate,
      dynamicId: j.dynamicId,
      height: v?.height ?? 0,
      isAttention: j.isAttention,
      isCheck: '1',
      isPraise: j.isPraise,
      latitude: 0,
      level: 1,
      longitude: 0,
      mediaUrl: v?.mediaUrl ?? '',
      petId: '',
      praiseCount: j.praiseCount,
      profiles: j.profiles,
      sex: j.sex,
      source: 'app',
      starCount: j.starCount,
      starId: j.starId,
      title: j.title,
      topicList: j.topicList,
      type: j.type,
      userId: j.userId,
      userName: j.userName,
      webUrl: j.webUrl,
      width: v?.width ?? 0,
    };
  };

  await signedIn(ctx, (app) => {
    app.post(`${APP}/topicGroup/list`, async (req) => {
      input(z.object({ pageNo: page, pageSize: size }), req.body);
      const rows = prepared(db, 'SELECT * FROM topic_groups ORDER BY sort, id').all() as {
        id: string;
        name: string;
        sort: number;
      }[];
      return rows.map((g) => ({
        coverImg: '',
        createDate: stamp(0),
        id: g.id,
        isDelete: '0',
        isRecommend: '0',
        isShow: '1',
        name: g.name,
        remark: '',
        sortNo: g.sort,
        topicCount: (
          prepared(db, 'SELECT COUNT(*) AS n FROM topics WHERE group_id = ?').get(g.id) as { n: number }
        ).n,
      }));
    });

    app.post(`${APP}/topicInfo/list`, async (req) => {
      const b = input(
        z.object({ topicId: z.union([id, z.literal('')]), topicName: words, pageNo: page, pageSize: size }),
        req.body,
      );
      const { limit, offset } = pageOf(b.pageNo, b.pageSize);
      // Here topicId is matched against group_id, so it selects a group and not a topic. It is
      // bound twice: once to test for the empty string, which switches the filter off, and once to
      // compare. An empty topicName gives the pattern %%, which matches any name.
      const rows = prepared(
        db,
        `SELECT * FROM topics WHERE (? = '' OR group_id = ?) AND name LIKE ? ESCAPE '\\' ORDER BY sort, id LIMIT ? OFFSET ?`,
      ).all(b.topicId, b.topicId, like(b.topicName), limit, offset) as TopicRow[];
      return { list: rows.map(topicJson) };
    });

    app.get(`${APP}/topicInfo/getUserById`, async (req) => {
      const q = input(z.object({ topicId: id }), req.query);
      const t = prepared(db, 'SELECT * FROM topics WHERE id = ?').get(q.topicId) as TopicRow | undefined;
      if (!t) throw new HttpError(404, '话题不存在');
      return topicJson(t);
    });

    app.post(`${APP}/dynamicInfo/getByTopicId`, async (req) => {
      const b = input(
        z.object({ sort: z.literal('heat'), topicId: id, pageNo: page, pageSize: size }),
        req.body,
      );
      const { limit, offset } = pageOf(b.pageNo, b.pageSize);
      // Searches the JSON text of the topics column, which publishing writes with JSON.stringify
      // and hence without spaces. The closing quote belongs to the pattern: without it, topic 1
      // would also match notes of topic 12.
      return publicNotes(
        "d.topics LIKE ? ESCAPE '\\'",
        [like(`"topicId":"${b.topicId}"`)],
        limit,
        offset,
        heat,
      ).map((n) => store.noteJson(n, req.userId));
    });

    app.post(`${APP}/topicInfo/search`, async (req) => {
      const b = input(z.object({ keyWords: words, pageNo: page, pageSize: size }), req.body);
      const { limit, offset } = pageOf(b.pageNo, b.pageSize);
      const rows = prepared(
        db,
        "SELECT * FROM topics WHERE name LIKE ? ESCAPE '\\' ORDER BY sort, id LIMIT ? OFFSET ?",
      ).all(like(b.keyWords), limit, offset) as TopicRow[];
      return rows.map((t) => {
        // Sent as text here, whereas topicJson sends the same count as a number.
        const cite = String(citeCount(t.id));
        return {
          topicId: t.id,
          topicName: t.name,
          brief: t.brief,
          citeCount: cite,
          coverImage: store.media(t.cover),
          joinCount: cite,
          userId: t.user_id,
          userName: store.user(t.user_id)?.nickname ?? '',
        };
      });
    });

    app.post(`${APP}/dynamicInfo/searchUser`, async (req) => {
      const b = input(z.object({ userName: words, pageNo: page, pageSize: size }), req.body);
      const { limit, offset } = pageOf(b.pageNo, b.pageSize);
      return userRows(b.userName, limit, offset);
    });

    app.post(`${APP}/homeHot/searchV2`, async (req) => {
      const b = input(z.object({ content: words, pageNo: page, size, type: z.literal(2) }), req.body);
      const { limit, offset } = pageOf(b.pageNo, b.size);
      return userRows(b.content, limit, offset);
    });

    app.get(`${SEARCH}/search`, async (req) => {
      const q = input(z.object({ content: words.default(''), current: page, size }), req.query);
      const { limit, offset } = pageOf(q.current, q.size);
      // For 50% this gives %50\%%: the outer signs are wildcards, and the escaped one stands for a
      // real percent sign. That holds only in a query that names the backslash in its ESCAPE
      // clause.
      const p = like(q.content);
      // The brackets are required: without them AND would bind tighter than OR, and a match on
      // content would skip the deleted and is_open tests.
      const notes = publicNotes(
        "(d.title LIKE ? ESCAPE '\\' OR d.content LIKE ? ESCAPE '\\')",
        [p, p],
        limit,
        offset,
      );
      // Built once for the whole page and handed to every row's recommendJson.
      const facts = store.pageFacts(notes, req.userId);
      return notes.map((n) => store.recommendJson(n, req.userId, facts));
    });

    app.get(`${SEARCH}/auto-complete`, async (req) => {
      const q = input(z.object({ content: words.default('') }), req.query);
      // Blank input would otherwise become a pattern that matches every title and topic holding
      // it, or simply everything when empty.
      if (q.content.trim() === '') return [];
      const titles = publicNotes("d.title LIKE ? ESCAPE '\\'", [like(q.content)], 8, 0).map((n) => n.title);
      const topics = (
        prepared(db, "SELECT name FROM topics WHERE name LIKE ? ESCAPE '\\' ORDER BY sort LIMIT 4").all(
          like(q.content),
        ) as {
          name: string;
        }[]
      ).map((t) => t.name);
      // Topics come before titles, and the Set keeps the first of two equal texts, so a title that
      // repeats a topic name disappears. At most 4 + 8 = 12 suggestions remain.
      return [...new Set([...topics, ...titles])].map((t) => ({
        content: t,
        highlight: highlight(t, q.content),
      }));
    });

    app.post(`${APP}/dynamicInfo/searchFind`, async (req) =>
      publicNotes('1 = 1', [], 10, 0, heat).map((n) => {
        // The ten most praised public notes, as '1 = 1' adds no condition. browseCount below is
        // worked out from the other counts: 2 praises and 3 comments give 1000 + 274 + 177 = 1451.
        const j = store.noteJson(n, req.userId);
        return {
          title: j.title,
          browseCount: 1000 + j.praiseCount * 137 + j.commentCount * 59,
          dynamicId: j.dynamicId,
          userId: j.userId,
          type: j.type,
          content: j.content,
          coverImage: j.coverImage,
          source: 'app',
          addSource: 'app',
          recipeList: '',
          addr: '',
          addrDetail: '',
          circleId: '',
          petId: '',
          createCity: '',
          createIp: '',
          createRegion: '',
          isCheck: '1',
          albumId: 0,
          commentCount: j.commentCount,
          praiseCount: j.praiseCount,
          mediaCount: j.mediaCount,
          isOpen: j.isOpen,
          width: j.width,
          height: j.height,
          latitude: 0,
          longitude: 0,
        };
      }),
    );

    // Videos related to a note: by the given topics first, then any other video note.
    app.post(`${APP}/dynamicInfo/relatedVideo`, async (req) => {
      const b = input(
        z.object({ topicList: z.array(id).max(50).optional(), pageNo: page, pageSize: size, dynamicId: id }),
        req.body,
      );
      const { limit, offset } = pageOf(b.pageNo, b.pageSize);
      // Without a topicList the set is empty, no note shares a topic, and the order is simply
      // newest first.
      const topics = new Set(b.topicList ?? []);
      const shares = (n: DynamicRow) =>
        (JSON.parse(n.topics) as { topicId: string }[]).some((t) => topics.has(t.topicId)) ? 1 : 0;
      // Paging can't be done in SQL here, because the split by shared topics happens afterwards in
      // memory. So up to 10000 video notes are loaded, without the one being watched, and the page
      // is cut from the joined list.
      const all = publicNotes("d.type = '3' AND d.id <> ?", [b.dynamicId], 10000, 0);
      // Stable: within each kind the newest first, as the query gave them.
      const ordered = [...all.filter((n) => shares(n) === 1), ...all.filter((n) => shares(n) === 0)];
      // Cut after the two groups are joined, so a page may hold the last topic matches followed by
      // other videos. videoJson then runs just for the notes on the page.
      return ordered.slice(offset, offset + limit).map((n) => videoJson(n, req.userId));
    });

    app.post(`${APP}/dynamicInfo/byUserRelatedVideo`, async (req) => {
      const b = input(z.object({ pageNo: page, pageSize: size, dynamicId: id, userId: id }), req.body);
      const { limit, offset } = pageOf(b.pageNo, b.pageSize);
      // One author needs no regrouping, so the database does the paging and the default
      // newest-first order applies.
      return publicNotes(
        "d.type = '3' AND d.id <> ? AND d.user_id = ?",
        [b.dynamicId, b.userId],
        limit,
        offset,
      ).map((n) => videoJson(n, req.userId));
    });
  });
}
