// The app's two sync callbacks as the tests need them, answered in process from the local
// server's sync data (the app's own HTTP glue is not part of the library).
import type {
  ChannelMessageSyncRequest,
  ImSyncData,
  SyncMessageRecord,
} from '../../server/im_sync/sync_data.js';
import { QXSyncChannelMsg, QXSyncConversation, QXSyncConvMsg, QXSyncMsg } from '../entity/sync.js';
import type { QXConversationManager } from './conversation_manager.js';
import type { QXMessageManager } from './message_manager.js';

/**
 * Both the recent messages of a conversation and the messages of a history page pass through here,
 * so they reach the library in the same form.
 */
export function toSyncMsg(record: SyncMessageRecord): QXSyncMsg {
  const m = new QXSyncMsg();
  m.channelID = record.channel_id;
  m.messageID = record.message_id;
  m.channelType = record.channel_type;
  m.clientMsgNo = record.client_msg_no;
  m.messageSeq = record.message_seq;
  m.fromUID = record.from_uid;
  m.timestamp = record.timestamp;
  try {
    const value = JSON.parse(Buffer.from(record.payload, 'base64').toString('utf8'));
    // Only a JSON object counts as a payload. Texts such as [1], 5 or null parse well but are not
    // assigned.
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) m.payload = value;
  } catch {
    // Text that is not JSON ends up here, so one bad record loses its payload but the rest of the
    // batch is still answered.
    m.payload = undefined;
  }
  return m;
}

/**
 * Both lists grow in call order, so a test can check how often and with what arguments the library
 * asked.
 */
export interface SyncApp {
  historyRequests: ChannelMessageSyncRequest[];
  conversationRequests: { lastSeqs: string; count: number; version: number }[];
  /** When set, the history callback answers with nothing (its request failed). */
  failHistory: boolean;
}

/**
 * Registers both callbacks and returns the object they write to. The failHistory flag is read on
 * each history request, so a test may switch it between requests.
 */
export function installSyncApp(
  data: ImSyncData,
  uid: string,
  messages: QXMessageManager,
  conversations: QXConversationManager,
): SyncApp {
  const app: SyncApp = { historyRequests: [], conversationRequests: [], failHistory: false };
  conversations.addOnSyncConversationListener((lastSeqs, count, version, answer) => {
    app.conversationRequests.push({ lastSeqs, count, version });
    const result = new QXSyncConversation();
    // The answer is built from the uid alone: lastSeqs, count and version are recorded above but
    // do not narrow it.
    result.convMsgs = data.conversationsSync(uid, 1).map((c) => {
      const conv = new QXSyncConvMsg();
      conv.channelID = c.channel_id;
      conv.channelType = c.channel_type;
      conv.unread = c.unread;
      conv.timestamp = c.timestamp;
      conv.lastMsgSeq = c.last_msg_seq;
      conv.lastClientMsgNo = c.last_client_msg_no;
      conv.version = c.version;
      conv.recents = c.recents.map(toSyncMsg);
      return conv;
    });
    // Answering from a timer lets the listener return first, as it would with a real request.
    setTimeout(() => answer(result), 0);
  });
  messages.addOnSyncChannelMsgListener((channelID, _type, start, end, limit, pullMode, answer) => {
    // The channel type handed in is ignored and 1 is sent instead, so this helper fits one-to-one
    // channels only.
    const request = {
      channel_id: channelID,
      channel_type: 1,
      start_message_seq: start,
      end_message_seq: end,
      limit,
      pull_mode: pullMode,
    };
    // Recorded before the failure check, so failed requests are counted too.
    app.historyRequests.push(request);
    if (app.failHistory) {
      // A null answer stands for the failed request, unlike a result whose message list is empty.
      setTimeout(() => answer(null), 0);
      return;
    }
    const reply = data.channelMessageSync(uid, request);
    const result = new QXSyncChannelMsg();
    result.messages = reply.messages.map(toSyncMsg);
    setTimeout(() => answer(result), 0);
  });
  return app;
}
