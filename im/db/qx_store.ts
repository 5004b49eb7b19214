/*
 * Builds the table objects of one store around a single QXDBHelper, without opening a database;
 * whether the store is open is read from that helper each time.
 */
import type { QXContentRegistry } from '../model/content_registry.js';
import { ChannelDB } from './channel_db.js';
import { ChannelMemberDB } from './channel_member_db.js';
import { ConversationDB } from './conversation_db.js';
import { QXDBHelper } from './db_helper.js';
import { MessageDB } from './message_db.js';
import { ReactionDB } from './reaction_db.js';

/** The per-user store: the handle and one access object per table, all sharing it. */
export class QXStore {
  /**
   * Initializers run top to bottom, so the helper must stay ahead of the fields that receive it.
   */
  readonly helper = new QXDBHelper();
  readonly reactions = new ReactionDB(this.helper);
  readonly messages: MessageDB;
  readonly conversations = new ConversationDB(this.helper);
  readonly channels = new ChannelDB(this.helper);
  readonly members = new ChannelMemberDB(this.helper);

  constructor(readonly contents: QXContentRegistry) {
    this.messages = new MessageDB(this.helper, contents, this.reactions);
    // Looks up this.messages when called, so conversations can be built before it.
    this.conversations.lastMsgLoader = (clientMsgNo) => this.messages.queryWithClientMsgNo(clientMsgNo);
  }

  get isOpen(): boolean {
    return this.helper.db !== null;
  }
}
