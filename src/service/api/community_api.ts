import { getHomeDynamicModelList, type HomeDynamicModel } from '../../model/dynamic/home_dynamic_model';
import type { HomeFollowModel } from '../../model/dynamic/home_follow_model';
import { getHomeTopicModelList, type HomeTopicModel } from '../../model/dynamic/home_topic_model';
import { firstReply } from '../first_replies';
import type { CommunityRequest } from './community_request';
import { APP_API, HOT_TOPICS, PAGE_SIZE, recommendPage } from './first_asks';
import { bodyArray } from './reply_body';

// The request layer (with axios) comes with the first request that needs it: a start on the feed
// served by its early replies reads none of it before the feed is drawn.
const client = (): Promise<CommunityRequest> =>
  import('./community_request').then((m) => m.communityRequest.client);

/** What the community tab asks for: its two feeds and the hot topics above the recommended one. */
export class CommunityAPI {
  /** `first`: the feed's first load, which may take the reply a signed-in start asked for early. */
  static homeDynamic(page: number, first = false): Promise<HomeDynamicModel[]> {
    const read = (b: unknown) => getHomeDynamicModelList(bodyArray(b));
    return firstReply(first, recommendPage(page), read, client);
  }

  static getHomeTopic(first = false): Promise<HomeTopicModel[]> {
    return firstReply(first, HOT_TOPICS, (b) => getHomeTopicModelList(bodyArray(b)), client);
  }

  static async followInfoList(page: number): Promise<HomeFollowModel[]> {
    // The followed feed's model comes with its first page, not with the recommended feed.
    const [request, { getHomeFollowModelList }] = await Promise.all([
      client(),
      import('../../model/dynamic/home_follow_model'),
    ]);
    const res = await request.post(`${APP_API}/dynamicInfo/attentionList`, {
      data: { pageNo: page, pageSize: PAGE_SIZE },
    });
    return getHomeFollowModelList(bodyArray(res.data));
  }
}
