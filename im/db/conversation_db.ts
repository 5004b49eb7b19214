import { type LastMsgLoader, QXConversationMsg, QXUIConversationMsg } from '../entity/conversation.js';
import { QXDBConst, type Row } from './db_const.js';
import type { QXDBHelper } from './db_helper.js';
import type { SqlExecutor, SqlValue } from './sqlite.js';

/** Conversation columns a generic update may set; names come only from here. */
export const CONVERSATION_WRITABLE: ReadonlySet<string> = new Set([
  'last_client_msg_no',
  'last_msg_timestamp',
  'last_msg_seq',
  'unread_count',
  'parent_channel_id',
  'parent_channel_type',
  'is_deleted',
  'extra',
  'version',
]);

export type ConversationValues = Partial<
  Record<
    | 'last_client_msg_no'
    | 'last_msg_timestamp'
    | 'last_msg_seq'
    | 'unread_count'
    | 'parent_channel_id'
    | 'parent_channel_type'
    | 'is_deleted'
    | 'extra'
    | 'version',
    SqlValue
  >
>;

const LIST_CHANNEL_COLUMNS = [
  'channel.channel_remark AS channel_remark',
  'channel.channel_name AS channel_name',
  'channel.top AS top',
  'channel.mute AS mute',
  'channel.save AS save',
  'channel.status AS channel_status',
  'channel.forbidden AS forbidden',
  'channel.invite AS invite',
  'channel.follow AS follow',
  'channel.is_deleted AS channel_is_deleted',
  'channel.show_nick AS show_nick',
  'channel.avatar AS avatar',
  'channel.avatar_cache_key AS avatar_cache_key',
  'channel.online AS online',
  'channel.last_offline AS last_offline',
  'channel.category AS category',
  'channel.receipt AS receipt',
  'channel.robot AS robot',
  'channel.parent_channel_id AS c_parent_channel_id',
  'channel.parent_channel_type AS c_parent_channel_type',
  'channel.version AS channel_version',
  'channel.remote_extra AS channel_remote_extra',
  'channel.extra AS channel_extra',
];

const LIST_EXTRA_COLUMNS = [
  'IFNULL(conversation_extra.browse_to, 0) AS browse_to',
  'IFNULL(conversation_extra.keep_message_seq, 0) AS keep_message_seq',
  'IFNULL(conversation_extra.keep_offset_y, 0) AS keep_offset_y',
  "IFNULL(conversation_extra.draft, '') AS draft",
  'IFNULL(conversation_extra.draft_updated_at, 0) AS draft_updated_at',
  'IFNULL(conversation_extra.version, 0) AS extra_version',
];

const CONVERSATION_COLUMNS =
  'conversation.channel_id AS channel_id, conversation.channel_type AS channel_type, conversation.last_client_msg_no AS last_client_msg_no, conversation.last_msg_timestamp AS last_msg_timestamp, conversation.last_msg_seq AS last_msg_seq, conversation.unread_count AS unread_count, conversation.parent_channel_id AS parent_channel_id, conversation.parent_channel_type AS parent_channel_type, conversation.is_deleted AS is_deleted, conversation.extra AS extra, conversation.version AS version';

export function serializeConversation(row: Row): QXConversationMsg {
  const r = QXDBConst;
  const c = new QXConversationMsg();
  c.channelID = r.readString(row, 'channel_id');
  c.lastClientMsgNo = r.readString(row, 'last_client_msg_no');
  c.parentChannelID = r.readString(row, 'parent_channel_id');
  c.channelType = r.readInt(row, 'channel_type');
  c.lastMsgTimestamp = r.readInt(row, 'last_msg_timestamp');
  c.unreadCount = r.readInt(row, 'unread_count');
  c.isDeleted = r.readInt(row, 'is_deleted');
  c.version = r.readInt(row, 'version');
  c.lastMsgSeq = r.readInt(row, 'last_msg_seq');
  c.parentChannelType = r.readInt(row, 'parent_channel_type');
  const extra = r.readDynamic(row, 'extra');
  c.localExtra = extra === '' ? undefined : extra;
  return c;
}

/** `ConversationDB.getMap`. */
export function conversationValues(c: QXConversationMsg, withVersion: boolean): Record<string, SqlValue> {
  const values: Record<string, SqlValue> = {
    channel_id: c.channelID,
    channel_type: c.channelType,
    last_client_msg_no: c.lastClientMsgNo,
    last_msg_timestamp: c.lastMsgTimestamp,
    last_msg_seq: c.lastMsgSeq,
    unread_count: c.unreadCount,
    parent_channel_id: c.parentChannelID,
    parent_channel_type: c.parentChannelType,
    is_deleted: c.isDeleted,
    extra: QXDBConst.extraText(c.localExtra),
  };
  if (withVersion) values.version = c.version;
  return values;
}

/** The columns a batch rewrites in a stored conversation: all but its key and version. */
const UPDATE_COLUMNS = Object.keys(conversationValues(new QXConversationMsg(), false)).filter(
  (n) => n !== 'channel_id' && n !== 'channel_type',
);
const UPDATE_SQL = `UPDATE conversation SET ${UPDATE_COLUMNS.map((n) => `${n} = ?`).join(', ')} WHERE channel_id = ? AND channel_type = ?`;

/** Where a conversation's last message stands: its time, then its place in the channel. */
interface LastPosition {
  timestamp: number;
  orderSeq: number;
}

function before(a: LastPosition, b: LastPosition): boolean {
  return a.timestamp < b.timestamp || (a.timestamp === b.timestamp && a.orderSeq < b.orderSeq);
}

interface PendingConversation {
  /** The row as the batch found it; undefined when there was none. */
  stored: QXConversationMsg | undefined;
  /** What the batch will write. */
  next: QXConversationMsg | null;
  /** The place of the last message of `next`, or of `stored` until the batch sets `next`. */
  lastOrderSeq: number | undefined;
}

/** The conversation table, read joined with channel and conversation_extra. */
export class ConversationDB {
  lastMsgLoader: LastMsgLoader | null = null;

  constructor(private readonly _helper: QXDBHelper) {}

  getUIMsg(c: QXConversationMsg): QXUIConversationMsg {
    const item = new QXUIConversationMsg(this.lastMsgLoader);
    item.channelID = c.channelID;
    item.lastClientMsgNo = c.lastClientMsgNo;
    item.lastMsgTimestamp = c.lastMsgTimestamp;
    item.unreadCount = c.unreadCount;
    return item;
  }

  async queryAll(): Promise<QXUIConversationMsg[]> {
    const db = this._helper.db;
    if (!db) return [];
    const rows = await db.all(
      `SELECT ${CONVERSATION_COLUMNS}, ${LIST_CHANNEL_COLUMNS.join(', ')}, ${LIST_EXTRA_COLUMNS.join(', ')} FROM conversation LEFT JOIN channel ON conversation.channel_id = channel.channel_id AND conversation.channel_type = channel.channel_type LEFT JOIN conversation_extra ON conversation.channel_id = conversation_extra.channel_id AND conversation.channel_type = conversation_extra.channel_type WHERE conversation.is_deleted = 0 ORDER BY conversation.last_msg_timestamp DESC`,
    );
    return rows.map((row) => this.getUIMsg(serializeConversation(row)));
  }

  private async _query(ex: SqlExecutor, channelID: string, channelType: number) {
    const row = await ex.get(
      `SELECT ${CONVERSATION_COLUMNS} FROM conversation WHERE channel_id = ? AND channel_type = ? LIMIT 1`,
      [channelID, channelType],
    );
    return row ? serializeConversation(row) : undefined;
  }

  /**
   * The row with the place of its last message (as `_lastPosition` gives it), in one statement:
   * what an update of the conversation needs first.
   */
  private async _queryWithLastPlace(ex: SqlExecutor, channelID: string, channelType: number) {
    const row = await ex.get(
      `SELECT ${CONVERSATION_COLUMNS}, (SELECT IFNULL(order_seq, 0) FROM message WHERE client_msg_no = conversation.last_client_msg_no AND client_msg_no <> '' LIMIT 1) AS last_order_seq FROM conversation WHERE channel_id = ? AND channel_type = ? LIMIT 1`,
      [channelID, channelType],
    );
    if (!row) return undefined;
    const stored = serializeConversation(row);
    const found = row.last_order_seq !== null && row.last_order_seq !== undefined;
    return { stored, orderSeq: found ? QXDBConst.readInt(row, 'last_order_seq') : stored.lastMsgSeq * 1000 };
  }

  async queryMsgByMsgChannelId(
    channelID: string,
    channelType: number,
  ): Promise<QXConversationMsg | undefined> {
    const db = this._helper.db;
    if (!db) return undefined;
    return this._query(db, channelID, channelType);
  }

  /** The place of the stored last message; order_seq comes from its row when it is stored. */
  private async _lastPosition(ex: SqlExecutor, stored: QXConversationMsg): Promise<LastPosition> {
    let orderSeq = stored.lastMsgSeq * 1000;
    if (stored.lastClientMsgNo !== '') {
      const row = await ex.get(
        "SELECT order_seq FROM message WHERE client_msg_no = ? AND client_msg_no <> '' LIMIT 1",
        [stored.lastClientMsgNo],
      );
      if (row) orderSeq = QXDBConst.readInt(row, 'order_seq');
    }
    return { timestamp: stored.lastMsgTimestamp, orderSeq };
  }

  /**
   * Keeps the stored last message when the record's is older (the last message only moves
   * forward). `storedOrderSeq` is the stored last message's place when the caller knows it.
   * Gives the place of the last message that stays.
   */
  private async _keepNewerLast(
    ex: SqlExecutor,
    stored: QXConversationMsg,
    record: QXConversationMsg,
    recordOrderSeq: number,
    storedOrderSeq?: number,
  ): Promise<number> {
    if (stored.lastClientMsgNo === record.lastClientMsgNo || stored.lastClientMsgNo === '')
      return recordOrderSeq;
    const storedAt =
      storedOrderSeq === undefined
        ? await this._lastPosition(ex, stored)
        : { timestamp: stored.lastMsgTimestamp, orderSeq: storedOrderSeq };
    if (before({ timestamp: record.lastMsgTimestamp, orderSeq: recordOrderSeq }, storedAt)) {
      record.lastClientMsgNo = stored.lastClientMsgNo;
      record.lastMsgTimestamp = stored.lastMsgTimestamp;
      record.lastMsgSeq = stored.lastMsgSeq;
      return storedAt.orderSeq;
    }
    return recordOrderSeq;
  }

  /**
   * Adds a message's conversation or updates it: unread counts add up (from 0 when the
   * conversation had been deleted), the last message only moves forward. Updates that arrive
   * together share one transaction, and each conversation is read and written once for all of them.
   */
  async insertOrUpdateWithConvMsg(
    record: QXConversationMsg,
    recordOrderSeq = record.lastMsgSeq * 1000,
  ): Promise<QXUIConversationMsg | undefined> {
    const db = this._helper.db;
    if (!db) return undefined;
    // The unit only reads: the batch writes each conversation once, before its commit, so it
    // needs no savepoint of its own.
    return db.batched(
      async (tx, scope) => {
        const pending = scope.state(this, () => new Map<string, PendingConversation>());
        scope.beforeCommit(this, (ex) => this._writePending(ex, pending));
        const key = `${record.channelID}\u0000${record.channelType}`;
        let entry = pending.get(key);
        if (!entry) {
          const found = await this._queryWithLastPlace(tx, record.channelID, record.channelType);
          const stored = found && found.stored.channelID !== '' ? found : undefined;
          entry = { stored: stored?.stored, next: null, lastOrderSeq: stored?.orderSeq };
        }
        const current = entry.next ?? entry.stored;
        let lastOrderSeq = recordOrderSeq;
        if (current) {
          if (record.localExtra === undefined && QXDBConst.extraText(current.localExtra) !== '') {
            record.localExtra = current.localExtra;
          }
          record.unreadCount += current.isDeleted === 1 ? 0 : current.unreadCount;
          lastOrderSeq = await this._keepNewerLast(tx, current, record, recordOrderSeq, entry.lastOrderSeq);
        }
        // Kept in memory until the batch ends; a unit that throws leaves the entry as it was.
        const next = new QXConversationMsg();
        Object.assign(next, record);
        entry.next = next;
        entry.lastOrderSeq = lastOrderSeq;
        pending.set(key, entry);
        return this.getUIMsg(record);
      },
      { singleWrite: true },
    );
  }

  /** The batch's conversations, each in one statement. */
  private async _writePending(ex: SqlExecutor, pending: Map<string, PendingConversation>): Promise<void> {
    for (const { stored, next } of pending.values()) {
      if (!next) continue;
      if (stored) {
        const values = conversationValues(next, false);
        const params = UPDATE_COLUMNS.map((n) => values[n] as SqlValue);
        params.push(next.channelID, next.channelType);
        await ex.run(UPDATE_SQL, params);
      } else {
        await this._insertOrReplace(ex, next, false);
      }
    }
  }

  private async _insertOrReplace(ex: SqlExecutor, record: QXConversationMsg, withVersion: boolean) {
    const values = conversationValues(record, withVersion);
    const names = Object.keys(values);
    const result = await ex.run(
      `INSERT OR REPLACE INTO conversation (${names.join(', ')}) VALUES (${QXDBConst.getPlaceholders(names.length)})`,
      Object.values(values),
    );
    return result.lastInsertRowid;
  }

  async delete(channelID: string, channelType: number): Promise<boolean> {
    const db = this._helper.db;
    if (!db) return false;
    const result = await db.run(
      'UPDATE conversation SET is_deleted = 1 WHERE channel_id = ? AND channel_type = ?',
      [channelID, channelType],
    );
    return result.changes > 0;
  }

  async updateWithField(values: ConversationValues, channelID: string, channelType: number): Promise<number> {
    const db = this._helper.db;
    if (!db) return 0;
    const names = Object.keys(values);
    for (const name of names) {
      if (!CONVERSATION_WRITABLE.has(name)) throw new Error(`not a writable conversation column: ${name}`);
    }
    if (names.length === 0) return 0;
    const result = await db.run(
      `UPDATE conversation SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE channel_id = ? AND channel_type = ?`,
      [...names.map((n) => values[n as keyof ConversationValues] as SqlValue), channelID, channelType],
    );
    return result.changes;
  }

  /** "channel:type:maxSeq" of every shown conversation with stored messages, joined by "|". */
  async getLastMsgSeqs(): Promise<string> {
    const db = this._helper.db;
    if (!db) return '';
    const rows = await db.all(
      "SELECT conversation.channel_id AS channel_id, conversation.channel_type AS channel_type, MAX(message.message_seq) AS seq FROM conversation JOIN message ON message.channel_id = conversation.channel_id AND message.channel_type = conversation.channel_type WHERE conversation.is_deleted = 0 AND conversation.channel_id <> '' GROUP BY conversation.id ORDER BY conversation.id",
    );
    return rows
      .map(
        (r) =>
          `${QXDBConst.readString(r, 'channel_id')}:${QXDBConst.readInt(r, 'channel_type')}:${QXDBConst.readInt(r, 'seq')}`,
      )
      .join('|');
  }

  async getMaxVersion(): Promise<number> {
    const db = this._helper.db;
    if (!db) return 0;
    const row = await db.get('SELECT IFNULL(MAX(version), 0) AS v FROM conversation');
    return QXDBConst.readInt(row ?? {}, 'v');
  }

  /**
   * Stores synced conversations whole (with their version) in one transaction and resolves once it
   * committed, with the records as stored: a newer local last message is kept.
   */
  async insetMsgs(records: readonly QXConversationMsg[]): Promise<QXConversationMsg[]> {
    const db = this._helper.db;
    if (!db || records.length === 0) return [];
    return db.transaction(async (tx) => {
      for (const record of records) {
        const stored = await this._query(tx, record.channelID, record.channelType);
        if (stored) await this._keepNewerLast(tx, stored, record, record.lastMsgSeq * 1000);
        await this._insertOrReplace(tx, record, true);
      }
      return [...records];
    });
  }
}
