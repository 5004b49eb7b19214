import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus, IdEvent } from '../../../event_bus/event_bus';
import {
  DeleteDynamicId,
  DynamicDeleteEvent,
  DynamicLikeEvent,
  DynamicLikeEventId,
  UpdateWaterfallDynamicId,
} from '../../../event_bus/events';
import { DynamicPreviewModel } from '../../../model/dynamic/dynamic_preview_model';
import { USER_PROFILE_KEYS } from '../../../model/user_profile_model';
import { createMemoryPreferences, setPreferences } from '../../../platform/preferences';
import {
  type FakeCommunity,
  fakeCommunity,
  restoreCommunity,
  turn,
} from '../../dynamic/testing/fake_community';
import { AccountMainState } from './account_main_state';

const PROFILE = '/app/v3/api/user/getPortalUserInfo';
const IS_FOLLOW = '/app/v3/api/attentionInfo/getByUserIdV2';
const MY_LIST = '/app/v3/api/dynamicInfo/myListV2';
const FLOW = '/app/v3/api/dynamicInfo/getByUserIdFlow';
const LIKE = '/app/v3/api/praiseLog/add';
const ADD = '/app/v3/api/attentionInfo/add';

const COUNTERS = new Set([
  'attentionCount',
  'canNumber',
  'charm',
  'dynamicCount',
  'fansCount',
  'level',
  'praiseCount',
  'questionCount',
  'starCount',
  'userAge',
]);
const profile = (userId: string, over: Record<string, unknown> = {}) => ({
  ...Object.fromEntries(USER_PROFILE_KEYS.map((k) => [k, COUNTERS.has(k) ? 0 : null])),
  userId,
  userName: '小禾',
  dynamicCount: 7,
  ...over,
});
const texts =
  'addr approve attentionId createIp createRegion isAttention isCheck isTop pendent praiseId profiles recipeList sex source starId webUrl'.split(
    ' ',
  );
const ints =
  'browseCount canNumber charm commentCount latitude level longitude mediaCount openCount starCount'.split(
    ' ',
  );
const note = (id: string, over: Record<string, unknown> = {}) => ({
  dynamicId: id,
  title: '标题',
  coverImage: '',
  width: 3,
  height: 4,
  type: '2',
  userName: '小禾',
  avatarUrl: '',
  praiseCount: 0,
  isPraise: '0',
  userId: 'u2',
  isOpen: 0,
  content: '',
  imageList: [],
  videoList: [],
  topicList: [],
  userList: [],
  recipeLists: [],
  ...Object.fromEntries(texts.map((k) => [k, ''])),
  ...Object.fromEntries(ints.map((k) => [k, 0])),
  ...over,
});

let fake: FakeCommunity;
beforeEach(async () => {
  fake = fakeCommunity();
  // The user controller's first load of the stored records must not land after the sign-in below.
  for (let i = 0; i < 3; i++) await turn();
  fake.signedInAs('me');
  setPreferences(createMemoryPreferences());
  fake.on(PROFILE, (q) => profile(q.userId as string));
  fake.on(IS_FOLLOW, () => false);
  fake.on(LIKE, () => true);
  fake.on(ADD, () => true);
});
afterEach(restoreCommunity);

async function open(id: string): Promise<AccountMainState> {
  const s = new AccountMainState(id);
  s.init();
  for (let i = 0; i < 5; i++) await turn();
  return s;
}

describe('user home page', () => {
  it('one’s own page: two tabs, counts from the lists, the drafts banner', async () => {
    const { preferences } = await import('../../../platform/preferences');
    await preferences().setString(
      'dynamic_draft-me',
      JSON.stringify(
        [{ videos: [{ smallUrl: 'v.jpg', mediaUrl: 'v.mp4', width: 720, height: 1280 }] }, {}, {}].map(
          (media, i) => ({
            ...DynamicPreviewModel.toJson({ ...DynamicPreviewModel.empty(), id: `d${i}` }),
            ...media,
          }),
        ),
      ),
    );
    fake.on(MY_LIST, (b) => (b.type === 0 ? { data: [note('n1')], count: 12 } : { data: [], count: 2 }));
    const s = await open('me');
    expect([s.tabCount, s.privateTab.count, s.showDraft, s.drafts.length]).toEqual([2, 2, true, 3]);
    expect(
      fake
        .callsTo(MY_LIST)
        .map((c) => c.body.type)
        .sort(),
    ).toEqual([0, 1]);
    // Profile and list both set the public count; the later answer wins (the list here).
    expect([7, 12]).toContain(s.publicTab.count);
    s.dispose();
  });

  it('another user’s page: one tab, no drafts, follow then message', async () => {
    fake.on(FLOW, () => [note('n1')]);
    const s = await open('u2');
    expect([s.tabCount, s.showDraft, s.publicTab.count, s.isFollow]).toEqual([1, false, 7, false]);
    fake.on(IS_FOLLOW, () => true);
    const opened: string[] = [];
    await s._fetchFollowUser((id) => opened.push(id));
    expect([fake.callsTo(ADD).length, s.isFollow, fake.toasts]).toEqual([1, true, ['关注成功']]);
    await s._fetchFollowUser((id) => opened.push(id));
    expect(opened).toEqual(['u2']);
    s.dispose();
  });

  it('likes: a refused like changes nothing; counts move only on a real change, never below 0', async () => {
    fake.on(FLOW, () => [note('n1', { praiseCount: 0 }), note('n1', { praiseCount: 0 })]);
    const s = await open('u2');
    const [a] = s.publicTab.list.items;
    fake.on(LIKE, () => {
      throw new Error('500');
    });
    await s.likeToggle(a!).tap();
    expect([a!.isPraise, a!.praiseCount]).toEqual(['0', 0]);
    fake.on(LIKE, () => true);
    await s.likeToggle(a!).tap();
    expect(s.publicTab.list.items.map((n) => [n.isPraise, n.praiseCount])).toEqual([
      ['1', 1],
      ['1', 1],
    ]);
    // The same like heard again from the note page moves nothing.
    eventBus.fire(new IdEvent(DynamicLikeEventId, new DynamicLikeEvent('n1', true)));
    eventBus.fire(new IdEvent(DynamicLikeEventId, new DynamicLikeEvent('n1', false)));
    eventBus.fire(new IdEvent(DynamicLikeEventId, new DynamicLikeEvent('n1', false)));
    await turn();
    expect(s.publicTab.list.items.map((n) => n.praiseCount)).toEqual([0, 0]);
    s.dispose();
  });

  it('edits and deletions made elsewhere', async () => {
    fake.on(FLOW, () => [note('n1'), note('n2')]);
    const s = await open('u2');
    eventBus.fire(
      new IdEvent(UpdateWaterfallDynamicId, { data: { id: 'n2', text: '新标题', smallUrl: '' } }),
    );
    eventBus.fire(new IdEvent(DeleteDynamicId, new DynamicDeleteEvent('n1')));
    eventBus.fire(new IdEvent(DeleteDynamicId, new DynamicDeleteEvent('n9')));
    await turn();
    expect(s.publicTab.list.items.map((n) => [n.dynamicId, n.title])).toEqual([['n2', '新标题']]);
    expect(s.publicTab.count).toBe(6);
    s.dispose();
  });

  // The server pages by offset: a note deleted elsewhere moves every later one up a place.
  it('a note deleted elsewhere leaves none of the later ones unread', async () => {
    let held = Array.from({ length: 25 }, (_, i) => note(`n${i}`));
    fake.on(FLOW, (b) => {
      const from = ((b.pageNo as number) - 1) * 10;
      return held.slice(from, from + 10);
    });
    const s = await open('u2');
    held = held.filter((n) => n.dynamicId !== 'n4');
    eventBus.fire(new IdEvent(DeleteDynamicId, new DynamicDeleteEvent('n4')));
    for (let i = 0; i < 5; i++) await turn();
    const list = s.publicTab.list;
    while (list.listConfig.hasMore) await list.loadMore();
    expect(list.items.map((n) => n.dynamicId)).toEqual(held.map((n) => n.dynamicId));
    s.dispose();
  });

  it('a follow the server accepted reads "发消息" also when its re-check is lost', async () => {
    const s = await open('u2');
    fake.on(IS_FOLLOW, () => {
      throw new Error('offline');
    });
    await s._fetchFollowUser(() => {});
    expect([fake.callsTo(ADD).length, s.isFollow, fake.toasts]).toEqual([1, true, ['关注成功']]);
    s.dispose();
  });

  it('a profile lost at opening comes with the next pull or retry of a tab; a loaded one is not asked again', async () => {
    fake.on(PROFILE, () => {
      throw new Error('offline');
    });
    fake.on(FLOW, () => [note('n1')]);
    const s = await open('u2');
    expect(s.profile).toBeNull();
    fake.on(PROFILE, (q) => profile(q.userId as string));
    await s.refreshTab(s.publicTab);
    for (let i = 0; i < 5; i++) await turn();
    expect(s.profile?.userId).toBe('u2');
    const asked = fake.callsTo(PROFILE).length;
    await s.refreshTab(s.publicTab);
    for (let i = 0; i < 5; i++) await turn();
    expect([fake.callsTo(PROFILE).length, s.publicTab.list.items.length]).toEqual([asked, 1]);
    s.dispose();
  });

  it('a failed profile keeps the placeholders; a failed list shows the error view', async () => {
    fake.on(PROFILE, () => profile('u2', { praiseCount: undefined }));
    fake.on(FLOW, () => {
      throw new Error('offline');
    });
    const s = await open('u2');
    expect([s.profile, s.publicTab.list.listConfig.view]).toEqual([null, 'error']);
    s.dispose();
  });
});
