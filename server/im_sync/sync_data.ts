import type Database from 'better-sqlite3';
import { prepared } from '../core/statements.js';

// The server's record of one-to-one messages as the app's sync endpoints hand them out: every
// message of a pair of users is numbered within that pair, and each user has a conversation row
// per peer (unread count, version).

const DDL = `
CREATE TABLE IF NOT EXISTS im_sync_message (
  message_id INTEGER PRIMARY KEY AUTOINCREMENT,
  pair TEXT NOT NULL,
  message_seq INTEGER NOT NULL,
  from_uid TEXT NOT NULL,
  to_uid TEXT NOT NULL,
  client_msg_no TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  payload TEXT NOT NULL,
  UNIQUE (pair, message_seq)
);
CREATE TABLE IF NOT EXISTS im_sync_conversation (
  uid TEXT NOT NULL,
  peer TEXT NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (uid, peer)
) WITHOUT ROWID;
`;

/** Ids start high so that they need all 64 bits' worth of exactness on the way out. */
const FIRST_MESSAGE_ID = 1_000_000_000_000_000_000n;

interface AddInput {
  from: string;
  to: string;
  payload?: unknown;
  payloadText?: string;
  clientMsgNo?: string;
  timestamp?: number;
}

export interface SyncMessageRecord {
  channel_id: string;
  message_id: string;
  channel_type: number;
  client_msg_no: string;
  message_seq: number;
  from_uid: string;
  timestamp: number;
  /** Base64 of the UTF-8 bytes of the content JSON. */
  payload: string;
}

export interface SyncConversationRecord {
  channel_id: string;
  channel_type: number;
  unread: number;
  timestamp: number;
  last_msg_seq: number;
  last_client_msg_no: string;
  version: number;
  recents: SyncMessageRecord[];
}

export interface ChannelMessageSyncRequest {
  channel_id: string;
  channel_type: number;
  start_message_seq: number;
  end_message_seq: number;
  limit: number;
  pull_mode: number;
}

export interface ChannelMessageSyncReply {
  start_message_seq: number;
  end_message_seq: number;
  more: number;
  messages: SyncMessageRecord[];
}

interface MessageRow {
  message_id: number | bigint;
  message_seq: number;
  from_uid: string;
  to_uid: string;
  client_msg_no: string;
  timestamp: number;
  payload: string;
}

function pairOf(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

export class ImSyncData {
  private _clientNo = 0;
  /**
   * The newest number of each pair filed through here, so that filing does not look it up: this
   * object is the table's only writer. Forgotten where a write may not have stayed (see `forgetNumbers`).
   */
  private readonly _lastSeq = new Map<string, number>();
  private _insertTx: Database.Transaction<
    (input: AddInput) => { message_id: string; message_seq: number }
  > | null = null;

  /** The statements every filed message runs, prepared once. */
  private readonly _file: {
    lastSeq: Database.Statement;
    insert: Database.Statement;
    bump: Database.Statement;
  };

  constructor(private readonly _db: Database.Database) {
    _db.exec(DDL);
    this._file = {
      lastSeq: _db.prepare('SELECT IFNULL(MAX(message_seq), 0) AS s FROM im_sync_message WHERE pair = ?'),
      insert: _db
        .prepare(
          'INSERT INTO im_sync_message (pair, message_seq, from_uid, to_uid, client_msg_no, timestamp, payload) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .safeIntegers(true),
      // Both sides' rows in one statement: the sender's unread count stays, the receiver's grows.
      bump: _db.prepare(
        'INSERT INTO im_sync_conversation (uid, peer, unread, version) VALUES (?, ?, 0, 1), (?, ?, 1, 1) ON CONFLICT (uid, peer) DO UPDATE SET unread = unread + excluded.unread, version = version + 1',
      ),
    };
    const seq = prepared(_db, "SELECT seq FROM sqlite_sequence WHERE name = 'im_sync_message'").get();
    if (!seq) {
      prepared(_db, "INSERT INTO sqlite_sequence (name, seq) VALUES ('im_sync_message', ?)").run(
        FIRST_MESSAGE_ID,
      );
    }
  }

  /**
   * Files a message from one user to another; the peer's unread count goes up. `payloadText` is
   * content JSON exactly as a client sent it; otherwise `payload` is written out as JSON.
   */
  addMessage(input: AddInput): SyncMessageRecord {
    const filed = this.fileMessage(input);
    return this._record(this._row(pairOf(input.from, input.to), filed.message_seq));
  }

  /** As `addMessage`, giving only the new message's id and number (the live road needs no more). */
  fileMessage(input: AddInput): { message_id: string; message_seq: number } {
    // Made once: building a transaction function costs more than the statements it runs.
    this._insertTx ??= this._db.transaction((input: AddInput) => this.fileMessageInTransaction(input));
    try {
      return this._insertTx(input);
    } catch (e) {
      this.forgetNumbers();
      throw e;
    }
  }

  /** `fileMessage` for a caller already inside a transaction of this database. */
  fileMessageInTransaction(input: AddInput): { message_id: string; message_seq: number } {
    const pair = pairOf(input.from, input.to);
    const seq = (this._lastSeq.get(pair) ?? (this._file.lastSeq.get(pair) as { s: number }).s) + 1;
    this._clientNo++;
    const inserted = this._file.insert.run(
      pair,
      seq,
      input.from,
      input.to,
      input.clientMsgNo ?? `srv${this._clientNo.toString(16).padStart(29, '0')}5`,
      input.timestamp ?? Math.floor(Date.now() / 1000),
      input.payloadText ?? JSON.stringify(input.payload),
    );
    this._file.bump.run(input.from, input.to, input.to, input.from);
    this._lastSeq.set(pair, seq);
    return { message_id: String(inserted.lastInsertRowid), message_seq: seq };
  }

  /** For a caller whose transaction rolled back: numbers filed in it are looked up again. */
  forgetNumbers(): void {
    this._lastSeq.clear();
  }

  /** An id from the same series for a message that is relayed but never filed (no number). */
  reserveMessageId(): string {
    return this._db.transaction(() => {
      prepared(this._db, "UPDATE sqlite_sequence SET seq = seq + 1 WHERE name = 'im_sync_message'").run();
      const row = prepared(this._db, "SELECT seq FROM sqlite_sequence WHERE name = 'im_sync_message'")
        .safeIntegers(true)
        .get() as { seq: bigint };
      return row.seq.toString();
    })();
  }

  /** Marks one message number of a pair as never stored (the tests' holes are made this way). */
  removeMessage(a: string, b: string, messageSeq: number): void {
    this._lastSeq.delete(pairOf(a, b));
    prepared(this._db, 'DELETE FROM im_sync_message WHERE pair = ? AND message_seq = ?').run(
      pairOf(a, b),
      messageSeq,
    );
  }

  setUnread(uid: string, peer: string, unread: number): void {
    prepared(this._db, 'UPDATE im_sync_conversation SET unread = ? WHERE uid = ? AND peer = ?').run(
      unread,
      uid,
      peer,
    );
  }

  private _row(pair: string, seq: number): MessageRow {
    return prepared(this._db, 'SELECT * FROM im_sync_message WHERE pair = ? AND message_seq = ?')
      .safeIntegers(true)
      .get(pair, seq) as MessageRow;
  }

  private _record(row: MessageRow): SyncMessageRecord {
    return {
      channel_id: row.to_uid,
      message_id: String(row.message_id),
      channel_type: 1,
      client_msg_no: row.client_msg_no,
      message_seq: Number(row.message_seq),
      from_uid: row.from_uid,
      timestamp: Number(row.timestamp),
      payload: Buffer.from(row.payload, 'utf8').toString('base64'),
    };
  }

  /** The reply of the conversation sync for `uid`: each conversation with its newest messages. */
  conversationsSync(uid: string, msgCount: number): SyncConversationRecord[] {
    const conversations = prepared(
      this._db,
      'SELECT peer, unread, version FROM im_sync_conversation WHERE uid = ?',
    ).all(uid) as { peer: string; unread: number; version: number }[];
    const out: (SyncConversationRecord & { order: number })[] = [];
    for (const c of conversations) {
      const pair = pairOf(uid, c.peer);
      const rows = prepared(
        this._db,
        'SELECT * FROM im_sync_message WHERE pair = ? ORDER BY message_seq DESC LIMIT ?',
      )
        .safeIntegers(true)
        .all(pair, Math.max(1, msgCount)) as MessageRow[];
      if (rows.length === 0) continue;
      const last = rows[0];
      out.push({
        channel_id: c.peer,
        channel_type: 1,
        unread: c.unread,
        timestamp: Number(last!.timestamp),
        last_msg_seq: Number(last!.message_seq),
        last_client_msg_no: last!.client_msg_no,
        version: c.version,
        recents: rows.reverse().map((r) => this._record(r)),
        order: Number(last!.timestamp),
      });
    }
    out.sort((a, b) => b.order - a.order);
    return out.map(({ order: _order, ...record }) => record);
  }

  /**
   * One history range of the conversation of `uid` with the request's channel. Pull mode 0 walks
   * down from start (the newest when 0) to end; pull mode 1 up from start to end (open when 0).
   */
  channelMessageSync(uid: string, request: ChannelMessageSyncRequest): ChannelMessageSyncReply {
    const pair = pairOf(uid, request.channel_id);
    const limit = Math.max(1, Math.min(request.limit, 100));
    const start = request.start_message_seq;
    const end = request.end_message_seq;
    let rows: MessageRow[];
    if (request.pull_mode === 1) {
      rows = prepared(
        this._db,
        'SELECT * FROM im_sync_message WHERE pair = ? AND message_seq >= ? AND (? = 0 OR message_seq <= ?) ORDER BY message_seq ASC LIMIT ?',
      )
        .safeIntegers(true)
        .all(pair, start, end, end, limit + 1) as MessageRow[];
    } else {
      rows = prepared(
        this._db,
        'SELECT * FROM im_sync_message WHERE pair = ? AND (? = 0 OR message_seq <= ?) AND message_seq >= ? ORDER BY message_seq DESC LIMIT ?',
      )
        .safeIntegers(true)
        .all(pair, start, start, end, limit + 1) as MessageRow[];
      rows.reverse();
    }
    const more = rows.length > limit ? 1 : 0;
    if (more) rows = request.pull_mode === 1 ? rows.slice(0, limit) : rows.slice(rows.length - limit);
    return {
      start_message_seq: start,
      end_message_seq: end,
      more,
      messages: rows.map((r) => this._record(r)),
    };
  }
}
