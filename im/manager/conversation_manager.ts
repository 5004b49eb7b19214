import { KeyedListeners } from '../common/listeners.js';
import type { QXStore } from '../db/qx_store.js';
import { QXConversationMsg, type QXUIConversationMsg } from '../entity/conversation.js';
import type { QXMsg } from '../entity/message.js';
import type { SyncConversationCallback } from '../entity/sync.js';
import { ConversationSync } from './conversation_sync.js';
import type { QXMessageManager } from './message_manager.js';
import type { ConversationPort, SyncPort } from './store_port.js';

/** Conversations: the list, unread counts, last messages, deletion, and the sync after connect. */
export class QXConversationManager implements ConversationPort, SyncPort {
  readonly sync: ConversationSync;
  private readonly _refreshList = new KeyedListeners<(items: QXUIConversationMsg[]) => void>();
  private readonly _refresh = new KeyedListeners<(item: QXUIConversationMsg, isEnd: boolean) => void>();
  private readonly _delete = new KeyedListeners<(channelID: string, channelType: number) => void>();
  private _syncCallback: SyncConversationCallback | null = null;

  constructor(
    private readonly _store: QXStore,
    readonly messages: QXMessageManager,
  ) {
    this.sync = new ConversationSync(this);
    messages.conversations = this;
  }

  get store(): QXStore {
    return this._store;
  }

  getAll(): Promise<QXUIConversationMsg[]> {
    return this._store.conversations.queryAll();
  }

  /** Adds or updates the message's conversation; the item when a row was written. */
  saveWithLiMMsg(msg: QXMsg, unreadIncrement: number): Promise<QXUIConversationMsg | undefined> {
    const record = new QXConversationMsg();
    if (msg.channelType === 5 && msg.channelID !== '' && msg.channelID.includes('@')) {
      record.parentChannelID = msg.channelID.slice(0, msg.channelID.indexOf('@'));
      record.parentChannelType = 4;
    }
    record.channelID = msg.channelID;
    record.channelType = msg.channelType;
    record.lastMsgTimestamp = msg.timestamp;
    record.lastClientMsgNo = msg.clientMsgNo;
    record.lastMsgSeq = msg.messageSeq;
    record.unreadCount = unreadIncrement;
    return this._store.conversations.insertOrUpdateWithConvMsg(record, msg.orderSeq);
  }

  async updateWithMessage(msg: QXMsg, unreadIncrement: number, notify: boolean): Promise<void> {
    const item = await this.saveWithLiMMsg(msg, unreadIncrement);
    if (item && notify) this.setRefreshUIMsgs([item]);
  }

  setRefreshUIMsgs(items: QXUIConversationMsg[]): void {
    this._refreshList.fire(items);
    for (const [i, item] of items.entries()) this._refresh.fire(item, i === items.length - 1);
  }

  async deleteMsg(channelID: string, channelType: number): Promise<boolean> {
    const deleted = await this._store.conversations.delete(channelID, channelType);
    if (deleted) this._delete.fire(channelID, channelType);
    return deleted;
  }

  async updateRedDot(channelID: string, channelType: number): Promise<void> {
    const changed = await this._store.conversations.updateWithField(
      { unread_count: 0 },
      channelID,
      channelType,
    );
    if (changed > 0) await this._refreshChannelMsg(channelID, channelType);
  }

  async _refreshChannelMsg(channelID: string, channelType: number): Promise<void> {
    const row = await this._store.conversations.queryMsgByMsgChannelId(channelID, channelType);
    if (row) this.setRefreshUIMsgs([this._store.conversations.getUIMsg(row)]);
  }

  addOnRefreshMsgListListener(key: string, listener: (items: QXUIConversationMsg[]) => void): void {
    this._refreshList.add(key, listener);
  }

  removeOnRefreshMsgListListener(key: string): void {
    this._refreshList.remove(key);
  }

  /** The per-item refresh registry (the library itself offers it to its own tests only). */
  addOnRefreshMsgListener(key: string, listener: (item: QXUIConversationMsg, isEnd: boolean) => void): void {
    this._refresh.add(key, listener);
  }

  addOnDeleteMsgListener(key: string, listener: (channelID: string, channelType: number) => void): void {
    this._delete.add(key, listener);
  }

  removeOnDeleteMsgListener(key: string): void {
    this._delete.remove(key);
  }

  addOnSyncConversationListener(callback: SyncConversationCallback | null): void {
    this._syncCallback = callback;
  }

  get syncConversationCallback(): SyncConversationCallback | null {
    return this._syncCallback;
  }

  /** Run at every accepted connect; `done` runs once the answer is stored (committed). */
  setSyncConversation(done: () => void): void {
    void this.sync.run(done);
  }
}
