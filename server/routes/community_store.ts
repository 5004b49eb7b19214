/*
 * Keeps the community's tables and turns their rows into the JSON shapes the app reads. Small
 * lookups on `CommunityStore` answer one question per query, and the `...Json` methods combine
 * them with the viewer's id, since likes, stars and follows depend on who is looking. The
 * recommended feed takes another path: `pageFacts` gathers a page's lookups first and
 * `recommendJson` reads from them. Media may be stored as paths on this server, so addresses go
 * through `media` on the way out. Notes and comments are hidden by a `deleted` flag, which a new
 * query has to check for itself.
 */
import type Database from 'better-sqlite3';
import type { ServerContext } from '../context.js';
import { timeText } from '../core/clock.js';
import { ownPath } from '../core/origin.js';
import { HttpError } from '../core/http.js';
import { prepared } from '../core/statements.js';

// Notes, comments, likes, stars and follows of the community, and how their rows become replies.

export const COMMUNITY_DDL = `
CREATE TABLE IF NOT EXISTS community_bios (
  user_id TEXT PRIMARY KEY,
  profiles TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS dynamics (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  type TEXT NOT NULL,
  is_open INTEGER NOT NULL DEFAULT 0,
  images TEXT NOT NULL DEFAULT '[]',
  videos TEXT NOT NULL DEFAULT '[]',
  topics TEXT NOT NULL DEFAULT '[]',
  users TEXT NOT NULL DEFAULT '[]',
  recipes TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  updated_at INTEGER,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS topics (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  brief TEXT NOT NULL,
  cover TEXT NOT NULL,
  group_id TEXT NOT NULL,
  sort INTEGER NOT NULL,
  user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS praises (
  user_id TEXT NOT NULL,
  business_id TEXT NOT NULL,
  business_type INTEGER NOT NULL,
  PRIMARY KEY (user_id, business_id, business_type)
);
CREATE TABLE IF NOT EXISTS stars (
  user_id TEXT NOT NULL,
  dynamic_id TEXT NOT NULL,
  PRIMARY KEY (user_id, dynamic_id)
);
CREATE TABLE IF NOT EXISTS follows (
  user_id TEXT NOT NULL,
  to_user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, to_user_id)
);
CREATE TABLE IF NOT EXISTS comments (
  id TEXT PRIMARY KEY,
  dynamic_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  parent_id TEXT NOT NULL DEFAULT '',
  floor_id TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  media_url TEXT NOT NULL DEFAULT '',
  is_top INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS comments_by_note ON comments (dynamic_id, floor_id);
-- Counts per note (the feeds ask for every note of a page) and the feeds' order.
CREATE INDEX IF NOT EXISTS praises_by_item ON praises (business_id, business_type);
CREATE INDEX IF NOT EXISTS stars_by_note ON stars (dynamic_id);
CREATE INDEX IF NOT EXISTS dynamics_by_time ON dynamics (created_at DESC, id);
`;

/** One picture or video of a note; `url` is a full address or a path on this server. */
export interface MediaItem {
  url: string;
  /**
   * Read for videos, where it supplies the small picture; a video without one gets an empty
   * `smallUrl`.
   */
  cover?: string;
  width: number;
  height: number;
}

/**
 * A row of `dynamics` as SQLite returns it. The list columns hold JSON text and must be parsed
 * before use.
 */
export interface DynamicRow {
  id: string;
  user_id: string;
  title: string;
  content: string;
  type: string;
  /**
   * 0 is public and 1 is private to the author, the reverse of what a truthy flag would suggest;
   * see `visibleNote`.
   */
  is_open: number;
  /**
   * JSON text of a `MediaItem[]`, as is `videos`; the order in the array is the display order.
   */
  images: string;
  videos: string;
  topics: string;
  users: string;
  recipes: string;
  created_at: number;
  /**
   * Null until the note has an update time; `detailJson` passes the null on.
   */
  updated_at: number | null;
  deleted: number;
}

/**
 * A row of `comments`, which holds top comments and replies alike. They are told apart by how
 * `floor_id` and `parent_id` point at other rows.
 */
export interface CommentRow {
  id: string;
  dynamic_id: string;
  user_id: string;
  /**
   * Id of the comment being answered; `replyJson` follows it to name the addressee.
   */
  parent_id: string;
  /**
   * Id of the top comment a reply is listed under, however deep the exchange goes. `replies` and
   * `replyCount` select by it.
   */
  floor_id: string;
  content: string;
  media_url: string;
  is_top: number;
  created_at: number;
  deleted: number;
}

/**
 * The columns of `users` that replies show; the SELECTs in `user` and `pageFacts` must list the
 * same ones.
 */
interface UserRow {
  id: string;
  nickname: string;
  avatar: string;
  /**
   * Null when not given; replies then carry an empty text instead of a number.
   */
  gender: number | null;
}

/** A stored time (ms) as the servers write it: the operator's wall clock. */
export const stamp = (ms: number): string => timeText(ms);

/**
 * The last id handed out, shared by all callers in this process. It lives in memory, so after a
 * restart the order rests on the clock alone.
 */
let lastId = 0n;
/** A 19-digit id that grows with time, as the servers' ids do. */
export function newId(): string {
  // BigInt is needed because 19 digits exceed what a number holds exactly. Each millisecond spans
  // 1000 ids: at clock 1750000000000 the difference is 50000000000, which gives
  // 1830050000000000000.
  let id = 1830000000000000000n + (BigInt(Date.now()) - 1700000000000n) * 1000n;
  // A second call in the same millisecond, or a clock set back, would repeat or undercut an
  // earlier id, so it takes the last one plus 1.
  if (id <= lastId) id = lastId + 1n;
  lastId = id;
  return id.toString();
}

/** What a feed card shows of a note. */
export type FeedNote = Pick<
  DynamicRow,
  'id' | 'user_id' | 'title' | 'content' | 'type' | 'images' | 'videos' | 'created_at'
>;

/** Lookups of one page of notes; see `CommunityStore.pageFacts`. */
export interface PageFacts {
  /**
   * Null when the page's query found no such user.
   */
  author(userId: string): UserRow | null;
  likeCount(noteId: string): number;
  liked(noteId: string): boolean;
  follows(userId: string): boolean;
}

/**
 * Read side of the community for the routes. It holds no cache: a change in the tables shows in
 * the next call, and the price is several queries per note or comment.
 */
export class CommunityStore {
  constructor(
    readonly db: Database.Database,
    private readonly ctx: ServerContext,
  ) {}

  /** Paths on this server become addresses of its origin; addresses stay as they are. */
  media(url: string): string {
    // A path such as `/a.png` gets the origin in front; an empty text does not start with a slash
    // and stays empty, so absent media needs no check by the caller.
    return url.startsWith('/') ? this.ctx.origin() + url : url;
  }

  /** An address of this server is stored as its path, to be shown on whatever host opens it. */
  stored(url: string): string {
    return ownPath(url, [this.ctx.origin()]);
  }

  /**
   * `get` gives undefined when no row matches; it becomes null here so that callers have one value
   * to test.
   */
  user(id: string): UserRow | null {
    return (
      (prepared(this.db, 'SELECT id, nickname, avatar, gender FROM users WHERE id = ?').get(id) as UserRow) ??
      null
    );
  }

  /**
   * For callers that cannot go on without the user; `noteJson` and the comment shapes use `user`
   * and fill in blanks instead.
   */
  requireUser(id: string): UserRow {
    const u = this.user(id);
    if (!u) throw new HttpError(404, '用户不存在');
    return u;
  }

  /**
   * A user without a row in `community_bios` has an empty bio, so no row need exist beforehand.
   */
  bio(id: string): string {
    const r = prepared(this.db, 'SELECT profiles FROM community_bios WHERE user_id = ?').get(id) as
      | { profiles: string }
      | undefined;
    return r?.profiles ?? '';
  }

  /**
   * Deleted notes count as absent here, but private ones are returned; use `visibleNote` when a
   * viewer is involved.
   */
  note(id: string): DynamicRow | null {
    return (
      (prepared(this.db, 'SELECT * FROM dynamics WHERE id = ? AND deleted = 0').get(id) as DynamicRow) ?? null
    );
  }

  /** A note the viewer may see: public ones, and private ones of their own. */
  visibleNote(id: string, viewer: string): DynamicRow {
    const n = this.note(id);
    // Absent, deleted and private notes get the same answer, so the reply does not reveal that a
    // private note exists.
    if (!n || (n.is_open === 1 && n.user_id !== viewer)) throw new HttpError(404, '笔记不存在');
    return n;
  }

  /**
   * Directional: true when `userId` follows `toUserId`, whatever holds the other way round.
   */
  follows(userId: string, toUserId: string): boolean {
    return !!prepared(this.db, 'SELECT 1 FROM follows WHERE user_id = ? AND to_user_id = ?').get(
      userId,
      toUserId,
    );
  }

  /**
   * `type` says what `businessId` refers to: this class passes 1 for notes and 3 for comments. The
   * wrong number finds nothing rather than failing.
   */
  liked(userId: string, businessId: string, type: number): boolean {
    return !!prepared(
      this.db,
      'SELECT 1 FROM praises WHERE user_id = ? AND business_id = ? AND business_type = ?',
    ).get(userId, businessId, type);
  }

  /**
   * Rows equal people here, because the primary key of `praises` admits one row per user, item and
   * type.
   */
  likeCount(businessId: string, type: number): number {
    return (
      prepared(this.db, 'SELECT COUNT(*) AS n FROM praises WHERE business_id = ? AND business_type = ?').get(
        businessId,
        type,
      ) as { n: number }
    ).n;
  }

  starred(userId: string, noteId: string): boolean {
    return !!prepared(this.db, 'SELECT 1 FROM stars WHERE user_id = ? AND dynamic_id = ?').get(
      userId,
      noteId,
    );
  }

  starCount(noteId: string): number {
    return (
      prepared(this.db, 'SELECT COUNT(*) AS n FROM stars WHERE dynamic_id = ?').get(noteId) as { n: number }
    ).n;
  }

  /**
   * Replies are counted along with top comments, and a row drops out by its own `deleted` flag.
   */
  commentCount(noteId: string): number {
    return (
      prepared(this.db, 'SELECT COUNT(*) AS n FROM comments WHERE dynamic_id = ? AND deleted = 0').get(
        noteId,
      ) as {
        n: number;
      }
    ).n;
  }

  /**
   * Turns a stored JSON list into the app's media entries. `type` is copied to each entry:
   * `noteJson` passes '1' for images and '2' for videos.
   */
  private mediaList(json: string, type: string, isVideo: boolean) {
    const items = JSON.parse(json) as MediaItem[];
    // `sortNo` is the position in the stored array, from 0. An image serves as its own small
    // picture, while a video uses its cover.
    return items.map((m, i) => ({
      smallUrl: this.media(isVideo ? (m.cover ?? '') : m.url),
      sortNo: i,
      mediaUrl: this.media(m.url),
      width: m.width,
      type,
      height: m.height,
    }));
  }

  /**
   * The first image wins; without images, the first video's cover is used with the video's own
   * width and height. The `url` is still in stored form, so callers pass it through `media`. Null
   * means the note has no media.
   */
  cover(n: Pick<DynamicRow, 'images' | 'videos'>): MediaItem | null {
    const images = JSON.parse(n.images) as MediaItem[];
    if (images[0]) return images[0];
    const video = (JSON.parse(n.videos) as MediaItem[])[0];
    return video ? { url: video.cover ?? '', width: video.width, height: video.height } : null;
  }

  /** Every key of a note that the feeds, the detail and the user lists read. */
  noteJson(n: DynamicRow, viewer: string) {
    // May be null; the author's fields below then become empty texts and the note is still shown.
    const author = this.user(n.user_id);
    const cover = this.cover(n);
    const liked = this.liked(viewer, n.id, 1);
    const starred = this.starred(viewer, n.id);
    const follows = this.follows(viewer, n.user_id);
    const images = this.mediaList(n.images, '1', false);
    const videos = this.mediaList(n.videos, '2', true);
    // Flags are the texts '1' and '0'. The relation ids are composed, not stored: viewer 7 who
    // likes note 42 gets `praiseId` '7-42', and an empty text means no relation. `starId` is the
    // note's own id when starred.
    return {
      dynamicId: n.id,
      userId: author ? author.id : '',
      userName: author ? author.nickname : '',
      avatarUrl: author ? this.media(author.avatar) : '',
      createDate: stamp(n.created_at),
      type: n.type,
      imageList: images,
      videoList: videos,
      coverImage: cover ? this.media(cover.url) : '',
      title: n.title,
      content: n.content,
      webUrl: `${this.ctx.origin()}/share/dynamic/${n.id}`,
      isPraise: liked ? '1' : '0',
      praiseCount: this.likeCount(n.id, 1),
      starId: starred ? n.id : '',
      starCount: this.starCount(n.id),
      commentCount: this.commentCount(n.id),
      addr: '',
      approve: '0',
      attentionId: follows ? `${viewer}-${n.user_id}` : '',
      browseCount: 0,
      canNumber: 0,
      charm: 0,
      createIp: '',
      createRegion: '',
      height: cover?.height ?? 0,
      isAttention: follows ? '1' : '0',
      isCheck: '1',
      isOpen: n.is_open,
      isTop: '0',
      latitude: 0,
      level: 1,
      longitude: 0,
      mediaCount: images.length + videos.length,
      openCount: 0,
      pendent: '',
      praiseId: liked ? `${viewer}-${n.id}` : '',
      profiles: this.bio(n.user_id),
      recipeList: '',
      recipeLists: JSON.parse(n.recipes) as unknown[],
      sex: author?.gender === null || !author ? '' : String(author.gender),
      source: 'app',
      topicList: JSON.parse(n.topics) as unknown[],
      userList: JSON.parse(n.users) as unknown[],
      width: cover?.width ?? 0,
    };
  }

  /**
   * The same keys as `noteJson` plus the update time, so a key added there reaches the detail too.
   */
  detailJson(n: DynamicRow, viewer: string) {
    return { ...this.noteJson(n, viewer), updateDate: n.updated_at === null ? null : stamp(n.updated_at) };
  }

  /**
   * What the recommended feed shows besides the notes, for a whole page in three queries: the
   * authors, the like counts with the viewer's own likes, and whom the viewer follows.
   */
  pageFacts(notes: FeedNote[], viewer: string): PageFacts {
    // Binding the ids as one JSON text keeps the SQL the same for any page length. An empty page
    // gives '[]', which matches no rows.
    const noteIds = JSON.stringify(notes.map((n) => n.id));
    // Several notes may share an author, so the Set removes repeats.
    const userIds = JSON.stringify([...new Set(notes.map((n) => n.user_id))]);
    const authors = prepared(
      this.db,
      'SELECT id, nickname, avatar, gender FROM users WHERE id IN (SELECT value FROM json_each(?))',
    ).all(userIds) as UserRow[];
    // `user_id = ?` is 0 or 1 per row, so MAX tells whether the viewer is among the likers: likes
    // by 5, 7 and 9 seen by 7 give n 3 and mine 1. The viewer's placeholder comes first in the SQL
    // and is bound first. Notes without likes yield no row.
    const likes = prepared(
      this.db,
      `SELECT business_id AS id, COUNT(*) AS n, MAX(user_id = ?) AS mine FROM praises
         WHERE business_type = 1 AND business_id IN (SELECT value FROM json_each(?)) GROUP BY business_id`,
    ).all(viewer, noteIds) as { id: string; n: number; mine: number }[];
    const followed = prepared(
      this.db,
      'SELECT to_user_id AS id FROM follows WHERE user_id = ? AND to_user_id IN (SELECT value FROM json_each(?))',
    ).all(viewer, userIds) as { id: string }[];
    const author = new Map(authors.map((u) => [u.id, u]));
    const like = new Map(likes.map((l) => [l.id, l]));
    const follows = new Set(followed.map((f) => f.id));
    // The lookups answer from memory and know just this page: an id outside it reads as no author,
    // no likes and not followed, without an error.
    return {
      author: (id) => author.get(id) ?? null,
      likeCount: (id) => like.get(id)?.n ?? 0,
      liked: (id) => !!like.get(id)?.mine,
      follows: (id) => follows.has(id),
    };
  }

  /** A note of the recommended feed (search server's shape); `facts` from `pageFacts` for a page. */
  recommendJson(n: FeedNote, viewer: string, facts: PageFacts = this.pageFacts([n], viewer)) {
    // Without `facts` the note is treated as a page of one, at three queries per call; a caller
    // with a list should pass the page's facts.
    const author = facts.author(n.user_id);
    const cover = this.cover(n);
    const liked = facts.liked(n.id);
    const count = facts.likeCount(n.id);
    const attention = facts.follows(n.user_id);
    // Unlike `noteJson`, flags are booleans here and `createTime` is the raw milliseconds. The
    // like state, count and author appear twice, flat and nested, and both copies come from the
    // same values.
    return {
      id: n.id,
      businessType: 1,
      title: n.title,
      des: '',
      content: n.content,
      type: n.type,
      coverImage: cover ? this.media(cover.url) : '',
      height: cover?.height ?? 0,
      width: cover?.width ?? 0,
      addr: '',
      isPraise: liked,
      praiseCount: count,
      user_info: author
        ? {
            user_Id: author.id,
            user_name: author.nickname,
            avatar_url: this.media(author.avatar),
            is_attention: attention,
          }
        : null,
      praise_info: { count, is_praise: liked },
      userId: author ? author.id : '',
      userName: author ? author.nickname : '',
      avatarUrl: author ? this.media(author.avatar) : '',
      isAttention: attention,
      isAuthority: false,
      createTime: n.created_at,
    };
  }

  /**
   * The keys shared by top comments and replies. A comment outlives its author's account: the id
   * and avatar turn empty and a fixed name stands in.
   */
  private commentBase(c: CommentRow, viewer: string) {
    const u = this.user(c.user_id);
    return {
      avatarUrl: u ? this.media(u.avatar) : '',
      commentId: c.id,
      commentMediaUrl: this.media(c.media_url),
      commentSmallUrl: this.media(c.media_url),
      content: c.content,
      createDate: stamp(c.created_at),
      createRegion: '',
      floorId: c.floor_id,
      like: this.liked(viewer, c.id, 3),
      parentId: c.parent_id,
      praiseCount: this.likeCount(c.id, 3),
      userId: u ? u.id : '',
      userName: u ? u.nickname : '用户已注销',
    };
  }

  replyJson(c: CommentRow, viewer: string) {
    // The `deleted` flag is not checked, so a reply keeps naming its addressee after the answered
    // comment was deleted.
    const parent = prepared(this.db, 'SELECT user_id FROM comments WHERE id = ?').get(c.parent_id) as
      | { user_id: string }
      | undefined;
    const to = parent ? this.user(parent.user_id) : null;
    return {
      ...this.commentBase(c, viewer),
      commentType: 0,
      toUserId: to ? to.id : '',
      toUserName: to ? to.nickname : '',
    };
  }

  /**
   * Oldest first, with the id deciding between equal times so that pages neither repeat nor skip a
   * row. The method takes offset before count, but LIMIT precedes OFFSET in the SQL, hence the
   * swapped binding.
   */
  replies(floorId: string, offset: number, count: number): CommentRow[] {
    return prepared(
      this.db,
      'SELECT * FROM comments WHERE floor_id = ? AND deleted = 0 ORDER BY created_at, id LIMIT ? OFFSET ?',
    ).all(floorId, count, offset) as CommentRow[];
  }

  /**
   * Uses the same conditions as `replies`; change both together or totals and pages drift apart.
   */
  replyCount(floorId: string): number {
    return (
      prepared(this.db, 'SELECT COUNT(*) AS n FROM comments WHERE floor_id = ? AND deleted = 0').get(
        floorId,
      ) as {
        n: number;
      }
    ).n;
  }

  /** A top comment with its first replies. */
  commentJson(c: CommentRow, viewer: string, firstReplies: number) {
    const liked = this.liked(viewer, c.id, 3);
    // The comment's own id serves as the floor id of its replies. `commentCount` and `replyCount`
    // are the full number, while the list stops at `firstReplies`.
    return {
      ...this.commentBase(c, viewer),
      businessId: c.dynamic_id,
      businessType: '1',
      commentCount: this.replyCount(c.id),
      commentReplyRespList: this.replies(c.id, 0, firstReplies).map((r) => this.replyJson(r, viewer)),
      commentType: '0',
      isPraise: liked ? 1 : 0,
      isTop: c.is_top,
      replyCount: this.replyCount(c.id),
    };
  }

  /** What the add operations answer for a new comment or reply. */
  addedJson(c: CommentRow) {
    // Built from the row alone, without a query: a comment just added has no likes and is not
    // pinned, so those values are fixed.
    return {
      businessId: c.dynamic_id,
      businessType: '1',
      commentId: c.id,
      commentMediaUrl: this.media(c.media_url),
      commentSmallUrl: this.media(c.media_url),
      commentType: '0',
      content: c.content,
      createCity: '',
      createDate: stamp(c.created_at),
      createIp: '',
      createRegion: '',
      floorId: c.floor_id,
      isCheck: '1',
      isTop: '0',
      parentId: c.parent_id,
      parentIds: c.parent_id,
      praiseCount: 0,
      userId: c.user_id,
    };
  }

  /** One user of a follow or fans list, seen from `viewer`. */
  followEntryJson(userId: string, viewer: string) {
    // Throws 404 for an unknown id, so one follow entry left behind by a removed user would fail a
    // whole list built from this method.
    const u = this.requireUser(userId);
    // Each SQL passed in must have exactly one placeholder, for the listed user, and name its
    // result `n`.
    const count = (sql: string) => (prepared(this.db, sql).get(userId) as { n: number }).n;
    // The two directions: viewer to user here, user to viewer on the next line. Both being set
    // means they follow each other.
    const toFollow = this.follows(viewer, userId);
    const followed = this.follows(userId, viewer);
    // `dynamicCount` covers public notes, even when users look at their own entry. Relation ids
    // are composed as follower, dash, followed.
    return {
      userId: u.id,
      userName: u.nickname,
      avatarUrl: this.media(u.avatar),
      profiles: this.bio(u.id),
      toFollowId: toFollow ? `${viewer}-${u.id}` : '',
      followId: followed ? `${u.id}-${viewer}` : '',
      attentionId: toFollow ? `${viewer}-${u.id}` : '',
      attentionCount: count('SELECT COUNT(*) AS n FROM follows WHERE user_id = ?'),
      fansCount: count('SELECT COUNT(*) AS n FROM follows WHERE to_user_id = ?'),
      dynamicCount: count(
        'SELECT COUNT(*) AS n FROM dynamics WHERE user_id = ? AND deleted = 0 AND is_open = 0',
      ),
      approve: '0',
      isRead: '1',
      pendent: '',
      remarksName: '',
      sex: u.gender === null ? '' : String(u.gender),
      level: 1,
    };
  }
}

/** Limit and offset of a page numbered from 1. */
export function pageOf(pageNo: number, pageSize: number): { limit: number; offset: number } {
  // The clamped size also drives the offset: page 3 of 20 starts at 40, and page 2 of 5000 becomes
  // limit 1000, offset 1000. Page numbers below 1 read as page 1.
  const size = Math.min(Math.max(1, pageSize), 1000);
  return { limit: size, offset: (Math.max(1, pageNo) - 1) * size };
}
