/*
 * Checks the readers for followed users and fans, then the two helpers that work on a list entry.
 * The reader cases override fields of one complete user entry.
 */
import { describe, expect, it } from 'vitest';
import {
  getPortalFollowListModelList,
  getUserFansModelList,
  isMutual,
  profilesLine,
} from './portal_follow_list_model';

/**
 * The fractional attentionCount makes the cut to 1 visible; a whole number would pass with or
 * without it.
 */
const user = (over: Record<string, unknown> = {}) => ({
  userId: 'u1',
  userName: '小禾',
  avatarUrl: '',
  profiles: '',
  toFollowId: '',
  followId: '',
  attentionId: '',
  attentionCount: 1.9,
  fansCount: 2,
  dynamicCount: 3,
  approve: '0',
  isRead: '1',
  pendent: '',
  remarksName: '',
  sex: '2',
  level: 1,
  ...over,
});

describe('follow list entries', () => {
  it('read strictly; counts are cut to integers', () => {
    const [u] = getPortalFollowListModelList([user()]);
    expect(u?.attentionCount).toBe(1);
    expect(() => getPortalFollowListModelList([user({ followId: null })])).toThrow();
    // Fans alone need followTime: null throws here, while the followed-user entry above is read
    // without the key.
    expect(() => getUserFansModelList([user({ followTime: null })])).toThrow();
    expect(getUserFansModelList([user({ followTime: '2026-01-01 08:00:00' })])[0]?.followTime).toBe(
      '2026-01-01 08:00:00',
    );
  });

  // Either id alone must give false, so a check of just one side would fail one of these rows.
  it.each([
    ['f', 't', true],
    ['f', '', false],
    ['', 't', false],
  ])('followId %j, toFollowId %j: mutual %s', (followId, toFollowId, want) => {
    expect(isMutual({ followId, toFollowId })).toBe(want);
  });

  it('an empty introduction reads "还没有简介"', () => {
    expect(profilesLine({ profiles: '' })).toBe('还没有简介');
    expect(profilesLine({ profiles: '跑步' })).toBe('跑步');
  });
});
