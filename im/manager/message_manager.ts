import { KeyedListeners } from '../common/listeners.js';
import type { QXStore } from '../db/qx_store.js';
import { SqliteMessageStore } from '../db/sqlite_message_store.js';
import type { QXMsg } from '../entity/message.js';
import type { SyncChannelMsgCallback } from '../entity/sync.js';
import { HistorySync } from './history_sync.js';
import { parsingMsg } from './parsing_msg.js';
import type { CommandPort, ConversationPort, MessageEventsPort, SaveResult } from './store_port.js';

export interface MessageManagerDeps {
  store: QXStore;
  /** The new-message and refreshed-message listeners. */
  events: MessageEventsPort;
  commands: CommandPort | null;
  ownUid(): string;
}

/** The store side of the message manager: storing, acknowledgements, failure marks, history. */
export class QXMessageManager {
  readonly storePort: SqliteMessageStore;
  readonly history: HistorySync;
  /** Set once the conversation manager exists; acknowledgements update the conversation. */
  conversations: ConversationPort | null = null;
  private readonly _clearChannel = new KeyedListeners<(channelID: string, channelType: number) => void>();
  /** Deleted-message listeners; nothing in the library fires them yet. */
  private readonly _deleteMsg = new KeyedListeners<(clientMsgNo: string) => void>();
  private _syncChannelMsg: SyncChannelMsgCallback | null = null;

  constructor(private readonly _deps: MessageManagerDeps) {
    this.storePort = new SqliteMessageStore(_deps.store);
    this.history = new HistorySync(this);
  }

  get store(): QXStore {
    return this._deps.store;
  }

  get deps(): MessageManagerDeps {
    return this._deps;
  }

  /** Stores one message; a message already stored is not inserted again (`isNew` false). */
  saveMsg(msg: QXMsg): Promise<SaveResult> {
    return this._deps.store.messages.insert(msg);
  }

  getWithClientMsgNo(clientMsgNo: string): Promise<QXMsg | undefined> {
    return this._deps.store.messages.queryWithClientMsgNo(clientMsgNo);
  }

  async getMessageOrderSeq(messageSeq: number, channelID: string, channelType: number): Promise<number> {
    if (messageSeq !== 0) return messageSeq * 1000;
    return (await this._deps.store.messages.queryMaxOrderSeq(channelID, channelType)) + 1;
  }

  /** Applies a send acknowledgement; the listeners hear of it once the row is written. */
  async updateSendResult(messageID: string, clientSeq: number, messageSeq: number, reasonCode: number) {
    // The conversation is updated in the same transaction as the row.
    let conversation: Promise<void> | undefined;
    const msg = await this.storePort.applySendAck(clientSeq, messageID, messageSeq, reasonCode, (acked) => {
      conversation = this.conversations?.updateWithMessage(acked, 0, false);
      // Settled below; marked as handled so that a failed commit reports only the store's error.
      conversation?.catch(() => {});
    });
    if (!msg) return;
    this._deps.events.setRefreshMsg(msg);
    await conversation;
  }

  async updateMsgStatusFail(clientSeq: number): Promise<void> {
    const msg = await this.storePort.markFailed(clientSeq);
    if (msg) this._deps.events.setRefreshMsg(msg);
  }

  updateSendingMsgFail(): Promise<number> {
    return this._deps.store.messages.updateSendingMsgFail();
  }

  async clearWithChannel(channelID: string, channelType: number): Promise<void> {
    const changed = await this._deps.store.messages.deleteWithChannel(channelID, channelType);
    if (changed > 0) this._clearChannel.fire(channelID, channelType);
  }

  getMaxMessageSeq(channelID: string, channelType: number): Promise<number> {
    return this._deps.store.messages.getMaxMessageSeq(channelID, channelType);
  }

  parsingMsg(msg: QXMsg): void {
    parsingMsg(msg, this._deps.ownUid(), this._deps.commands);
  }

  setRefreshMsg(msg: QXMsg): void {
    this._deps.events.setRefreshMsg(msg);
  }

  pushNewMsg(msgs: QXMsg[]): void {
    this._deps.events.pushNewMsg(msgs);
  }

  addOnClearChannelMsgListener(
    key: string,
    listener: (channelID: string, channelType: number) => void,
  ): void {
    this._clearChannel.add(key, listener);
  }

  removeClearChannelMsgListener(key: string): void {
    this._clearChannel.remove(key);
  }

  addOnDeleteMsgListener(key: string, listener: (clientMsgNo: string) => void): void {
    this._deleteMsg.add(key, listener);
  }

  removeDeleteMsgListener(key: string): void {
    this._deleteMsg.remove(key);
  }

  addOnSyncChannelMsgListener(callback: SyncChannelMsgCallback | null): void {
    this._syncChannelMsg = callback;
  }

  get syncChannelMsgCallback(): SyncChannelMsgCallback | null {
    return this._syncChannelMsg;
  }

  /** One page of a channel's history, filled from the server where the store has holes. */
  getOrSyncHistoryMessages(
    channelID: string,
    channelType: number,
    anchor: number,
    contain: boolean,
    pullMode: number,
    back: (msgs: QXMsg[]) => void,
    syncBack: () => void,
  ): Promise<void> {
    return this.history.getOrSyncHistoryMessages(
      channelID,
      channelType,
      anchor,
      contain,
      pullMode,
      back,
      syncBack,
    );
  }
}
