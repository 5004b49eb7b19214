import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserFansModel } from '../../../model/dynamic/portal_follow_list_model';
import type { MsgTypeModel } from '../../../model/msg_type_model';
import { FollowAPI } from '../../../service/api/follow_api';
import { AppDialog } from '../../../widgets/app_dialog';
import { AppToast } from '../../../widgets/app_toast';
import { InteractionListState } from './interaction_list_state';
import { commentActionText, commentTarget, followLine, likeTarget, metaLine } from './interaction_rows';
import { createNewFollowState, toggleFollowBack } from './new_follow';

const entry = (over: Partial<MsgTypeModel> = {}): MsgTypeModel => ({
  approve: '0',
  avatarUrl: '',
  businessId: '11',
  businessId2: '',
  businessType: '1',
  businessType2: '',
  commentId: '',
  commentSmallUrl: '',
  content: '',
  coverImage: 'https://cdn.example/c.jpg',
  coverText: '',
  coverUrl: '',
  createDate: String(Date.now() - 5 * 60_000),
  dynamicId: '',
  ext: '',
  floorId: '',
  isRead: '0',
  messageId: '1',
  sourceType: '2',
  toUserId: 'me',
  type: '3',
  userId: 'u2',
  userInfoId: 'u2',
  userName: '小禾',
  ...over,
});

const fan = (userId: string, toFollowId = ''): UserFansModel =>
  ({
    userId,
    userName: userId,
    avatarUrl: '',
    followId: 'f',
    toFollowId,
    followTime: '2026-03-04 08:00:00',
  }) as UserFansModel;

afterEach(() => vi.restoreAllMocks());

describe('row texts and targets', () => {
  it.each([
    ['1', '评论了你的笔记'],
    ['3', '回复了你的评论'],
    ['7', '评论了你的食谱'],
    ['8', '评论了你的计划'],
    ['9', '回复了你的提问'],
    ['11', '@了你'],
    ['2', ''],
    ['toString', ''],
  ])('businessType %s reads "%s"', (t, text) => {
    expect(commentActionText(t)).toBe(text);
  });

  it('the time follows the action after one space, and is empty for a date that is no integer', () => {
    expect(metaLine('@了你', String(Date.now() - 5 * 60_000))).toBe('@了你 5分钟前');
    expect(metaLine('赞了你的笔记', '2026-01-01')).toBe('赞了你的笔记 ');
  });

  it.each([
    [
      { businessId: '', businessId2: '77', sourceType: '1' },
      { name: '/DynamicDetail', params: { id: '77' } },
    ],
    [{ sourceType: '3' }, { name: '/Video', params: { id: '11', image: 'https://cdn.example/c.jpg' } }],
    [{ sourceType: '2' }, { name: '/DynamicDetail', params: { id: '11' } }],
  ])('a comment entry %j opens %j', (over, target) => {
    expect(commentTarget(entry(over))).toEqual(target);
  });

  it.each([
    ['2', { name: '/DynamicDetail', params: { id: '11' } }],
    ['3', { name: '/Video', params: { id: '11', image: 'https://cdn.example/c.jpg' } }],
    ['1', null],
  ])('a like on content of kind %s opens %j', (sourceType, target) => {
    expect(likeTarget(entry({ sourceType }))).toEqual(target);
  });

  it('"Ta关注了你" keeps its two spaces before the date', () => {
    expect(followLine('2026-03-04 08:00:00')).toBe('Ta关注了你  03-04');
  });
});

describe('paging a received list', () => {
  function listOf(pages: (MsgTypeModel[] | Error)[]) {
    const fetch = vi.fn(async (_page: number) => {
      const p = pages.shift();
      if (!p || p instanceof Error) throw p ?? new Error('no page');
      return p;
    });
    const markRead = vi.fn(async () => undefined);
    return { state: new InteractionListState({ fetch, markRead }), fetch, markRead };
  }
  const ten = Array.from({ length: 10 }, (_, i) => entry({ messageId: String(i) }));

  it('a full page keeps load-more armed; an empty next page ends it and adds nothing', async () => {
    const { state, fetch, markRead } = listOf([ten, []]);
    state.init();
    await vi.waitFor(() => expect(state.listConfig.view).toBe('list'));
    expect(markRead).toHaveBeenCalledTimes(1);
    expect(state.listConfig.hasMore).toBe(true);
    await state.loadMore();
    expect(fetch).toHaveBeenLastCalledWith(2);
    expect(state.rows).toHaveLength(10);
    expect(state.listConfig.hasMore).toBe(false);
  });

  it('a failure shows the error view with the page stepped back; the retry brings the list', async () => {
    const { state, fetch } = listOf([ten, new Error('500'), ten]);
    state.init();
    await vi.waitFor(() => expect(state.listConfig.view).toBe('list'));
    await state.loadMore();
    expect(state.listConfig.view).toBe('error');
    expect(state.listConfig.page).toBe(1);
    await state.retry();
    expect(fetch).toHaveBeenLastCalledWith(1);
    expect(state.listConfig.view).toBe('list');
  });

  // A pull while the footer's page is on its way, or the footer reaching while a pull loads: the
  // list is the fresh first page, each row once, and paging goes on from page 1.
  it.each([
    { what: 'a pull while the next page loads', order: ['more', 'pull'] },
    { what: 'the footer while a pull loads', order: ['pull', 'more'] },
  ])('$what: the fresh first page alone', async ({ order }) => {
    const replies: ((rows: MsgTypeModel[]) => void)[] = [];
    const fetch = vi.fn((_page: number) => new Promise<MsgTypeModel[]>((res) => replies.push(res)));
    const state = new InteractionListState({ fetch, markRead: async () => undefined });
    state.init();
    replies.shift()?.(ten);
    await vi.waitFor(() => expect(state.listConfig.view).toBe('list'));
    const fresh = Array.from({ length: 10 }, (_, i) => entry({ messageId: `n${i}` }));
    const older = Array.from({ length: 10 }, (_, i) => entry({ messageId: `o${i}` }));
    const runs = order.map((o) => (o === 'more' ? state.loadMore() : state.refresh()));
    // the page-2 reply (if one was asked) comes last, after the fresh first page
    const asked = fetch.mock.calls.slice(1).map(([p]) => p);
    const answer = asked.map((p) => (p === 1 ? fresh : older));
    const firstIdx = asked.indexOf(1);
    replies[firstIdx]?.(answer[firstIdx] ?? []);
    await vi.waitFor(() => expect(state.rows[0]?.messageId).toBe('n0'));
    replies.forEach((r, i) => {
      if (i !== firstIdx) r(answer[i] ?? []);
    });
    await Promise.all(runs);
    expect(state.rows.map((r) => r.messageId)).toEqual(fresh.map((r) => r.messageId));
    expect(state.listConfig.page).toBe(1);
  });

  it('an empty first page shows the placeholder', async () => {
    const { state } = listOf([[]]);
    state.init();
    await vi.waitFor(() => expect(state.listConfig.view).toBe('empty'));
  });

  it('the followers page without a stored profile shows the error view', async () => {
    vi.spyOn(FollowAPI, 'fansList');
    const state = createNewFollowState(() => '');
    await state.load();
    expect(state.listConfig.view).toBe('error');
    expect(FollowAPI.fansList).not.toHaveBeenCalled();
  });
});

describe('following back', () => {
  const ctx = { mounted: true };
  function fansState(rows: UserFansModel[]) {
    const state = new InteractionListState<UserFansModel>({
      fetch: async () => rows,
      markRead: async () => 0,
    });
    return state;
  }

  it('a follow-back turns every row of that user to mutual, without a reload', async () => {
    const state = fansState([fan('a'), fan('b'), fan('a')]);
    await state.load();
    vi.spyOn(FollowAPI, 'followUser').mockResolvedValue();
    vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    await toggleFollowBack(state, fan('a'), ctx);
    expect(state.rows.map((r) => r.toFollowId)).toEqual(['a', '', 'a']);
  });

  it('declining the unfollow keeps the rows mutual; confirming clears them', async () => {
    const state = fansState([fan('a', 'a')]);
    await state.load();
    const cancel = vi.spyOn(FollowAPI, 'cancelFollowUser').mockResolvedValue();
    const dialog = vi.spyOn(AppDialog, 'showConfirmCancel').mockResolvedValueOnce(false);
    await toggleFollowBack(state, fan('a', 'a'), ctx);
    expect(cancel).not.toHaveBeenCalled();
    expect(state.rows[0]?.toFollowId).toBe('a');
    dialog.mockResolvedValueOnce(true);
    await toggleFollowBack(state, fan('a', 'a'), ctx);
    expect(state.rows[0]?.toFollowId).toBe('');
  });

  it('a failed follow leaves the row as it was and says so', async () => {
    const state = fansState([fan('a')]);
    await state.load();
    vi.spyOn(FollowAPI, 'followUser').mockRejectedValue(new Error('500'));
    // the toast's own code would draw after the test's page is gone
    const toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    await toggleFollowBack(state, fan('a'), ctx);
    expect(state.rows[0]?.toFollowId).toBe('');
    expect(toast).toHaveBeenCalledWith('关注失败，请稍后再试');
  });
});
