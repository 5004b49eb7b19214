import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../../server/seed/demo';
import { type ApiFixture, startApiFixture } from '../testing/api_fixture';
import { CommentAPI } from './comment_api';
import { CommunityAPI } from './community_api';
import { communityRequest } from './community_request';
import { DynamicsAPI } from './dynamics_api';
import { FollowAPI } from './follow_api';

// The demo community through the app's own client: every reply must parse strictly.
let fx: ApiFixture;
beforeAll(async () => {
  fx = await startApiFixture();
  communityRequest.client = null;
  await fx.signIn();
});
afterAll(() => fx.close());

describe('the demo community reads', () => {
  it('feeds, a note, its comments and replies, topics', async () => {
    const feed = await CommunityAPI.homeDynamic(1);
    expect(feed).toHaveLength(10);
    expect(await CommunityAPI.homeDynamic(2)).not.toHaveLength(0);
    expect((await CommunityAPI.followInfoList(1)).length).toBeGreaterThan(0);
    expect((await CommunityAPI.getHomeTopic()).length).toBeGreaterThan(0);
    const video = feed.find((n) => n.type === '3');
    expect(video).toBeDefined();
    const detail = await DynamicsAPI.getDynamicDetail(video?.id ?? '');
    expect(detail.videoList[0]?.mediaUrl).toMatch(/\.webm$/);
    const comments = await CommentAPI.getComments('1850000000000000001', 1);
    expect(comments).toHaveLength(10);
    const withReplies = comments.find((c) => c.replyCount > c.commentReplyRespList.length);
    expect(withReplies).toBeDefined();
    const more = await CommentAPI.getReply(withReplies?.commentId ?? '', '1850000000000000001', 2);
    expect(more.length).toBe((withReplies?.replyCount ?? 0) - 2);
  });

  it('a comment and a reply to it, then the reply is deleted', async () => {
    const c = await CommentAPI.addComment('', '', '测试评论', '1850000000000000002');
    const r = await CommentAPI.addReply(c.commentId, '', '', '测试回复', '1850000000000000002', c.commentId);
    expect([r.floorId, r.parentId]).toEqual([c.commentId, c.commentId]);
    await CommentAPI.deleteComment(r.commentId);
    const [top] = await CommentAPI.getComments('1850000000000000002', 1);
    expect([top?.commentId, top?.replyCount]).toEqual([c.commentId, 0]);
  });

  it('the user lists and the follow lists', async () => {
    const mine = await DynamicsAPI.getDynamicInfo(1, 1, DEMO.userId);
    expect(mine.count).toBe(1);
    expect((await DynamicsAPI.dynamicToUserId(1, DEMO.secondUserId)).length).toBeGreaterThan(0);
    expect((await FollowAPI.portalFollowList(1, DEMO.userId, '')).length).toBe(3);
    expect((await FollowAPI.fansList(1, DEMO.userId)).length).toBe(2);
    await expect(FollowAPI.isFollow(DEMO.secondUserId)).resolves.toBe(true);
  });
});
