import { generateClientMsgNo } from '../common/ids.js';
import type { QXMsg } from '../entity/message.js';
import type { QXContentRegistry } from '../model/content_registry.js';
import type { SaveResult, WhenStored } from '../manager/store_port.js';
import { QXDBConst } from './db_const.js';
import type { QXDBHelper } from './db_helper.js';
import {
  EXTRA_SELECT,
  MESSAGE_FROM,
  MESSAGE_INSERT_SQL,
  MESSAGE_PAGE_SELECT,
  MESSAGE_READ_COLUMNS,
  MESSAGE_SELECT,
  type MessageValues,
  messageInsertRow,
  messageValues,
  serializeQXMsg,
  setClause,
} from './message_row.js';
import type { ReactionDB } from './reaction_db.js';
import type { AsyncDatabase, RunResult, SqlExecutor, SqlRow, SqlValue } from './sqlite.js';

const HAS_EXTRA_OR_REACTIONS =
  "EXISTS (SELECT 1 FROM message_extra WHERE message_extra.message_id = message.message_id AND message.message_id <> '') AS has_extra, EXISTS (SELECT 1 FROM message_reaction WHERE message_reaction.message_id = message.message_id AND message_reaction.is_deleted = 0) AS has_reactions";

/** A send acknowledgement in one statement (see `applySendAck`). */
const ACK_SQL =
  'UPDATE message SET message_id = ?, message_seq = ?, status = ?, reason_code = ?, order_seq = CASE WHEN ? <> 0 THEN ? * 1000 ELSE (SELECT IFNULL(MAX(m.order_seq), 0) + 1 FROM message AS m WHERE m.channel_id = message.channel_id AND m.channel_type = message.channel_type AND m.is_deleted = 0 AND m.type NOT IN (0, 99)) END WHERE client_seq = ?';

/**
 * The acknowledged row, read back by its key: an UPDATE … RETURNING costs twice the update and
 * this read together (SQLite buffers what it returns in a table of its own).
 */
const ACKED_ROW_SQL = `SELECT ${MESSAGE_READ_COLUMNS.join(', ')}, ${HAS_EXTRA_OR_REACTIONS} FROM message WHERE client_seq = ?`;

/** The largest order_seq of a channel's shown rows (what `queryMaxOrderSeq` reads). */
const MAX_ORDER_SQL =
  'SELECT IFNULL(MAX(order_seq), 0) AS m FROM message WHERE channel_id = ? AND channel_type = ? AND is_deleted = 0 AND type NOT IN (0, 99)';

/**
 * Per batch: the order_seq a send of the batch took last, per channel, while no other message write
 * of the batch came after it; the next send of the channel follows it without reading again.
 */
const LAST_SENT_ORDER = {};

/** Whether a row has the message id. */
const ID_STORED_SQL = "SELECT 1 AS x FROM message WHERE message_id = ? AND message_id <> '' LIMIT 1";

/** Rows of the page: shown, not deleted for both sides, and neither untyped nor a command. */
const PAGE_FILTER =
  'message.channel_id = ? AND message.channel_type = ? AND message.is_deleted = 0 AND IFNULL(message_extra.is_mutual_deleted, 0) = 0 AND message.type NOT IN (0, 99)';

/** The insert of a synced row, which does nothing where a stored row holds its number. */
const MESSAGE_INSERT_NEW_NUMBER_SQL = `${MESSAGE_INSERT_SQL} ON CONFLICT (client_msg_no) WHERE client_msg_no <> '' DO NOTHING`;

/** The row holding a client number (at most one: the number is unique in the table). */
const NUMBER_HOLDER_SQL =
  "SELECT client_seq, message_id, client_msg_no, from_uid FROM message WHERE client_msg_no = ? AND client_msg_no <> ''";

/** Another sender's message under a number already taken: kept, but renumbered and hidden. */
function renumberHidden(msg: QXMsg): void {
  msg.isDeleted = 1;
  msg.clientMsgNo = generateClientMsgNo();
}

interface StoredKey {
  client_seq: number;
  message_id: string;
  client_msg_no: string;
  from_uid: string;
}

/**
 * The message table, read joined with message_extra. Storing is idempotent: a message whose
 * message id, or whose client number from the same sender, is already stored is not inserted again.
 */
export class MessageDB {
  /** The last order_seq read issued, to answer the same read issued right behind it. */
  private _maxRead: { db: AsyncDatabase; key: string; issued: number; value: Promise<number> } | null = null;

  constructor(
    private readonly _helper: QXDBHelper,
    private readonly _contents: QXContentRegistry,
    private readonly _reactions: ReactionDB,
  ) {}

  private _map(row: SqlRow): QXMsg {
    return serializeQXMsg(this._contents, row);
  }

  /**
   * A message we sent whose acknowledgement was lost comes back from the server through a sync:
   * the stored row takes the server's id and sequence instead of getting a twin.
   */
  private async _adoptServerFields(ex: SqlExecutor, stored: StoredKey, msg: QXMsg): Promise<void> {
    if (stored.message_id !== '' || msg.messageID === '') return;
    await ex.run(
      'UPDATE message SET message_id = ?, message_seq = ?, order_seq = ?, status = 1, reason_code = 1 WHERE client_seq = ? AND status IN (0, 2)',
      [msg.messageID, msg.messageSeq, msg.messageSeq * 1000, stored.client_seq],
    );
  }

  private async _insertOne(ex: SqlExecutor, msg: QXMsg): Promise<SaveResult> {
    // Insert first and look up only when that fails: the number's unique index refuses a taken one
    // (a refused insert undoes itself). A message with an id is first looked for by it: an insert
    // guarded by NOT EXISTS on its own table would stage its row in a temporary table, a third slower.
    try {
      const taken = msg.messageID !== '' && (await ex.get(ID_STORED_SQL, [msg.messageID])) !== undefined;
      const result = taken ? null : await ex.run(MESSAGE_INSERT_SQL, messageInsertRow(msg));
      if (result?.changes === 1) {
        msg.clientSeq = result.lastInsertRowid;
        return { clientSeq: result.lastInsertRowid, isNew: true };
      }
    } catch {
      // Taken (or another failure, which the insert below meets again).
    }
    // One look-up for the three questions: same id, same number from the same sender, number taken.
    const rows = (await ex.all(
      "SELECT client_seq, message_id, client_msg_no, from_uid FROM message WHERE (message_id = ? AND message_id <> '') OR (client_msg_no = ? AND client_msg_no <> '')",
      [msg.messageID, msg.clientMsgNo],
    )) as unknown as StoredKey[];
    const same =
      (msg.messageID !== '' ? rows.find((r) => r.message_id === msg.messageID) : undefined) ??
      (msg.clientMsgNo !== ''
        ? rows.find((r) => r.client_msg_no === msg.clientMsgNo && r.from_uid === msg.fromUID)
        : undefined);
    if (same) {
      await this._adoptServerFields(ex, same, msg);
      msg.clientSeq = same.client_seq;
      return { clientSeq: same.client_seq, isNew: false };
    }
    if (msg.clientMsgNo !== '' && rows.some((r) => r.client_msg_no === msg.clientMsgNo)) renumberHidden(msg);
    const result = await ex.run(MESSAGE_INSERT_SQL, messageInsertRow(msg));
    msg.clientSeq = result.lastInsertRowid;
    return { clientSeq: result.lastInsertRowid, isNew: true };
  }

  private async _clientMsgNoTaken(ex: SqlExecutor, clientMsgNo: string): Promise<boolean> {
    return (
      (await ex.get("SELECT 1 AS x FROM message WHERE client_msg_no = ? AND client_msg_no <> '' LIMIT 1", [
        clientMsgNo,
      ])) !== undefined
    );
  }

  /**
   * Stores one message (the look-up and the insert are one unit); nothing when the store is closed.
   * `whenStored` runs inside the unit once the row is there (see `WhenStored`). With `placeLast` the
   * message's orderSeq becomes the channel's largest plus one, read in the same unit. With `early`
   * it resolves before the commit, and the result's `committed` settles with it.
   */
  async insert(
    msg: QXMsg,
    whenStored?: WhenStored<SaveResult>,
    { placeLast = false, early = false }: { placeLast?: boolean; early?: boolean } = {},
  ): Promise<SaveResult> {
    const db = this._helper.db;
    if (!db) return { clientSeq: 0, isNew: false };
    if (msg.clientSeq !== 0) {
      await this.updateMsg(msg);
      const saved = { clientSeq: msg.clientSeq, isNew: false };
      whenStored?.(saved);
      return saved;
    }
    // Messages stored together (a chunk of received packets, a burst of sends) share one commit.
    // One write at most: the insert, or the adoption of the server's fields.
    return db.batched(
      async (tx, scope) => {
        const lastSent = scope.state(LAST_SENT_ORDER, () => new Map<string, number>());
        const channel = `${msg.channelID}\u0000${msg.channelType}`;
        if (placeLast) {
          const last =
            lastSent.get(channel) ??
            QXDBConst.readInt((await tx.get(MAX_ORDER_SQL, [msg.channelID, msg.channelType])) ?? {}, 'm');
          msg.orderSeq = last + 1;
        }
        const saved = await this._insertOne(tx, msg);
        const shown = msg.isDeleted === 0 && msg.contentType !== 0 && msg.contentType !== 99;
        if (placeLast && saved.isNew && shown) lastSent.set(channel, msg.orderSeq);
        else lastSent.delete(channel);
        if (whenStored) scope.followUps(() => whenStored(saved));
        return early ? { ...saved, committed: scope.committed() } : saved;
      },
      { singleWrite: true, early },
    );
  }

  async isExist(clientMsgNo: string): Promise<boolean> {
    const db = this._helper.db;
    if (!db) return false;
    return this._clientMsgNoTaken(db, clientMsgNo);
  }

  async updateMsg(msg: QXMsg): Promise<number> {
    return this.updateMsgWithField(messageValues(msg), msg.clientSeq);
  }

  async updateMsgWithField(values: MessageValues, clientSeq: number): Promise<number> {
    const db = this._helper.db;
    if (!db) return 0;
    const set = setClause(values);
    return (await db.run(`UPDATE message SET ${set.sql} WHERE client_seq = ?`, [...set.params, clientSeq]))
      .changes;
  }

  /**
   * A send acknowledgement in one write: id, sequence, status (1 for reason code 1, else 2),
   * the reason code and order_seq (sequence x 1000, or after the channel's newest shown row when
   * the server gave no sequence). Gives the row as it now is, or undefined when there is none.
   */
  async applySendAck(
    clientSeq: number,
    messageID: string,
    messageSeq: number,
    reasonCode: number,
    whenApplied?: WhenStored<QXMsg>,
  ): Promise<QXMsg | undefined> {
    const db = this._helper.db;
    if (!db) return undefined;
    const status = reasonCode === 1 ? 1 : 2;
    const acked = await db.batched(
      async (tx, scope) => {
        // The row may move in its channel: a send after it reads the channel's order again.
        scope.state(LAST_SENT_ORDER, () => new Map<string, number>()).clear();
        const { changes } = await tx.run(ACK_SQL, [
          messageID,
          messageSeq,
          status,
          reasonCode,
          messageSeq,
          messageSeq,
          clientSeq,
        ]);
        const row = changes === 0 ? undefined : await tx.get(ACKED_ROW_SQL, [clientSeq]);
        if (!row) return undefined;
        // A first acknowledgement: the row had no server id, so it has neither extras nor reactions.
        if (row.has_extra === 1) await this._attachExtras(tx, [row]);
        const msg = this._map(row);
        if (whenApplied) scope.followUps(() => whenApplied(msg));
        return { msg, hasReactions: row.has_reactions === 1 };
      },
      { singleWrite: true },
    );
    if (!acked) return undefined;
    const { msg } = acked;
    msg.reactions = acked.hasReactions ? await this._reactions.queryWithMessageId(msg.messageID) : [];
    return msg;
  }

  async updateMsgWithFieldAndClientMsgNo(values: MessageValues, clientMsgNo: string): Promise<number> {
    const db = this._helper.db;
    if (!db) return 0;
    const set = setClause(values);
    return (
      await db.run(`UPDATE message SET ${set.sql} WHERE client_msg_no = ?`, [...set.params, clientMsgNo])
    ).changes;
  }

  private async _withReactions(msg: QXMsg | undefined): Promise<QXMsg | undefined> {
    if (msg)
      msg.reactions = msg.messageID === '' ? [] : await this._reactions.queryWithMessageId(msg.messageID);
    return msg;
  }

  async queryWithClientSeq(clientSeq: number): Promise<QXMsg | undefined> {
    const db = this._helper.db;
    if (!db) return undefined;
    const row = await db.get(
      `SELECT ${MESSAGE_SELECT} FROM ${MESSAGE_FROM} WHERE message.client_seq = ? LIMIT 1`,
      [clientSeq],
    );
    return this._withReactions(row ? this._map(row) : undefined);
  }

  async queryWithClientMsgNo(clientMsgNo: string): Promise<QXMsg | undefined> {
    const db = this._helper.db;
    if (!db) return undefined;
    const row = await db.get(
      `SELECT ${MESSAGE_SELECT} FROM ${MESSAGE_FROM} WHERE message.client_msg_no = ? AND message.client_msg_no <> '' LIMIT 1`,
      [clientMsgNo],
    );
    return this._withReactions(row ? this._map(row) : undefined);
  }

  /** Rows whose client_msg_no is in the list, at most 200 numbers per query. */
  async queryWithClientMsgNos(clientMsgNos: readonly string[]): Promise<QXMsg[]> {
    const db = this._helper.db;
    if (!db || clientMsgNos.length === 0) return [];
    const out: QXMsg[] = [];
    for (let i = 0; i < clientMsgNos.length; i += 200) {
      const chunk = clientMsgNos.slice(i, i + 200);
      const rows = await db.all(
        `SELECT * FROM message WHERE client_msg_no IN (${QXDBConst.getPlaceholders(chunk.length)}) AND client_msg_no <> ''`,
        chunk,
      );
      out.push(...rows.map((r) => this._map(r)));
    }
    return out;
  }

  async queryMaxOrderSeq(channelID: string, channelType: number): Promise<number> {
    const db = this._helper.db;
    if (!db) return 0;
    const key = `${channelID}\u0000${channelType}`;
    const last = this._maxRead;
    // Issued right behind the same read with nothing issued between them, the read would run next
    // to it and give the same answer: a burst of sends to one channel asks once.
    if (last && last.db === db && last.key === key && last.issued === db.issued) return last.value;
    const value = db
      .get(MAX_ORDER_SQL, [channelID, channelType])
      .then((row) => QXDBConst.readInt(row ?? {}, 'm'));
    this._maxRead = { db, key, issued: db.issued, value };
    return value;
  }

  async getMaxMessageSeq(channelID: string, channelType: number): Promise<number> {
    const db = this._helper.db;
    if (!db) return 0;
    const row = await db.get(
      'SELECT IFNULL(MAX(message_seq), 0) AS m FROM message WHERE channel_id = ? AND channel_type = ?',
      [channelID, channelType],
    );
    return QXDBConst.readInt(row ?? {}, 'm');
  }

  /**
   * Stores synced messages in one transaction and resolves once it committed, with the messages
   * that were new. Messages already stored, or repeated within the list, are left out.
   */
  async insertMsgList(msgs: readonly QXMsg[]): Promise<QXMsg[]> {
    const db = this._helper.db;
    if (!db || msgs.length === 0) return [];
    return db.transaction(async (tx) => {
      const byId = new Map<string, StoredKey>();
      for (const key of await this._storedWithIds(tx, msgs)) byId.set(key.message_id, key);
      // The first of the list's messages under each number. A number also held by a stored row, or
      // by an earlier message of another sender, shows when the insert does nothing; the row that
      // holds it is read then (the number is unique in the table).
      const byNo = new Map<string, StoredKey>();
      // Decided first, then written with one statement run for all the new rows.
      const listed: QXMsg[] = [];
      const listedKeys: StoredKey[] = [];
      const rows: SqlValue[][] = [];
      const repeats: [QXMsg, StoredKey][] = [];
      for (const msg of msgs) {
        const holder = msg.clientMsgNo !== '' ? byNo.get(msg.clientMsgNo) : undefined;
        const same =
          (msg.messageID !== '' ? byId.get(msg.messageID) : undefined) ??
          (holder !== undefined && holder.from_uid === msg.fromUID ? holder : undefined);
        if (same) {
          if (same.client_seq > 0) {
            await this._adoptServerFields(tx, same, msg);
            msg.clientSeq = same.client_seq;
          } else repeats.push([msg, same]);
          continue;
        }
        rows.push(messageInsertRow(msg));
        // client_seq 0 until the row is written: a repeat later in the list takes it from there.
        const key: StoredKey = {
          client_seq: 0,
          message_id: msg.messageID,
          client_msg_no: msg.clientMsgNo,
          from_uid: msg.fromUID,
        };
        if (msg.messageID !== '') byId.set(msg.messageID, key);
        if (msg.clientMsgNo !== '' && holder === undefined) byNo.set(msg.clientMsgNo, key);
        listed.push(msg);
        listedKeys.push(key);
      }
      const fresh: QXMsg[] = [];
      const results = rows.length > 0 ? await tx.runMany(MESSAGE_INSERT_NEW_NUMBER_SQL, rows) : [];
      for (let i = 0; i < listed.length; i++) {
        const msg = listed[i] as QXMsg;
        const key = listedKeys[i] as StoredKey;
        const result = results[i] as RunResult;
        let isNew = true;
        if (result.changes === 1) msg.clientSeq = result.lastInsertRowid;
        else isNew = await this._numberHeld(tx, msg);
        key.client_seq = msg.clientSeq;
        if (isNew) fresh.push(msg);
      }
      for (const [msg, key] of repeats) msg.clientSeq = key.client_seq;
      return fresh;
    });
  }

  /**
   * A listed message whose number another row holds: the same sender's row is this message (false:
   * not new); another sender's leaves the message stored renumbered and hidden (true).
   */
  private async _numberHeld(tx: SqlExecutor, msg: QXMsg): Promise<boolean> {
    const holder = (await tx.get(NUMBER_HOLDER_SQL, [msg.clientMsgNo])) as unknown as StoredKey | undefined;
    if (holder && holder.from_uid === msg.fromUID) {
      await this._adoptServerFields(tx, holder, msg);
      msg.clientSeq = holder.client_seq;
      return false;
    }
    renumberHidden(msg);
    msg.clientSeq = (await tx.run(MESSAGE_INSERT_SQL, messageInsertRow(msg))).lastInsertRowid;
    return true;
  }

  /** Stored rows sharing a message id with the list, 200 ids per query. */
  private async _storedWithIds(ex: SqlExecutor, msgs: readonly QXMsg[]): Promise<StoredKey[]> {
    const ids = new Set<string>();
    for (const m of msgs) if (m.messageID !== '') ids.add(m.messageID);
    const keys = [...ids];
    const out: StoredKey[] = [];
    for (let i = 0; i < keys.length; i += 200) {
      const chunk = keys.slice(i, i + 200);
      const rows = await ex.all(
        `SELECT client_seq, message_id, client_msg_no, from_uid FROM message WHERE message_id IN (${QXDBConst.getPlaceholders(chunk.length)}) AND message_id <> ''`,
        chunk,
      );
      for (const row of rows) out.push(row as unknown as StoredKey);
    }
    return out;
  }

  async deleteWithChannel(channelID: string, channelType: number): Promise<number> {
    const db = this._helper.db;
    if (!db) return 0;
    return (
      await db.run('UPDATE message SET is_deleted = 1 WHERE channel_id = ? AND channel_type = ?', [
        channelID,
        channelType,
      ])
    ).changes;
  }

  async updateSendingMsgFail(): Promise<number> {
    const db = this._helper.db;
    if (!db) return 0;
    return (await db.run('UPDATE message SET status = 2 WHERE status = 0')).changes;
  }

  /** Rows still waiting for their acknowledgement, oldest first. */
  async queryUnacknowledged(): Promise<QXMsg[]> {
    const db = this._helper.db;
    if (!db) return [];
    const rows = await db.all(
      `SELECT ${MESSAGE_SELECT} FROM ${MESSAGE_FROM} WHERE message.status = 0 ORDER BY message.client_seq`,
    );
    return rows.map((r) => this._map(r));
  }

  /** One page of a channel (the page query), ascending order_seq, reactions attached. */
  async getMessages(
    channelID: string,
    channelType: number,
    anchor: number,
    contain: boolean,
    pullMode: number,
  ): Promise<QXMsg[]> {
    const db = this._helper.db;
    if (!db) return [];
    const base = `SELECT ${MESSAGE_PAGE_SELECT} FROM ${MESSAGE_FROM} WHERE ${PAGE_FILTER}`;
    let rows: SqlRow[];
    if (anchor <= 0) {
      rows = await db.all(`${base} ORDER BY message.order_seq DESC LIMIT 20`, [channelID, channelType]);
    } else if (pullMode === 1) {
      const op = contain ? '>=' : '>';
      rows = await db.all(`${base} AND message.order_seq ${op} ? ORDER BY message.order_seq ASC LIMIT 20`, [
        channelID,
        channelType,
        anchor,
      ]);
    } else {
      const op = contain ? '<=' : '<';
      rows = await db.all(`${base} AND message.order_seq ${op} ? ORDER BY message.order_seq DESC LIMIT 20`, [
        channelID,
        channelType,
        anchor,
      ]);
    }
    if (pullMode !== 1) rows.reverse();
    await this._attachExtras(db, rows);
    const page = rows.map((row) => this._map(row));
    const withReactions = page.filter((m, i) => m.messageID !== '' && rows[i]?.has_reactions === 1);
    if (withReactions.length > 0) {
      const reactions = await this._reactions.queryWithMessageIds(withReactions.map((m) => m.messageID));
      for (const reaction of reactions) {
        const msg = withReactions.find((m) => m.messageID === reaction.messageID);
        if (!msg) continue;
        msg.reactions ??= [];
        msg.reactions.push(reaction);
      }
    }
    return page;
  }

  /** Copies the message_extra columns into the page rows that have them. */
  private async _attachExtras(ex: SqlExecutor, rows: SqlRow[]): Promise<void> {
    const ids = rows.filter((r) => r.has_extra === 1).map((r) => String(r.message_id));
    if (ids.length === 0) return;
    const extras = await ex.all(
      `SELECT ${EXTRA_SELECT} FROM message_extra WHERE message_id IN (${QXDBConst.getPlaceholders(ids.length)})`,
      ids,
    );
    const byId = new Map(extras.map((e) => [String(e.message_id), e]));
    for (const row of rows) {
      const extra = row.has_extra === 1 ? byId.get(String(row.message_id)) : undefined;
      if (!extra) continue;
      for (const [k, v] of Object.entries(extra)) if (k !== 'message_id' && v !== null) row[k] = v;
    }
  }

  /** The message_seq of the stored row nearest to a local order_seq, below (0) or above (1) it. */
  async getMsgSeq(
    channelID: string,
    channelType: number,
    orderSeq: number,
    pullMode: number,
  ): Promise<number> {
    const db = this._helper.db;
    if (!db) return 0;
    const sql =
      pullMode === 1
        ? 'SELECT message_seq FROM message WHERE channel_id = ? AND channel_type = ? AND order_seq > ? AND message_seq <> 0 ORDER BY order_seq ASC LIMIT 1'
        : 'SELECT message_seq FROM message WHERE channel_id = ? AND channel_type = ? AND order_seq < ? AND message_seq <> 0 ORDER BY order_seq DESC LIMIT 1';
    const row = await db.get(sql, [channelID, channelType, orderSeq]);
    return row ? QXDBConst.readInt(row, 'message_seq') : 0;
  }

  /**
   * How many sequence numbers strictly between lo and hi the store holds in any row, hidden rows
   * and commands included: those are no hole to fetch again.
   */
  async getStoredSeqCount(channelID: string, channelType: number, lo: number, hi: number): Promise<number> {
    const db = this._helper.db;
    if (!db) return 0;
    const row = await db.get(
      'SELECT COUNT(DISTINCT message_seq) AS n FROM message WHERE channel_id = ? AND channel_type = ? AND message_seq > ? AND message_seq < ?',
      [channelID, channelType, lo, hi],
    );
    return QXDBConst.readInt(row ?? {}, 'n');
  }
}
