/*
 * Sends the chat requests through the shared Request instance and turns replies into models or
 * sync records. The two message-bearing syncs ask for the reply as text, pass it through
 * parseExactIds so long message ids keep their digits, and then hand it to the record readers. The
 * other reads give res.data straight to a model, while the writes await the post and ignore its
 * reply. Failures reach the caller, except in conversationsSync, which turns them into an empty
 * result.
 */
import type { QXSyncChannelMsg, QXSyncConversation } from '../../../im/entity/sync';
import { describeError, logger } from '../../core/logger';
import { ChannelInfoModel } from '../../model/channel_info_model';
import { ImRouteModel } from '../../model/im_route_model';
import { getImUserInfoModelList, type ImUserInfoModel } from '../../model/im_user_info_model';
import { Request } from '../request';
import { channelMessagesFromReply, conversationsFromReply, parseExactIds } from './im_sync_records';

export { getQXSyncMsg } from './im_sync_records';

const API = '/im/v3/api';
/** One-to-one channels: the only kind the app serves. */
const PERSON = 1;

export class ImAPI {
  static get request(): Request {
    return Request.instance;
  }

  static async route(): Promise<ImRouteModel> {
    const res = await ImAPI.request.get(`${API}/route`);
    return ImRouteModel.fromJson(res.data);
  }

  /** Never fails: a failed request gives an empty result (the reply is not logged: it holds messages). */
  static async conversationsSync(): Promise<QXSyncConversation> {
    logger.info('同步最近会话 ');
    let reply: unknown;
    try {
      // The text response type matters: once ids above 2^53 have been parsed as numbers their last
      // digits are gone, and parseExactIds returns anything that is not a string unchanged.
      const res = await ImAPI.request.post(`${API}/conversations/sync`, {
        data: { msg_count: 1 },
        options: { responseType: 'text' },
      });
      reply = parseExactIds(res.data);
    } catch (e) {
      logger.error(`同步最近会话错误 ${describeError(e)}`);
      // An empty array gives an empty convMsgs list without a second error line; passing undefined
      // here would log one more.
      return conversationsFromReply([]);
    }
    return conversationsFromReply(reply);
  }

  static async channelMessageSync(
    channelId: string,
    startMessageSeq: number,
    endMessageSeq: number,
    limit: number,
    pullMode: number,
  ): Promise<QXSyncChannelMsg> {
    const res = await ImAPI.request.post(`${API}/channel/messagesync`, {
      data: {
        channel_id: channelId,
        channel_type: PERSON,
        start_message_seq: startMessageSeq,
        end_message_seq: endMessageSeq,
        limit,
        pull_mode: pullMode,
      },
      options: { responseType: 'text' },
    });
    // Nothing is caught here: a failed request, malformed JSON or one unreadable message rejects
    // the call, so a caller gets a whole page or an error.
    return channelMessagesFromReply(parseExactIds(res.data));
  }

  static async channelInfoSync(channelId: string): Promise<ChannelInfoModel> {
    const res = await ImAPI.request.post(`${API}/channel/infosync`, {
      data: { channel_id: channelId, channel_type: PERSON },
    });
    return ChannelInfoModel.fromJson(res.data);
  }

  /**
   * The unread count sent is fixed at 0, so this can only clear a conversation's count.
   */
  static async conversationsSetUnread(channelId: string): Promise<void> {
    await ImAPI.request.post(`${API}/conversations/setUnread`, {
      data: { channel_id: channelId, channel_type: PERSON, unread: 0 },
    });
  }

  static async conversationsDelete(channelId: string): Promise<void> {
    await ImAPI.request.post(`${API}/conversations/delete`, {
      data: { channel_id: channelId, channel_type: PERSON },
    });
  }

  static async clearMessages(channelId: string, messageSeq: number): Promise<void> {
    await ImAPI.request.post(`${API}/message/offset`, {
      data: { channel_id: channelId, channel_type: PERSON, message_seq: messageSeq },
    });
  }

  static async imUserInfo(uids: string[]): Promise<ImUserInfoModel[]> {
    const res = await ImAPI.request.post(`${API}/user/list`, { data: { uids: uids.map(String) } });
    return getImUserInfoModelList(res.data);
  }
}
