/*
 * Checks the community routes over HTTP against one test server that the whole file shares, with
 * the demo user and Lily as the two sides of each rule. A table of requests covers refusals by
 * status code, and the later blocks follow likes, stars and follows through the counts and lists
 * they change. The last block reads the recommended feed after each kind of write, to show that a
 * stored page is not served once it is out of date. Writes stay in the shared database, so a new
 * test has to allow for what earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app.js';
import { COMMUNITY_USERS } from '../seed/community_seed.js';
import { DEMO } from '../seed/demo.js';
import { appRequest, signIn } from '../test_support.js';

let s: RunningServer;
let demo: string;
let lily: string;
const LILY = COMMUNITY_USERS[0].id;
/**
 * Ids of seeded notes. The cases below need the first to be Lily's and the other two the demo
 * user's, with the last one private.
 */
const LILY_NOTE = '1850000000000000001';
const DEMO_NOTE = '1850000000000000008';
const DEMO_PRIVATE = '1850000000000000009';

const call = (method: 'GET' | 'POST', path: string, body: unknown, tok: string) =>
  appRequest(`${s.origin}${path}`, method, body, tok);
/**
 * The default token is read at each call, not when this line runs, so it picks up the value that
 * beforeAll sets.
 */
const post = (path: string, body: unknown, tok = demo) => call('POST', `/app/v3/api/${path}`, body, tok);

beforeAll(async () => {
  s = await startServer({ mode: 'test' });
  demo = signIn(s, DEMO.userId);
  lily = signIn(s, LILY);
});
afterAll(() => s.close());

describe('who may do what', () => {
  // Each request is wrapped in a function because the table is built while tests are collected,
  // before beforeAll has started the server or signed anyone in.
  it.each([
    [
      'another user’s private note is hidden',
      () => call('GET', '/app/v3/api/dynamicInfo/getByIdInfo', { id: DEMO_PRIVATE }, lily),
      404,
    ],
    [
      'the author sees their private note',
      () => call('GET', '/app/v3/api/dynamicInfo/getByIdInfo', { id: DEMO_PRIVATE }, demo),
      200,
    ],
    ['deleting another user’s note', () => post('dynamicInfo/deleteNew', { id: LILY_NOTE }), 403],
    [
      'pinning on another user’s note',
      () => post('commentInfo/top', { business_id: LILY_NOTE, comment_id: '1860000000000000001', is_top: 1 }),
      403,
    ],
    [
      'deleting another user’s comment',
      () => post('commentInfo/delete', { ids: '1860000000000000001' }),
      403,
    ],
    ['following oneself', () => post('attentionInfo/add', { toUserId: DEMO.userId, toType: 1 }), 400],
    [
      'another user’s private note list',
      () => post('dynamicInfo/myListV2', { pageNo: 1, pageSize: 10, userId: DEMO.userId, type: 1 }, lily),
      403,
    ],
    [
      'a reply filed under a comment of another note',
      () =>
        post('commentInfo/addReply', {
          businessId: DEMO_NOTE,
          parentId: '1860000000000000001',
          floorId: '1860000000000000001',
          businessType: 1,
          commentType: 0,
          content: '串楼',
          commentMediaUrl: '',
          commentSmallUrl: '',
          url: '',
        }),
      404,
    ],
    [
      'a comment picture that is no web address',
      () =>
        post('commentInfo/add', {
          businessId: LILY_NOTE,
          businessType: 1,
          commentType: 0,
          content: '图',
          commentMediaUrl: 'javascript:alert(1)',
          commentSmallUrl: '',
        }),
      400,
    ],
  ])('%s', async (_n, run, status) => {
    expect((await run()).status).toBe(status);
  });
});

describe('reactions and follows keep their counts', () => {
  it('a repeated like counts once; a star and unstar round trip', async () => {
    const like = { businessId: DEMO_NOTE, businessType: 1, operationType: 1 };
    await post('praiseLog/add', like, lily);
    await post('praiseLog/add', like, lily);
    const note = await call('GET', '/app/v3/api/dynamicInfo/getByIdInfo', { id: DEMO_NOTE }, lily);
    // The expected 2 is one like already on the note plus Lily's own; her second request adds
    // nothing.
    expect([note.json.isPraise, note.json.praiseCount]).toEqual(['1', 2]);
    await post('userStar/add', { businessId: DEMO_NOTE, businessType: 1, type: 0 }, lily);
    const starred = await call('GET', '/app/v3/api/dynamicInfo/getByIdInfo', { id: DEMO_NOTE }, lily);
    expect([starred.json.starId, starred.json.starCount]).toEqual([DEMO_NOTE, 1]);
    // Here type 1 takes the star away and type 0 sets it. An empty starId means the viewer has no
    // star on the note.
    await post('userStar/add', { businessId: DEMO_NOTE, businessType: 1, type: 1 }, lily);
    expect(
      (await call('GET', '/app/v3/api/dynamicInfo/getByIdInfo', { id: DEMO_NOTE }, lily)).json.starId,
    ).toBe('');
  });

  it('a follow shows in the lists of both sides and in the followed feed', async () => {
    // Needs a start where the demo user does not follow Lily. The unfollow at the end restores
    // that state for later tests.
    expect((await post('attentionInfo/getByUserIdV2', { userId: LILY, type: 1 })).json).toBe(false);
    await post('attentionInfo/add', { toUserId: LILY, toType: 1 });
    expect((await post('attentionInfo/getByUserIdV2', { userId: LILY, type: 1 })).json).toBe(true);
    const mine = await post('attentionInfo/portalFollowList', {
      toType: '4',
      toUserId: DEMO.userId,
      userName: '',
      pageNo: 1,
      pageSize: 10,
    });
    expect(mine.json.map((u: { userId: string }) => u.userId)).toContain(LILY);
    const feed = await post('dynamicInfo/attentionList', { pageNo: 1, pageSize: 10 });
    expect(feed.json.some((n: { userId: string }) => n.userId === LILY)).toBe(true);
    await post('attentionInfo/deleteV2', { toUserId: LILY });
    expect((await post('attentionInfo/getByUserIdV2', { userId: LILY, type: 1 })).json).toBe(false);
  });
});

describe('the recommended feed, kept between writes', () => {
  const feed = async (tok: string) =>
    (await call('GET', '/search-ms/v3/api/recommend/home-list', { current: 1, size: 20 }, tok)).json as {
      id: string;
      praiseCount: number;
      isPraise: boolean;
      isAttention: boolean;
      userName: string;
    }[];
  const note = async (id: string, tok = demo) => (await feed(tok)).find((n) => n.id === id);

  it('shows a like, a follow, a new name and a deleted note at the next read', async () => {
    // Picks a note the demo user has not liked yet, so one like must raise its count by exactly
    // one. This read also fills the stored page that the following writes have to outdate.
    const before = (await feed(demo)).find((n) => !n.isPraise);
    const NOTE = before?.id ?? '';
    expect(before).toBeDefined();
    await post('praiseLog/add', { businessId: NOTE, businessType: 1, operationType: 1 });
    expect(await note(NOTE)).toMatchObject({ praiseCount: (before?.praiseCount ?? 0) + 1, isPraise: true });
    // Another viewer has a page of their own.
    expect((await note(NOTE, lily))?.isPraise).toBe(false);

    const author = s.ctx.db.prepare('SELECT user_id FROM dynamics WHERE id = ?').get(NOTE) as {
      user_id: string;
    };
    // Unfollowing first makes the result independent of the seed: the flag must be seen as false
    // and then turn true. The status check after the follow also fails if the note were the demo
    // user's own, since following oneself is refused.
    await post('attentionInfo/deleteV2', { toUserId: author.user_id });
    expect((await note(NOTE))?.isAttention).toBe(false);
    expect((await post('attentionInfo/add', { toUserId: author.user_id, toType: 1 })).status).toBe(200);
    expect((await note(NOTE))?.isAttention).toBe(true);

    // This write goes straight to the database and passes no route, so the feed has to notice it
    // without a handler's help.
    s.ctx.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('改过的名字', author.user_id);
    expect((await note(NOTE))?.userName).toBe('改过的名字');

    // Only the author may delete a note, so the test signs in as whoever wrote it. This comes last
    // because the note is gone from the feed afterwards.
    const authorTok = signIn(s, author.user_id);
    expect((await post('dynamicInfo/deleteNew', { id: NOTE }, authorTok)).status).toBe(200);
    expect(await note(NOTE)).toBeUndefined();
  });
});
