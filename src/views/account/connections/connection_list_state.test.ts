/*
 * Checks the label and action each follow-list row offers, what a follow or unfollow does to the
 * loaded rows, how paging and search ask for pages, and which tab an index opens. The button cases
 * call rowButton directly. The action cases build a ConnectionListState, load it from handlers
 * registered on the fake community, toggle a row, then read the rows and the recorded requests.
 * Every test starts with a new fake signed in as 'me', and a handler set inside a test takes the
 * place of an earlier one for the same path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PortalFollowListModel } from '../../../model/dynamic/portal_follow_list_model';
import { AppDialog } from '../../../widgets/app_dialog';
import {
  type FakeCommunity,
  fakeCommunity,
  restoreCommunity,
  turn,
} from '../../dynamic/testing/fake_community';
import { type ConnectionKind, ConnectionListState, rowButton } from './connection_list_state';

const FOLLOWS = '/app/v3/api/attentionInfo/portalFollowList';
const FANS = '/app/v3/api/attentionInfo/getPortalFansListV2';
const ADD = '/app/v3/api/attentionInfo/add';
const DEL = '/app/v3/api/attentionInfo/deleteV2';

/**
 * Both relation flags start empty, so a row without overrides is someone with no follow in either
 * direction. The overrides are spread last and win over the defaults.
 */
const user = (userId: string, over: Partial<PortalFollowListModel> & { followTime?: string } = {}) => ({
  userId,
  userName: `用户${userId}`,
  avatarUrl: '',
  profiles: '',
  toFollowId: '',
  followId: '',
  attentionId: '',
  attentionCount: 0,
  fansCount: 0,
  dynamicCount: 0,
  approve: '0',
  isRead: '1',
  pendent: '',
  remarksName: '',
  sex: '',
  level: 1,
  followTime: '2026-01-01 08:00:00',
  ...over,
});

let fake: FakeCommunity;
beforeEach(async () => {
  fake = fakeCommunity();
  // The user controller's first load of the stored records must not land after the sign-in below.
  for (let i = 0; i < 3; i++) await turn();
  fake.signedInAs('me');
  // Follow and unfollow succeed by default, so a test registers its own handler only when it needs
  // a failure or a changing list.
  fake.on(ADD, () => true);
  fake.on(DEL, () => true);
});
afterEach(restoreCommunity);

describe('row buttons', () => {
  const iFollow = { toFollowId: 'x' };
  const both = { toFollowId: 'x', followId: 'y' };
  const followsMe = { followId: 'y' };
  // The mutual row has no flags and still gets the chat button, because the kind is checked before
  // the flags. A lone followId changes the label only on the fans list.
  it.each([
    ['mutual', {}, '发消息', 'chat'],
    ['attention', iFollow, '已关注', 'unfollow'],
    ['attention', both, '互相关注', 'unfollow'],
    // Another user's list: someone they follow whom I do not follow.
    ['attention', {}, '关注', 'follow'],
    ['fans', followsMe, '回关', 'follow'],
    ['fans', both, '互相关注', 'unfollow'],
    ['fans', iFollow, '已关注', 'unfollow'],
    ['fans', {}, '关注', 'follow'],
  ] as const)('%s %j: %s', (kind, flags, label, act) => {
    expect(rowButton(kind, user('u2', flags), 'me')).toEqual({ label, act });
  });

  it('no button on the signed-in user’s own row', () => {
    // With toFollowId set, this row would get a chat or unfollow button on these lists, so null
    // proves that the user id is compared first.
    for (const kind of ['mutual', 'attention', 'fans'] as ConnectionKind[])
      expect(rowButton(kind, user('me', { toFollowId: 'x' }), 'me')).toBeNull();
  });
});

describe('follow actions', () => {
  it('unfollowing on one’s own following list removes the row only after the server accepted', async () => {
    fake.on(FOLLOWS, () => [user('u2', { toFollowId: 'u2' }), user('u3', { toFollowId: 'u3' })]);
    const s = new ConnectionListState('attention', 'me');
    await s.list.fetch();
    // A declined dialog must end the action before any delete request is sent, with both rows
    // kept.
    const dialog = vi.spyOn(AppDialog, 'showConfirmCancel').mockResolvedValue(false);
    await s.toggleFollow(s.list.items[0]!);
    expect([fake.callsTo(DEL), s.list.items.length]).toEqual([[], 2]);
    dialog.mockResolvedValue(true);
    // Now the dialog is accepted but the request fails. toggleFollow still resolves, and the row
    // stays because the list changes only after a success.
    fake.on(DEL, () => {
      throw new Error('500');
    });
    await s.toggleFollow(s.list.items[0]!);
    expect(s.list.items.length).toBe(2);
    fake.on(DEL, () => true);
    // The two attempts before left u2 at index 0, so this one removes u2 and leaves u3.
    await s.toggleFollow(s.list.items[0]!);
    expect(s.list.items.map((r) => r.userId)).toEqual(['u3']);
  });

  it('an unfollow on one’s own following list skips none of the users on later pages', async () => {
    // Fifteen users make pages of ten and five. Once u3 is gone, the handler's page 2 starts at
    // u12, so merely asking for page 2 next would lose u11, which has moved up to page 1.
    let followed = Array.from({ length: 15 }, (_, i) => user(`u${i + 1}`, { toFollowId: `u${i + 1}` }));
    // Pages are cut from the current array at each request, so a delete shifts all later rows.
    // Page numbers start at 1: page 2 is slice(10, 20).
    fake.on(FOLLOWS, (b) => followed.slice(((b.pageNo as number) - 1) * 10, (b.pageNo as number) * 10));
    fake.on(DEL, (b) => {
      followed = followed.filter((u) => u.userId !== b.toUserId);
      return true;
    });
    vi.spyOn(AppDialog, 'showConfirmCancel').mockResolvedValue(true);
    const s = new ConnectionListState('attention', 'me');
    await s.list.fetch();
    await s.toggleFollow(s.list.items[2]!);
    while (s.list.canLoadMore) await s.list.loadMore();
    // Comparing the ids in order catches skipped, repeated and misplaced rows alike.
    expect(s.list.items.map((r) => r.userId)).toEqual(followed.map((u) => u.userId));
    expect(s.list.items).toHaveLength(14);
  });

  it('on another user’s list an unfollow keeps the row and turns it to 关注; a follow turns it back', async () => {
    fake.on(FOLLOWS, () => [user('u2', { toFollowId: 'u2' })]);
    vi.spyOn(AppDialog, 'showConfirmCancel').mockResolvedValue(true);
    // The id differs from the signed-in 'me', so an unfollow clears toFollowId on the row instead
    // of filtering the row out.
    const s = new ConnectionListState('attention', 'other');
    await s.list.fetch();
    await s.toggleFollow(s.list.items[0]!);
    expect(rowButton('attention', s.list.items[0]!, 'me')?.label).toBe('关注');
    // The flag is empty now, so the same row takes the follow branch, which sets toFollowId to the
    // row's user id.
    await s.toggleFollow(s.list.items[0]!);
    expect(fake.callsTo(ADD).map((c) => c.body)).toEqual([{ toUserId: 'u2', toType: 1 }]);
    expect(rowButton('attention', s.list.items[0]!, 'me')?.label).toBe('已关注');
  });

  it('following back a fan shows 互相关注 with the toast; unfollowing returns 回关 and keeps the row', async () => {
    // The same user is listed twice on purpose: flags are updated by user id, so toggling one row
    // must change both.
    fake.on(FANS, () => [user('u2', { followId: 'f' }), user('u2', { followId: 'f' })]);
    vi.spyOn(AppDialog, 'showConfirmCancel').mockResolvedValue(true);
    const s = new ConnectionListState('fans', 'me');
    await s.list.fetch();
    await s.toggleFollow(s.list.items[0]!);
    expect(s.list.items.map((r) => rowButton('fans', r, 'me')?.label)).toEqual(['互相关注', '互相关注']);
    expect(fake.toasts).toEqual(['关注成功']);
    // Only toFollowId is cleared. followId is still 'f', which brings back the follow-back label.
    await s.toggleFollow(s.list.items[1]!);
    expect(s.list.items.map((r) => rowButton('fans', r, 'me')?.label)).toEqual(['回关', '回关']);
  });

  it('paging and search: 10 rows keep load-more, the search sends its text from page 1', async () => {
    fake.on(FOLLOWS, (b) =>
      b.pageNo === 1 ? Array.from({ length: 10 }, (_, i) => user(`u${i}`)) : [user('z')],
    );
    const s = new ConnectionListState('attention', 'me');
    await s.list.fetch();
    expect(s.list.listConfig.hasMore).toBe(true);
    await s.list.loadMore();
    expect([s.list.items.length, s.list.listConfig.hasMore]).toEqual([11, false]);
    await s.search('小');
    // A new search restarts at page 1 even though page 2 was already loaded.
    expect(fake.callsTo(FOLLOWS).map((c) => [c.body.pageNo, c.body.userName, c.body.toType])).toEqual([
      [1, '', '3'],
      [2, '', '3'],
      [1, '小', '3'],
    ]);
  });
});

describe('the first tab', () => {
  // A missing index and indexes outside 0 to 2 fall back to the following tab.
  it.each([
    [0, 'mutual'],
    [1, 'attention'],
    [2, 'fans'],
    [undefined, 'attention'],
    [7, 'attention'],
    [-1, 'attention'],
  ] as const)('tab %s shows %s', async (tab, kind) => {
    const { initialTab } = await import('./account_connections');
    expect(initialTab(tab)).toBe(kind);
  });
});
