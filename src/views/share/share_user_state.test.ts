/*
 * Exercises ShareUserState without a server, by spying on FollowAPI or by passing a fetch function
 * as the third constructor argument. Paging is driven through the state's own list, with load
 * first and loadMore after it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PortalFollowListModel } from '../../model/dynamic/portal_follow_list_model';
import { FollowAPI } from '../../service/api/follow_api';
import { ShareUserState } from './share_user_state';

const friend = (userId: string) =>
  ({ userId, userName: userId, avatarUrl: '', profiles: '' }) as PortalFollowListModel;

describe('the friend picker', () => {
  it('asks for the mutual follows of the signed-in user, ten a page', async () => {
    const list = vi.spyOn(FollowAPI, 'portalFollowList').mockResolvedValue([]);
    // No fetch is passed here, so the constructor's default runs and reaches the spied API.
    const s = new ShareUserState('me', '3');
    await s.list.load();
    expect(list).toHaveBeenCalledWith(1, 'me', '', { toType: '4' });
    list.mockRestore();
  });

  it('sends nothing until a friend is chosen; a second choice moves it', () => {
    const s = new ShareUserState('me', '3', async () => [friend('a'), friend('b')]);
    expect(s.canSend).toBe(false);
    expect(s.sendTarget()).toBeNull();
    s.choose('a');
    s.choose('b');
    expect(s.sendTarget()).toEqual({ channelID: 'b', type: '3' });
  });

  it('ten friends keep load-more armed; an empty second page ends it', async () => {
    // Ten rows, then none. Once the array is used up, shift gives undefined and the fallback
    // answers with another empty page.
    const pages = [Array.from({ length: 10 }, (_, i) => friend(`u${i}`)), []];
    const fetch = vi.fn(async () => pages.shift() ?? []);
    const s = new ShareUserState('me', '2', fetch);
    await s.list.load();
    expect(s.list.rows).toHaveLength(10);
    expect(s.list.listConfig.hasMore).toBe(true);
    await s.list.loadMore();
    // The page number goes up by one per load, so the second request asks for page 2.
    expect(fetch).toHaveBeenLastCalledWith(2);
    expect(s.list.listConfig.hasMore).toBe(false);
    expect(s.list.rows).toHaveLength(10);
  });
});
