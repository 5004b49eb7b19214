import type { CancelToken } from 'axios';
import { AiConversationsModel } from '../../model/ai/conversation';
import { AiMessagesModel } from '../../model/ai/message';
import { AiParametersModel } from '../../model/ai/ai_parameters_model';
import { asByteStream } from '../data_line_reader';
import { firstReply } from '../first_replies';
import type { Request } from '../request';
import { AI_API as API, AI_PARAMETERS, CONVERSATIONS, messagesPage } from './first_asks';

export type ByteStreamConsumer = (stream: ReadableStream<Uint8Array>) => void;

/**
 * The request layer (with axios), loaded when first needed: a signed-in start's first load of the
 * assistant is served by its early replies, and the tab's content need not wait for its code.
 */
const requestLayer = (): Promise<Request> => import('../request').then((m) => m.Request.instance);

/** The assistant server. A `first` load may take the reply a signed-in start asked for early. */
export class AiAPI {
  static request(): Promise<Request> {
    return requestLayer();
  }

  /** The newest conversation. */
  static getConversations(first = false): Promise<AiConversationsModel> {
    return firstReply(first, CONVERSATIONS, (b) => AiConversationsModel.fromJson(b), AiAPI.request);
  }

  static async deleteConversation(conversationId: string) {
    return (await AiAPI.request()).delete(`${API}/conversations/${encodeURIComponent(conversationId)}`);
  }

  /** Up to 20 messages before `firstId` (the newest page when empty), oldest first. */
  static getMessages(conversationId: string, firstId: string, first = false): Promise<AiMessagesModel> {
    const ask = messagesPage(conversationId, firstId);
    return firstReply(first, ask, (b) => AiMessagesModel.fromJson(b), AiAPI.request);
  }

  /** Posts a question; once the answer's headers arrive its byte stream goes to `consumer`. */
  static async sendChatMessages(
    consumer: ByteStreamConsumer,
    cancelToken: CancelToken,
    conversationId: string,
    query: string,
  ): Promise<void> {
    await AiAPI._stream(consumer, cancelToken, `${API}/chat-messages`, {
      query,
      conversation_id: conversationId,
    });
  }

  static async stopTaskChatMessages(taskId: string) {
    return (await AiAPI.request()).post(`${API}/chat-messages/${encodeURIComponent(taskId)}/stop`);
  }

  static getParameters(first = false): Promise<AiParametersModel> {
    return firstReply(first, AI_PARAMETERS, (b) => AiParametersModel.fromJson(b), AiAPI.request);
  }

  /** The link tool: a stream of status records ending with the proposal. */
  static async sendXhsLink(
    consumer: ByteStreamConsumer,
    cancelToken: CancelToken,
    link: string,
  ): Promise<void> {
    await AiAPI._stream(consumer, cancelToken, `${API}/tool/xhs-link`, { link });
  }

  private static async _stream(
    consumer: ByteStreamConsumer,
    cancelToken: CancelToken,
    path: string,
    data: Record<string, string>,
  ): Promise<void> {
    const res = await (await AiAPI.request()).post(path, {
      data,
      options: { responseType: 'stream' },
      cancelToken,
    });
    const stream = asByteStream(res.data);
    if (!stream) throw new Error('reply carries no stream');
    consumer(stream);
  }
}
