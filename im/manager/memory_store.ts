/*
 * Keeps message rows in an array and numbers them by position, so `clientSeq` is the index plus
 * one and rows must not be removed or reordered. Inserts store a copy, and the acknowledgement,
 * failure and listing methods return copies, so a caller's later field changes do not reach the
 * rows. While the store is closed, calls give 0, null or an empty list instead of throwing. The
 * `when...` callbacks run before the method's promise resolves.
 */
import { generateClientMsgNo } from '../common/ids.js';
import { type QXMsg, MsgStatus } from '../entity/message.js';
import type { MessageStorePort, SaveResult, WhenStored } from './store_port.js';

function copy(msg: QXMsg): QXMsg {
  // Keeps the prototype, so methods still work on the copy; it is shallow, so nested objects such
  // as the parsed content are shared.
  return Object.assign(Object.create(Object.getPrototypeOf(msg)), msg) as QXMsg;
}

/** The message store in memory: for tests and benchmarks. */
export class MemoryMessageStore implements MessageStorePort {
  readonly rows: QXMsg[] = [];
  private open = true;

  isOpen(): boolean {
    return this.open;
  }

  async saveReceived(msg: QXMsg, whenStored?: WhenStored<SaveResult>): Promise<SaveResult> {
    // A `clientSeq` of 0 means not stored; the receive manager then withholds the acknowledgement.
    if (!this.open) return { clientSeq: 0, isNew: false };
    // A redelivery is known by its server id, or by client number plus sender; empty ids match
    // nothing.
    const found = this.rows.find(
      (r) =>
        (msg.messageID !== '' && r.messageID === msg.messageID) ||
        (msg.clientMsgNo !== '' && r.clientMsgNo === msg.clientMsgNo && r.fromUID === msg.fromUID),
    );
    const saved = found
      ? { clientSeq: found.clientSeq, isNew: false }
      : { clientSeq: this.insert(msg), isNew: true };
    // Also runs for a duplicate, so the callback has to look at `isNew`.
    whenStored?.(saved);
    return saved;
  }

  async saveOutgoing(msg: QXMsg, whenStored?: WhenStored<number>, placeLast = false): Promise<number> {
    if (!this.open) return 0;
    // Changes the caller's object too: with 42000 as the channel's highest order it becomes 42001.
    if (placeLast) msg.orderSeq = this.lastOrderSeq(msg.channelID, msg.channelType) + 1;
    // A client number already in use does not reject the message: it is stored as deleted under a
    // fresh number.
    if (this.rows.some((r) => r.clientMsgNo === msg.clientMsgNo)) {
      msg.isDeleted = 1;
      msg.clientMsgNo = generateClientMsgNo();
    }
    const clientSeq = this.insert(msg);
    whenStored?.(clientSeq);
    return clientSeq;
  }

  private insert(msg: QXMsg): number {
    const row = copy(msg);
    row.clientSeq = this.rows.length + 1;
    this.rows.push(row);
    return row.clientSeq;
  }

  async maxOrderSeq(channelID: string, channelType: number): Promise<number> {
    if (!this.open) return 0;
    return this.lastOrderSeq(channelID, channelType);
  }

  private lastOrderSeq(channelID: string, channelType: number): number {
    let max = 0;
    for (const r of this.rows) {
      if (r.channelID !== channelID || r.channelType !== channelType) continue;
      // Deleted rows and content types 0 and 99 do not count; a channel without other rows gives
      // 0.
      if (r.isDeleted !== 0 || r.contentType === 0 || r.contentType === 99) continue;
      max = Math.max(max, r.orderSeq);
    }
    return max;
  }

  async applySendAck(
    clientSeq: number,
    messageID: string,
    messageSeq: number,
    reasonCode: number,
    whenApplied?: WhenStored<QXMsg>,
  ) {
    const row = this.byClientSeq(clientSeq);
    if (!row) return null;
    row.messageID = messageID;
    row.messageSeq = messageSeq;
    row.reasonCode = reasonCode;
    row.status = reasonCode === 1 ? MsgStatus.sent : MsgStatus.failed;
    // The row itself takes part in the maximum: at 42001 and highest, an acknowledgement with
    // sequence 0 moves it to 42002.
    row.orderSeq =
      messageSeq !== 0 ? messageSeq * 1000 : (await this.maxOrderSeq(row.channelID, row.channelType)) + 1;
    const acked = copy(row);
    whenApplied?.(acked);
    return acked;
  }

  async markFailed(clientSeq: number) {
    const row = this.byClientSeq(clientSeq);
    if (!row) return null;
    row.status = MsgStatus.failed;
    return copy(row);
  }

  async listUnacknowledged(): Promise<QXMsg[]> {
    if (!this.open) return [];
    return this.rows.filter((r) => r.status === MsgStatus.sending).map(copy);
  }

  async updateContent(clientMsgNo: string, contentJson: string): Promise<number> {
    if (!this.open) return 0;
    const row = this.rows.find((r) => r.clientMsgNo === clientMsgNo);
    if (!row) return 0;
    row.content = contentJson;
    return 1;
  }

  async close(): Promise<void> {
    this.open = false;
  }

  reopen(): void {
    this.open = true;
  }

  private byClientSeq(clientSeq: number): QXMsg | undefined {
    if (!this.open) return undefined;
    return this.rows.find((r) => r.clientSeq === clientSeq);
  }
}
