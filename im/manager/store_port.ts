import type { QXMsg } from '../entity/message.js';

// What the connection, send and receive paths need from the per-user store. The SQLite store
// implements it; `MemoryMessageStore` is the in-process stand-in. While the store is closed every
// operation gives its empty value and stores nothing. store_port.test.ts runs one set of cases over
// both, so the stand-in cannot drift from the real store.

export interface SaveResult {
  /** Local row id; 0 when nothing was stored (store closed). */
  clientSeq: number;
  /** False when the message was already stored (same message id, or same client number). */
  isNew: boolean;
  /** Where the save resolved before its commit: settles once the commit has (rejects if it failed). */
  committed?: Promise<void>;
}

/**
 * Called inside the store's write, before its commit: store writes issued from here (the
 * message's conversation) commit together with it. Must not throw.
 */
export type WhenStored<T> = (result: T) => void;

export interface MessageStorePort {
  isOpen(): boolean;
  /**
   * Stores a received message. Idempotent: a message whose `messageID` (when not "") or whose
   * `clientMsgNo` from the same sender is already stored is not inserted again; the existing row's
   * clientSeq comes back with `isNew` false. Resolves once the row is written, possibly before its
   * commit: what must wait until the message is on file (its acknowledgement) waits for `committed`.
   */
  saveReceived(msg: QXMsg, whenStored?: WhenStored<SaveResult>): Promise<SaveResult>;
  /**
   * Stores a message being sent (status 0); resolves with its new clientSeq (0 when closed). With
   * `placeLast` its orderSeq becomes `maxOrderSeq` of its channel plus one, read in the same write:
   * sends stored together get one number after another.
   */
  saveOutgoing(msg: QXMsg, whenStored?: WhenStored<number>, placeLast?: boolean): Promise<number>;
  /** Largest order_seq of the channel's shown rows whose type is neither 0 nor 99; 0 when none. */
  maxOrderSeq(channelID: string, channelType: number): Promise<number>;
  /**
   * Applies a SENDACK to the row with that clientSeq: message_id, message_seq, status (1 when the
   * reason code is 1, else 2), the reason code itself, order_seq. Gives the updated message, or
   * null when no row has that clientSeq.
   */
  applySendAck(
    clientSeq: number,
    messageID: string,
    messageSeq: number,
    reasonCode: number,
    whenApplied?: WhenStored<QXMsg>,
  ): Promise<QXMsg | null>;
  /** Status 2 on the row with that clientSeq; gives the updated message, or null. */
  markFailed(clientSeq: number): Promise<QXMsg | null>;
  /** Rows still in status 0, oldest first. */
  listUnacknowledged(): Promise<QXMsg[]>;
  /** Rewrites the content JSON of the row with that clientMsgNo; rows changed. */
  updateContent(clientMsgNo: string, contentJson: string): Promise<number>;
  close(): Promise<void>;
}

/** What the library tells the conversation side when a message was stored or acknowledged. */
export interface ConversationPort {
  /** Adds or updates the message's conversation; `notify` asks for the list listeners to hear it. */
  updateWithMessage(msg: QXMsg, unreadIncrement: number, notify: boolean): Promise<void>;
}

/** The listeners of messages that the app registers (new messages, refreshed message). */
export interface MessageEventsPort {
  pushNewMsg(msgs: QXMsg[]): void;
  setRefreshMsg(msg: QXMsg): void;
}

/** Commands (content type 99) go here instead of the store. */
export interface CommandPort {
  handleCMD(payload: Record<string, unknown>): void;
}

/**
 * The conversation sync started after every accepted CONNACK. The connection manager reports
 * status 3 before the call and status 6 when `done` runs, then resends what is in flight; `done`
 * is called once, also when the sync failed.
 */
export interface SyncPort {
  setSyncConversation(done: () => void): void;
}
