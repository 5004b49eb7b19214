import { getHomeDynamicModelList, type HomeDynamicModel } from '../../model/dynamic/home_dynamic_model';
import type { HomeFollowModel } from '../../model/dynamic/home_follow_model';
import { getHomeTopicModelList, type HomeTopicModel } from '../../model/dynamic/home_topic_model';
import { firstReply } from '../first_replies';
import { bodyArray, communityRequest } from './community_request';
import { APP_API, HOT_TOPICS, PAGE_SIZE, recommendPage } from './first_asks';

/** What the community tab asks for: its two feeds and the hot topics above the recommended one. */
export class CommunityAPI {
  static get request() {
    return communityRequest.client;
  }

  /** `first`: the feed's first load, which may take the reply a signed-in start asked for early. */
  static homeDynamic(page: number, first = false): Promise<HomeDynamicModel[]> {
    const read = (b: unknown) => getHomeDynamicModelList(bodyArray(b));
    return firstReply(first, recommendPage(page), read, () => CommunityAPI.request);
  }

  static getHomeTopic(first = false): Promise<HomeTopicModel[]> {
    return firstReply(
      first,
      HOT_TOPICS,
      (b) => getHomeTopicModelList(bodyArray(b)),
      () => CommunityAPI.request,
    );
  }

  static async followInfoList(page: number): Promise<HomeFollowModel[]> {
    // The followed feed's model comes with its first page, not with the recommended feed.
    const [res, { getHomeFollowModelList }] = await Promise.all([
      CommunityAPI.request.post(`${APP_API}/dynamicInfo/attentionList`, {
        data: { pageNo: page, pageSize: PAGE_SIZE },
      }),
      import('../../model/dynamic/home_follow_model'),
    ]);
    return getHomeFollowModelList(bodyArray(res.data));
  }
}
