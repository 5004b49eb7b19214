import { DynamicDetailModel } from '../../model/dynamic/dynamic_detail_model';
import { DynamicInfoModel, type Data, getDynamicInfoList } from '../../model/dynamic/dynamic_info_model';
import { type DynamicHistoryModel, getDynamicHistoryModelList } from '../../model/dynamic_history_model';
import type { Images, Videos } from '../../model/dynamic/dynamic_preview_model';
import { getHomeDynamicModelList, type HomeDynamicModel } from '../../model/dynamic/home_dynamic_model';
import {
  getHotDynamicModelList,
  getSearchAutoCompleteModelList,
  getSearchUserInfoModelList,
  type HotDynamicModel,
  type SearchAutoCompleteModel,
  type SearchUserInfoModel,
} from '../../model/dynamic/search_models';
import { UpdateDynamicModel } from '../../model/dynamic/update_dynamic_model';
import { communityRequest } from './community_request';
import { bodyArray, bodyObject } from './reply_body';
import { APP_API, PAGE_SIZE, SEARCH_API } from './first_asks';
import type { IntentHeaders } from '../write_intent';

/** What a note is published or changed with. */
export interface DynamicBody {
  content: string;
  images: Images[];
  isOpen: number;
  recipeList: Record<string, unknown>[];
  title: string;
  topic: string[];
  userId: string[];
  videos: Videos[];
}

const FIXED = { circleId: '', latitude: '', longitude: '', moduleId: '', addr: '', addr_detail: '' };

function noteKeys(b: DynamicBody) {
  return {
    title: b.title,
    content: b.content,
    isOpen: b.isOpen,
    topic: b.topic,
    userId: b.userId,
    recipeList: b.recipeList,
    images: b.images,
    videos: b.videos,
    ...FIXED,
  };
}

/** What a like names: a note, or a comment or reply. */
export const LikeBusiness = { note: 1, comment: 3 } as const;
export type LikeBusiness = (typeof LikeBusiness)[keyof typeof LikeBusiness];

/** Notes: one note, likes, stars, deletion and a user's notes. */
export class DynamicsAPI {
  static get request() {
    return communityRequest.client;
  }

  static async getDynamicDetail(id: string): Promise<DynamicDetailModel> {
    const res = await DynamicsAPI.request.get(`${APP_API}/dynamicInfo/getByIdInfo`, {
      queryParameters: { id },
    });
    return DynamicDetailModel.fromJson(bodyObject(res.data));
  }

  static async search(content: string, page: number): Promise<HomeDynamicModel[]> {
    const res = await DynamicsAPI.request.get(`${SEARCH_API}/search`, {
      queryParameters: { content, current: page, size: PAGE_SIZE },
    });
    return getHomeDynamicModelList(bodyArray(res.data));
  }

  static async searchUser(content: string, page: number): Promise<SearchUserInfoModel[]> {
    const res = await DynamicsAPI.request.post(`${APP_API}/homeHot/searchV2`, {
      data: { content, pageNo: page, size: PAGE_SIZE, type: 2 },
    });
    return getSearchUserInfoModelList(bodyArray(res.data));
  }

  static async autoComplete(content: string): Promise<SearchAutoCompleteModel[]> {
    const res = await DynamicsAPI.request.get(`${SEARCH_API}/auto-complete`, {
      queryParameters: { content },
    });
    return getSearchAutoCompleteModelList(bodyArray(res.data));
  }

  static async hotDynamic(): Promise<HotDynamicModel[]> {
    const res = await DynamicsAPI.request.post(`${APP_API}/dynamicInfo/searchFind`);
    return getHotDynamicModelList(bodyArray(res.data));
  }

  /** Publishes a note; only a reply of true counts as published. */
  static async addDynamic(b: DynamicBody, headers?: IntentHeaders): Promise<void> {
    const res = await DynamicsAPI.request.post(`${APP_API}/dynamicInfo/addNew`, {
      data: noteKeys(b),
      options: { headers },
    });
    if (res.data !== true) throw new Error('publish not confirmed');
  }

  static async updateDynamic(dynamicId: string, b: DynamicBody): Promise<UpdateDynamicModel> {
    const res = await DynamicsAPI.request.post(`${APP_API}/dynamicInfo/update`, {
      data: { dynamicId, ...noteKeys(b) },
    });
    return UpdateDynamicModel.fromJson(bodyObject(res.data));
  }

  static async removeDynamic(id: string): Promise<void> {
    await DynamicsAPI.request.post(`${APP_API}/dynamicInfo/deleteNew`, { data: { id } });
  }

  /** operationType 1 likes, 2 takes the like back. */
  static async giveLike(businessId: string, businessType: LikeBusiness, operationType: 1 | 2): Promise<void> {
    await DynamicsAPI.request.post(`${APP_API}/praiseLog/add`, {
      data: { businessId, businessType, operationType },
    });
  }

  /** type 0 stars, 1 takes the star back. */
  static async collect(businessId: string, type: 0 | 1): Promise<void> {
    await DynamicsAPI.request.post(`${APP_API}/userStar/add`, {
      data: { businessId, businessType: 1, type },
    });
  }

  /** type 0 the user's public notes, 1 those only the author sees. */
  static async getDynamicInfo(page: number, type: 0 | 1, userId: string): Promise<DynamicInfoModel> {
    const res = await DynamicsAPI.request.post(`${APP_API}/dynamicInfo/myListV2`, {
      data: { pageNo: page, pageSize: PAGE_SIZE, userId, activeUserId: null, type },
    });
    return DynamicInfoModel.fromJson(bodyObject(res.data));
  }

  /** Another user's public notes. */
  static async dynamicToUserId(page: number, userId: string): Promise<Data[]> {
    const res = await DynamicsAPI.request.post(`${APP_API}/dynamicInfo/getByUserIdFlow`, {
      data: { userId, pageNo: page, pageSize: PAGE_SIZE },
    });
    return getDynamicInfoList(bodyArray(res.data));
  }

  /** One page of the notes the signed-in user has viewed. */
  static async browseHistory(page: number): Promise<DynamicHistoryModel[]> {
    const res = await DynamicsAPI.request.post(`${APP_API}/dynamicViewLog/myList`, {
      data: { pageNo: page, pageSize: PAGE_SIZE },
    });
    return getDynamicHistoryModelList(bodyArray(res.data));
  }

  /** selectAll 2 with no ids clears the whole history; 0 deletes the listed notes. */
  static async deleteBrowseHistory(dynamicIds: string[], selectAll: 0 | 2): Promise<void> {
    await DynamicsAPI.request.post(`${APP_API}/dynamicViewLog/delete`, {
      data: { dynamicIds, selectAll },
    });
  }
}
