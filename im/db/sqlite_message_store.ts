/*
 * Forwards the connection side's message operations to the per-user store and keeps no state of
 * its own beyond that store. A message enters through `saveReceived` or `saveOutgoing`; an
 * outgoing one is later settled by `applySendAck` or `markFailed`, which find its row by the
 * `clientSeq` that `saveOutgoing` returned.
 */
import { MsgStatus, type QXMsg } from '../entity/message.js';
import type { MessageStorePort, SaveResult, WhenStored } from '../manager/store_port.js';
import type { QXStore } from './qx_store.js';

/** The connection side's store, over the per-user SQLite file. */
export class SqliteMessageStore implements MessageStorePort {
  constructor(private readonly _store: QXStore) {}

  isOpen(): boolean {
    return this._store.isOpen;
  }

  saveReceived(msg: QXMsg, whenStored?: WhenStored<SaveResult>): Promise<SaveResult> {
    // Listeners hear of a received message while its commit is written; its RECVACK waits for it.
    return this._store.messages.insert(msg, whenStored, { early: true });
  }

  async saveOutgoing(msg: QXMsg, whenStored?: WhenStored<number>, placeLast = false): Promise<number> {
    // `insert` reports a whole `SaveResult`, but this caller's callback takes only the row number,
    // so it is wrapped. A `clientSeq` of 0 or less skips the callback, while the promise still
    // resolves with that number.
    const stored = whenStored && ((r: SaveResult) => r.clientSeq > 0 && whenStored(r.clientSeq));
    return (await this._store.messages.insert(msg, stored, { placeLast })).clientSeq;
  }

  maxOrderSeq(channelID: string, channelType: number): Promise<number> {
    return this._store.messages.queryMaxOrderSeq(channelID, channelType);
  }

  /** The reason code is kept beside the status: 1 gives "sent", any other code "failed". */
  async applySendAck(
    clientSeq: number,
    messageID: string,
    messageSeq: number,
    reasonCode: number,
    whenApplied?: WhenStored<QXMsg>,
  ) {
    return (
      (await this._store.messages.applySendAck(clientSeq, messageID, messageSeq, reasonCode, whenApplied)) ??
      null
    );
  }

  async markFailed(clientSeq: number) {
    const changed = await this._store.messages.updateMsgWithField({ status: MsgStatus.failed }, clientSeq);
    // Zero changed rows leaves no record to report, so the read below is skipped and the caller
    // gets null.
    if (changed === 0) return null;
    return (await this._store.messages.queryWithClientSeq(clientSeq)) ?? null;
  }

  listUnacknowledged(): Promise<QXMsg[]> {
    return this._store.messages.queryUnacknowledged();
  }

  updateContent(clientMsgNo: string, contentJson: string): Promise<number> {
    return this._store.messages.updateMsgWithFieldAndClientMsgNo({ content: contentJson }, clientMsgNo);
  }

  close(): Promise<void> {
    return this._store.helper.close();
  }
}
