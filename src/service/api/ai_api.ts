import type { CancelToken } from 'axios';
import { AiConversationsModel } from '../../model/ai/conversation';
import { AiMessagesModel } from '../../model/ai/message';
import { AiParametersModel } from '../../model/ai/ai_parameters_model';
import { asByteStream } from '../data_line_reader';
import { Request } from '../request';

const API = '/ai/v1/api';

export type ByteStreamConsumer = (stream: ReadableStream<Uint8Array>) => void;

/** The assistant server. */
export class AiAPI {
  static get request(): Request {
    return Request.instance;
  }

  /** The newest conversation. */
  static async getConversations(): Promise<AiConversationsModel> {
    const res = await AiAPI.request.get(`${API}/conversations`, { queryParameters: { limit: 1 } });
    return AiConversationsModel.fromJson(res.data);
  }

  static deleteConversation(conversationId: string) {
    return AiAPI.request.delete(`${API}/conversations/${encodeURIComponent(conversationId)}`);
  }

  /** Up to 20 messages before `firstId` (the newest page when empty), oldest first. */
  static async getMessages(conversationId: string, firstId: string): Promise<AiMessagesModel> {
    const res = await AiAPI.request.get(`${API}/messages`, {
      queryParameters: { limit: 20, first_id: firstId, conversation_id: conversationId },
    });
    return AiMessagesModel.fromJson(res.data);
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

  static stopTaskChatMessages(taskId: string) {
    return AiAPI.request.post(`${API}/chat-messages/${encodeURIComponent(taskId)}/stop`);
  }

  static async getParameters(): Promise<AiParametersModel> {
    const res = await AiAPI.request.get(`${API}/parameters`);
    return AiParametersModel.fromJson(res.data);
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
    const res = await AiAPI.request.post(path, { data, options: { responseType: 'stream' }, cancelToken });
    const stream = asByteStream(res.data);
    if (!stream) throw new Error('reply carries no stream');
    consumer(stream);
  }
}
