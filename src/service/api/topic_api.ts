import { getHomeTopicModelList, type HomeTopicModel } from '../../model/dynamic/home_topic_model';
import { APP_API, bodyArray, communityRequest } from './community_request';

/** Topics and topic groups. */
export class TopicAPI {
  static get request() {
    return communityRequest.client;
  }

  static async getHomeTopic(): Promise<HomeTopicModel[]> {
    const res = await TopicAPI.request.get(`${APP_API}/topicInfo/hotList`);
    return getHomeTopicModelList(bodyArray(res.data));
  }
}
