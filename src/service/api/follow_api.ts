import {
  getPortalFollowListModelList,
  getUserFansModelList,
  type PortalFollowListModel,
  type UserFansModel,
} from '../../model/dynamic/portal_follow_list_model';
import { getSearchUserInfoModelList, type SearchUserInfoModel } from '../../model/dynamic/search_models';
import { type MsgTypeModel, msgTypeModelListFromJson } from '../../model/msg_type_model';
import { communityRequest } from './community_request';
import { bodyArray } from './reply_body';
import { APP_API, PAGE_SIZE } from './first_asks';

const API = `${APP_API}/attentionInfo`;

/** Follows and follow lists; the follower is always the signed-in user. */
export class FollowAPI {
  static get request() {
    return communityRequest.client;
  }

  /** toType "3": the users `userId` follows; "4": those in mutual follow with `userId`. */
  static async portalFollowList(
    page: number,
    userId: string,
    name: string,
    { toType = '3' }: { toType?: '3' | '4' } = {},
  ): Promise<PortalFollowListModel[]> {
    const res = await FollowAPI.request.post(`${API}/portalFollowList`, {
      data: { toType, toUserId: userId, userName: name, pageNo: page, pageSize: PAGE_SIZE },
    });
    return getPortalFollowListModelList(bodyArray(res.data));
  }

  /** The signed-in user's system messages of the given kinds, newest first. */
  static async msgTypeList(page: number, types: number[]): Promise<MsgTypeModel[]> {
    const res = await FollowAPI.request.post(`${APP_API}/sysMessage/userListV2`, {
      data: { types, pageNo: page, pageSize: PAGE_SIZE },
    });
    return msgTypeModelListFromJson(bodyArray(res.data));
  }

  static async fansList(page: number, userId: string): Promise<UserFansModel[]> {
    const res = await FollowAPI.request.post(`${API}/getPortalFansListV2`, {
      data: { toUserId: userId, pageNo: page, pageSize: PAGE_SIZE },
    });
    return getUserFansModelList(bodyArray(res.data));
  }

  static async followUser(userId: string): Promise<void> {
    await FollowAPI.request.post(`${API}/add`, { data: { toUserId: userId, toType: 1 } });
  }

  static async cancelFollowUser(userId: string): Promise<void> {
    await FollowAPI.request.post(`${API}/deleteV2`, { data: { toUserId: userId } });
  }

  /** True when the signed-in user follows `userId`; a reply that is not a boolean fails. */
  static async isFollow(userId: string): Promise<boolean> {
    const res = await FollowAPI.request.post(`${API}/getByUserIdV2`, { data: { userId, type: 1 } });
    if (typeof res.data !== 'boolean') throw new Error('reply is not a boolean');
    return res.data;
  }

  /** Users by name, for linking them in a note. */
  static async searchFans(userName: string, page: number): Promise<SearchUserInfoModel[]> {
    const res = await FollowAPI.request.post(`${APP_API}/dynamicInfo/searchUser`, {
      data: { userName, pageNo: page, pageSize: PAGE_SIZE },
    });
    return getSearchUserInfoModelList(bodyArray(res.data));
  }
}
