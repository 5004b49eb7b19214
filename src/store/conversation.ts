/*
 * Wraps one IM conversation for display: channel and unread count are read through on each access,
 * while the time is copied once at construction.
 */
import type { QXUIConversationMsg } from '../../im/entity/conversation';

/** One row of the message centre. */
export class Conversation {
  logo = '';
  title = '';
  text = '';
  /** Seconds. */
  readonly time: number;
  isSystem = false;

  constructor(readonly conversationMsg: QXUIConversationMsg) {
    this.time = conversationMsg.lastMsgTimestamp;
  }

  get channelID(): string {
    return this.conversationMsg.channelID;
  }

  get unread(): number {
    return this.conversationMsg.unreadCount;
  }
}
