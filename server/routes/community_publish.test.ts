/*
 * Runs a real server in test mode and drives the publishing and search routes over HTTP as two
 * signed-in users. The server and both tokens are set up once and shared, so whatever one test
 * stores is visible to the next. The first test follows a note from publishing to deletion, the
 * second sends bodies that must be refused, and the third checks searches against seeded users,
 * topics and groups.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app.js';
import { COMMUNITY_USERS, TOPICS } from '../seed/community_seed.js';
import { DEMO } from '../seed/demo.js';
import { appRequest, signIn } from '../test_support.js';

let s: RunningServer;
let demo: string;
let lily: string;
const LILY = COMMUNITY_USERS[0].id;

/**
 * The default token is read at each call and not when the helper is defined, so it picks up the
 * value that beforeAll assigns later.
 */
const call = (method: 'GET' | 'POST', path: string, body: unknown, tok = demo) =>
  appRequest(`${s.origin}${path}`, method, body, tok);
const post = (path: string, body: unknown, tok = demo) => call('POST', `/app/v3/api/${path}`, body, tok);

const topic = TOPICS[0];
/**
 * A valid body apart from the title, with traps for the clean-up: a well-formed topic id that
 * doesn't exist and an empty recipe object must both vanish. One image and no video meets the rule
 * of exactly one kind. Extra keys such as circleId are dropped by the schema.
 */
const note = (title: string) => ({
  title,
  content: `<p>燕麦 <a href="#${topic.name} -*=*-${topic.id}" target="_blank">#${topic.name} </a> </p>`,
  isOpen: 0,
  topic: [topic.id, 'no-such-topic'],
  userId: [LILY],
  recipeList: [{}],
  images: [
    {
      sortNo: 0,
      smallUrl: 'https://oss.example/a.png',
      mediaUrl: 'https://oss.example/a.png',
      width: 3,
      height: 4,
    },
  ],
  videos: [],
  circleId: '',
  latitude: '',
  longitude: '',
  moduleId: '',
  addr: '',
  addr_detail: '',
});

beforeAll(async () => {
  s = await startServer({ mode: 'test' });
  demo = signIn(s, DEMO.userId);
  lily = signIn(s, LILY);
});
afterAll(() => s.close());

describe('publishing, changing and finding notes', () => {
  it('publishes with the linked topic and user, finds it, changes it and guards it', async () => {
    expect((await post('dynamicInfo/addNew', note('燕麦早餐测试'))).json).toBe(true);
    // Publishing answers true and no id, so the note is found by its title. That title must match
    // no other note, or the length check fails.
    const found = await call('GET', '/search-ms/v3/api/search', {
      content: '燕麦早餐测试',
      current: 1,
      size: 10,
    });
    expect(found.json).toHaveLength(1);
    const id = found.json[0].id as string;
    const detail = (await call('GET', '/app/v3/api/dynamicInfo/getByIdInfo', { id })).json;
    expect([detail.topicList, detail.userList, detail.recipeLists]).toEqual([
      [{ topicId: topic.id, topicName: topic.name }],
      [{ userId: LILY, userName: COMMUNITY_USERS[0].name }],
      [],
    ]);
    // Checks for containment, since other notes may carry the same topic. The note can appear
    // because isOpen is 0.
    const related = await post('dynamicInfo/getByTopicId', {
      sort: 'heat',
      topicId: topic.id,
      pageNo: 1,
      pageSize: 10,
    });
    expect(related.json.map((n: { dynamicId: string }) => n.dynamicId)).toContain(id);

    const changed = await post('dynamicInfo/update', { dynamicId: id, ...note('新标题') });
    expect(changed.json).toMatchObject({ data: { id, text: '新标题' }, title: '新标题' });
    // The note is open and mentions this user, yet being able to see it gives no right to change
    // it.
    expect((await post('dynamicInfo/update', { dynamicId: id, ...note('别人改') }, lily)).status).toBe(403);
    // Takes the note out again, as the tests below use the same server.
    expect((await post('dynamicInfo/deleteNew', { id })).json).toBe(true);
  });

  // Each row replaces one field of a good body, so a refusal can be traced to that field. A single
  // space is trimmed to nothing, and 10 × 3 + 1 gives 31 characters, one over the limit. Without
  // images the body has no media at all, as videos is empty too.
  it.each([
    ['no media', { images: [] }],
    ['an empty title', { title: ' ' }],
    ['a title over 30 characters', { title: '一二三四五六七八九十'.repeat(3) + '一' }],
    [
      'a picture address that is no web address',
      { images: [{ sortNo: 0, smallUrl: 'javascript:x', mediaUrl: 'javascript:x', width: 1, height: 1 }] },
    ],
  ])('refuses %s', async (_, change) => {
    // The change must be spread last to override the valid field.
    expect((await post('dynamicInfo/addNew', { ...note('坏的'), ...change })).status).toBe(400);
  });

  it('answers the search page, the link sheets and the topic pages', async () => {
    const users = await post('dynamicInfo/searchUser', { userName: '营养', pageNo: 1, pageSize: 10 });
    expect(users.json[0]).toEqual({
      userId: LILY,
      userName: '营养师Lily',
      avatarUrl: expect.any(String),
      profiles: expect.any(String),
    });
    const topics = await post('topicInfo/search', { keyWords: '早餐', pageNo: 1, pageSize: 10 });
    expect(topics.json[0]).toMatchObject({ topicId: topic.id, citeCount: expect.any(String) });
    const hints = await call('GET', '/search-ms/v3/api/auto-complete', { content: '早餐' });
    // The topic comes first because suggestions put topics before titles.
    expect(hints.json[0]).toEqual({ content: '早餐打卡', highlight: '<strong>早餐</strong>打卡' });
    // An unescaped percent sign would match everything; an empty answer shows that it is searched
    // for literally.
    expect((await call('GET', '/search-ms/v3/api/auto-complete', { content: '%' })).json).toEqual([]);
    const groups = await post('topicGroup/list', { pageNo: 1, pageSize: 1000 });
    expect(groups.json.map((g: { name: string }) => g.name)).toEqual(['饮食健康', '运动健身', '生活方式']);
    // Here topicId is a group's id, so '2' asks for the topics of the second group.
    const sport = await post('topicInfo/list', { topicId: '2', topicName: '', pageNo: 1, pageSize: 10 });
    expect(sport.json.list.map((t: { topicName: string }) => t.topicName)).toEqual(['运动打卡']);
    const hot = await post('dynamicInfo/searchFind', {});
    expect(hot.json.length).toBeGreaterThan(0);
    const videos = await post('dynamicInfo/relatedVideo', {
      pageNo: 1,
      pageSize: 10,
      dynamicId: '1850000000000000001',
    });
    expect(videos.json.every((v: { mediaUrl: string }) => v.mediaUrl !== '')).toBe(true);
  });
});
