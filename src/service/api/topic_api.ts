import { getHomeFollowModelList, type HomeFollowModel } from '../../model/dynamic/home_follow_model';
import { getSearchTopicModelList, type SearchTopicModel } from '../../model/dynamic/search_models';
import {
  getTopicDetailModelList,
  getTopicGroupModelList,
  TopicDetailModel,
  type TopicGroupModel,
} from '../../model/dynamic/topic_models';
import { communityRequest } from './community_request';
import { bodyArray, bodyObject, memberArray } from './reply_body';
import { APP_API, PAGE_SIZE } from './first_asks';

/** Topics and topic groups. */
export class TopicAPI {
  static get request() {
    return communityRequest.client;
  }

  /** `groupId` travels as "topicId"; the name filter is always sent. */
  static async topicList(page: number, groupId: string, name: string): Promise<TopicDetailModel[]> {
    const res = await TopicAPI.request.post(`${APP_API}/topicInfo/list`, {
      data: { topicId: groupId, topicName: name, pageNo: page, pageSize: PAGE_SIZE },
    });
    return getTopicDetailModelList(memberArray(res.data, 'list'));
  }

  static async topicGroup(): Promise<TopicGroupModel[]> {
    const res = await TopicAPI.request.post(`${APP_API}/topicGroup/list`, {
      data: { pageNo: 1, pageSize: 1000 },
    });
    return getTopicGroupModelList(bodyArray(res.data));
  }

  static async topicDetail(topicId: string): Promise<TopicDetailModel> {
    const res = await TopicAPI.request.get(`${APP_API}/topicInfo/getUserById`, {
      queryParameters: { topicId, userId: null },
    });
    return TopicDetailModel.fromJson(bodyObject(res.data));
  }

  static async relatedTopics(page: number, topicId: string): Promise<HomeFollowModel[]> {
    const res = await TopicAPI.request.post(`${APP_API}/dynamicInfo/getByTopicId`, {
      data: { sort: 'heat', topicId, pageNo: page, pageSize: PAGE_SIZE },
    });
    return getHomeFollowModelList(bodyArray(res.data));
  }

  static async searchTopic(keyWords: string, page: number): Promise<SearchTopicModel[]> {
    const res = await TopicAPI.request.post(`${APP_API}/topicInfo/search`, {
      data: { keyWords, pageNo: page, pageSize: PAGE_SIZE },
    });
    return getSearchTopicModelList(bodyArray(res.data));
  }
}
