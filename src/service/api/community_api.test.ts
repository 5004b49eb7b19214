import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type FakeCommunity,
  fakeCommunity,
  restoreCommunity,
} from '../../views/dynamic/testing/fake_community';
import { CommentAPI } from './comment_api';
import { CommunityAPI } from './community_api';
import { DynamicsAPI } from './dynamics_api';
import { FollowAPI } from './follow_api';

let fake: FakeCommunity;
beforeEach(() => {
  fake = fakeCommunity();
});
afterEach(restoreCommunity);

type Row = [string, () => Promise<unknown>, 'GET' | 'POST', string, Record<string, unknown>, unknown];

// Each operation: the request it sends, and a reply of the right shape.
const ROWS: Row[] = [
  [
    'homeDynamic',
    () => CommunityAPI.homeDynamic(2),
    'GET',
    '/search-ms/v3/api/recommend/home-list',
    { current: 2, size: 10 },
    [],
  ],
  [
    'followInfoList',
    () => CommunityAPI.followInfoList(1),
    'POST',
    '/app/v3/api/dynamicInfo/attentionList',
    { pageNo: 1, pageSize: 10 },
    [],
  ],
  ['getHomeTopic', () => CommunityAPI.getHomeTopic(), 'GET', '/app/v3/api/topicInfo/hotList', {}, []],
  [
    'removeDynamic',
    () => DynamicsAPI.removeDynamic('9'),
    'POST',
    '/app/v3/api/dynamicInfo/deleteNew',
    { id: '9' },
    true,
  ],
  [
    'giveLike',
    () => DynamicsAPI.giveLike('9', 3, 2),
    'POST',
    '/app/v3/api/praiseLog/add',
    { businessId: '9', businessType: 3, operationType: 2 },
    true,
  ],
  [
    'collect',
    () => DynamicsAPI.collect('9', 0),
    'POST',
    '/app/v3/api/userStar/add',
    { businessId: '9', businessType: 1, type: 0 },
    true,
  ],
  [
    'getDynamicInfo',
    () => DynamicsAPI.getDynamicInfo(1, 1, 'u1'),
    'POST',
    '/app/v3/api/dynamicInfo/myListV2',
    { pageNo: 1, pageSize: 10, userId: 'u1', activeUserId: null, type: 1 },
    { data: [], count: 0 },
  ],
  [
    'dynamicToUserId',
    () => DynamicsAPI.dynamicToUserId(3, 'u1'),
    'POST',
    '/app/v3/api/dynamicInfo/getByUserIdFlow',
    { userId: 'u1', pageNo: 3, pageSize: 10 },
    [],
  ],
  [
    'getComments',
    () => CommentAPI.getComments('n1', 1),
    'POST',
    '/app/v3/api/commentInfo/list',
    { businessId: 'n1', pageNo: 1, pageSize: 10, businessType: 1 },
    { records: [] },
  ],
  [
    'getReply',
    () => CommentAPI.getReply('c1', 'n1', 3),
    'POST',
    '/app/v3/api/commentInfo/getByCommentReplyListOffset',
    { businessId: 'n1', floorId: 'c1', commentId: 'c1', businessType: 1, offset: 3, count: 5, parentId: '' },
    [],
  ],
  [
    'commentInfoTop',
    () => CommentAPI.commentInfoTop('n1', 'c1', 1),
    'POST',
    '/app/v3/api/commentInfo/top',
    { business_id: 'n1', comment_id: 'c1', is_top: 1 },
    true,
  ],
  [
    'deleteComment',
    () => CommentAPI.deleteComment('c1'),
    'POST',
    '/app/v3/api/commentInfo/delete',
    { ids: 'c1' },
    true,
  ],
  [
    'portalFollowList',
    () => FollowAPI.portalFollowList(1, 'u1', ''),
    'POST',
    '/app/v3/api/attentionInfo/portalFollowList',
    { toType: '3', toUserId: 'u1', userName: '', pageNo: 1, pageSize: 10 },
    [],
  ],
  [
    'fansList',
    () => FollowAPI.fansList(2, 'u1'),
    'POST',
    '/app/v3/api/attentionInfo/getPortalFansListV2',
    { toUserId: 'u1', pageNo: 2, pageSize: 10 },
    [],
  ],
  [
    'followUser',
    () => FollowAPI.followUser('u2'),
    'POST',
    '/app/v3/api/attentionInfo/add',
    { toUserId: 'u2', toType: 1 },
    true,
  ],
  [
    'cancelFollowUser',
    () => FollowAPI.cancelFollowUser('u2'),
    'POST',
    '/app/v3/api/attentionInfo/deleteV2',
    { toUserId: 'u2' },
    true,
  ],
  [
    'isFollow',
    () => FollowAPI.isFollow('u2'),
    'POST',
    '/app/v3/api/attentionInfo/getByUserIdV2',
    { userId: 'u2', type: 1 },
    false,
  ],
];

describe('community requests', () => {
  it.each(ROWS)('%s', async (_name, call, method, path, body, reply) => {
    fake.on(path, () => reply);
    await call();
    expect(fake.calls).toEqual([{ method, path, body }]);
  });
});

describe('replies of the wrong shape fail the operation', () => {
  it.each([
    [
      'a comment page without "records"',
      '/app/v3/api/commentInfo/list',
      () => CommentAPI.getComments('n1', 1),
      { list: [] },
    ],
    [
      'a feed that is not a list',
      '/search-ms/v3/api/recommend/home-list',
      () => CommunityAPI.homeDynamic(1),
      null,
    ],
    [
      'a follow state of null',
      '/app/v3/api/attentionInfo/getByUserIdV2',
      () => FollowAPI.isFollow('u2'),
      null,
    ],
    [
      'a note list element with a missing key',
      '/app/v3/api/dynamicInfo/getByUserIdFlow',
      () => DynamicsAPI.dynamicToUserId(1, 'u'),
      [{ dynamicId: '1' }],
    ],
    [
      'a user page without "count"',
      '/app/v3/api/dynamicInfo/myListV2',
      () => DynamicsAPI.getDynamicInfo(1, 0, 'u'),
      { data: [] },
    ],
    [
      'a note that is a list',
      '/app/v3/api/dynamicInfo/getByIdInfo',
      () => DynamicsAPI.getDynamicDetail('1'),
      [],
    ],
  ])('%s', async (_n, path, call, reply) => {
    fake.on(path, () => reply);
    await expect(call()).rejects.toThrow();
  });
});
