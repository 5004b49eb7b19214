import { getRelatedVideoModelList, type RelatedVideoModel } from '../../model/dynamic/related_video_model';
import { communityRequest } from './community_request';
import { bodyArray } from './reply_body';
import { APP_API, PAGE_SIZE } from './first_asks';

/** The video pager's lists. */
export class VideoAPI {
  static get request() {
    return communityRequest.client;
  }

  /** Videos related to a note; `topicList` is sent only when given. */
  static async relatedVideo(
    dynamicId: string,
    page: number,
    { topicList }: { topicList?: string[] } = {},
  ): Promise<RelatedVideoModel[]> {
    const data: Record<string, unknown> = { pageNo: page, pageSize: PAGE_SIZE, dynamicId };
    if (topicList) data.topicList = topicList;
    const res = await VideoAPI.request.post(`${APP_API}/dynamicInfo/relatedVideo`, { data });
    return getRelatedVideoModelList(bodyArray(res.data));
  }

  static async myVideo(dynamicId: string, page: number, userId: string): Promise<RelatedVideoModel[]> {
    const res = await VideoAPI.request.post(`${APP_API}/dynamicInfo/byUserRelatedVideo`, {
      data: { pageNo: page, pageSize: PAGE_SIZE, dynamicId, userId },
    });
    return getRelatedVideoModelList(bodyArray(res.data));
  }
}
