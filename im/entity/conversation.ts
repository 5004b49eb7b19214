import type { QXMsg } from './message';

/** Carries no values; kept so the row mapping has its place. */
export class QXConversationMsgExtra {}

/** One conversation row. */
export class QXConversationMsg {
  channelID = '';
  channelType = 1;
  lastClientMsgNo = '';
  lastMsgTimestamp = 0;
  lastMsgSeq = 0;
  unreadCount = 0;
  parentChannelID = '';
  parentChannelType = 0;
  isDeleted = 0;
  version = 0;
  localExtra: unknown = undefined;
  conversationExtra = new QXConversationMsgExtra();
}

export type LastMsgLoader = (clientMsgNo: string) => Promise<QXMsg | undefined>;

/** One item of the conversation list. */
export class QXUIConversationMsg {
  channelID = '';
  lastClientMsgNo = '';
  lastMsgTimestamp = 0;
  unreadCount = 0;
  lastMsg: QXMsg | undefined = undefined;

  constructor(private readonly _loader: LastMsgLoader | null = null) {}

  /** The last message, loaded from the store once it is found. */
  async getQxMsg(): Promise<QXMsg | undefined> {
    if (!this.lastMsg && this._loader && this.lastClientMsgNo !== '') {
      this.lastMsg = await this._loader(this.lastClientMsgNo);
    }
    return this.lastMsg;
  }
}
