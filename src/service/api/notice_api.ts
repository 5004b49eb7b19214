import { communityRequest } from './community_request';
import { APP_API } from './first_asks';

export class NoticeApi {
  static get request() {
    return communityRequest.client;
  }

  /** Marks every system message of one kind read; the reply is not read. */
  static async clearUnread(kind: number): Promise<void> {
    await NoticeApi.request.post(`${APP_API}/sysMessage/batchUpRead`, { data: { id: kind } });
  }
}
