import { getHomeDynamicModelList, type HomeDynamicModel } from '../../model/dynamic/home_dynamic_model';
import { getHomeFollowModelList, type HomeFollowModel } from '../../model/dynamic/home_follow_model';
import { getHomeTopicModelList, type HomeTopicModel } from '../../model/dynamic/home_topic_model';
import { APP_API, bodyArray, communityRequest, PAGE_SIZE, SEARCH_API } from './community_request';

/** What the community tab asks for: its two feeds and the hot topics above the recommended one. */
export class CommunityAPI {
  static get request() {
    return communityRequest.client;
  }

  static async homeDynamic(page: number): Promise<HomeDynamicModel[]> {
    const res = await CommunityAPI.request.get(`${SEARCH_API}/recommend/home-list`, {
      queryParameters: { current: page, size: PAGE_SIZE },
    });
    return getHomeDynamicModelList(bodyArray(res.data));
  }

  static async getHomeTopic(): Promise<HomeTopicModel[]> {
    const res = await CommunityAPI.request.get(`${APP_API}/topicInfo/hotList`);
    return getHomeTopicModelList(bodyArray(res.data));
  }

  static async followInfoList(page: number): Promise<HomeFollowModel[]> {
    const res = await CommunityAPI.request.post(`${APP_API}/dynamicInfo/attentionList`, {
      data: { pageNo: page, pageSize: PAGE_SIZE },
    });
    return getHomeFollowModelList(bodyArray(res.data));
  }
}
