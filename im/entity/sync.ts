import type { JsonMap } from '../model/message_content.js';

/** One message as the app hands it over from its server (conversation sync and history). */
export class QXSyncMsg {
  messageID = '';
  messageSeq = 0;
  clientMsgNo = '';
  fromUID = '';
  channelID = '';
  channelType = 0;
  /** Seconds. */
  timestamp = 0;
  /** The decoded content; absent when the app could not decode it. */
  payload: JsonMap | undefined = undefined;
}

export class QXSyncConvMsg {
  channelID = '';
  channelType = 0;
  lastClientMsgNo = '';
  lastMsgSeq = 0;
  timestamp = 0;
  unread = 0;
  version = 0;
  recents: QXSyncMsg[] | undefined = undefined;
}

export class QXSyncConversation {
  convMsgs: QXSyncConvMsg[] | undefined = undefined;
}

export class QXSyncChannelMsg {
  messages: QXSyncMsg[] = [];
}

/** The app's conversation-sync callback: (last sequences, message count, version, answer). */
export type SyncConversationCallback = (
  lastSeqs: string,
  msgCount: number,
  version: number,
  answer: (result: QXSyncConversation) => void,
) => void;

/** The app's channel-history callback; it answers with nothing when its request failed. */
export type SyncChannelMsgCallback = (
  channelID: string,
  channelType: number,
  startMessageSeq: number,
  endMessageSeq: number,
  limit: number,
  pullMode: number,
  answer: (result: QXSyncChannelMsg | null | undefined) => void,
) => void;
