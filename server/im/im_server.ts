import { randomBytes } from 'node:crypto';
import { type Server, type Socket, createServer } from 'node:net';
import type Database from 'better-sqlite3';
import { prepared } from '../core/statements.js';
import {
  FrameError,
  PONG,
  type RecvFields,
  StreamFramer,
  connack,
  disconnectPacket,
  readConnect,
  readRecvAck,
  readSend,
  recv,
  sendack,
} from './codec.js';
import { ImSyncData } from '../im_sync/sync_data.js';
import { ServerKeyPair, SessionCipher, md5Hex, randomSalt } from './crypto.js';
import { ImFaults } from './faults.js';

export const IM_DDL = `
CREATE TABLE IF NOT EXISTS im_messages (
  message_id INTEGER PRIMARY KEY,
  channel_key TEXT NOT NULL,
  message_seq INTEGER NOT NULL,
  from_uid TEXT NOT NULL,
  to_uid TEXT NOT NULL,
  channel_type INTEGER NOT NULL,
  client_msg_no TEXT NOT NULL,
  setting INTEGER NOT NULL,
  red_dot INTEGER NOT NULL,
  payload TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  delivered INTEGER NOT NULL DEFAULT 0,
  UNIQUE (from_uid, client_msg_no)
);
CREATE INDEX IF NOT EXISTS im_messages_waiting ON im_messages (to_uid) WHERE delivered = 0;
`;

const FLUSH_BYTES = 16 * 1024;

/** Reason codes of SENDACK and CONNACK. */
export const Reason = {
  ok: 1,
  authFail: 2,
  badMsgKey: 3,
  noSuchUser: 4,
  unsupportedChannel: 5,
  badPayload: 6,
} as const;

/** The byte pipe under a session: a TCP socket or a WebSocket. */
export interface Transport {
  write(bytes: Buffer): void;
  /** Cuts the connection at once. */
  destroy(): void;
  /** Half-close: no more bytes from us. */
  end(): void;
}

interface StoredMessage {
  message_id: string;
  message_seq: number;
  from_uid: string;
  to_uid: string;
  channel_type: number;
  client_msg_no: string;
  setting: number;
  red_dot: number;
  payload: string;
  timestamp: number;
}

/** Personal channels are keyed by the two uids in order. */
export function channelKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

const SERVER_VERSION = 4;

interface StoreInput {
  from: string;
  to: string;
  clientMsgNo: string;
  setting: number;
  redDot: number;
  payload: string;
  delivered?: number;
}

export class ImSession {
  uid = '';
  deviceID = '';
  version = SERVER_VERSION;
  cipher: SessionCipher | null = null;
  accepted = false;
  /** The CONNACK went out: RECVs may follow. */
  acked = false;
  closed = false;
  private readonly framer = new StreamFramer();
  private pending: Buffer[] = [];
  private flushScheduled = false;
  private pieces: Buffer[] = [];
  private draining = false;
  /** Writes made while a chunk's frames run; they go out once its transaction has committed. */
  private held: Buffer[] = [];

  constructor(
    private readonly server: ImServer,
    readonly transport: Transport,
  ) {}

  onBytes(chunk: Buffer): void {
    if (this.closed) return;
    let frames: ReturnType<StreamFramer['push']>;
    try {
      frames = this.framer.push(chunk);
    } catch {
      this.close();
      return;
    }
    // A lone frame commits on its own anyway.
    if (frames.length > 1) this.server.inChunk(() => this.runFrames(frames));
    else this.runFrames(frames);
  }

  private runFrames(frames: ReturnType<StreamFramer['push']>): void {
    for (const f of frames) {
      if (this.closed) return;
      try {
        this.server.handleFrame(this, f.type, f.flags, f.body);
      } catch (e) {
        if (e instanceof FrameError) this.close();
        else throw e;
      }
    }
  }

  write(bytes: Buffer): void {
    if (this.closed) return;
    if (this.server.hold(this)) {
      this.held.push(bytes);
      return;
    }
    const faults = this.server.faults;
    if (faults.coalesceFrames) {
      this.pending.push(bytes);
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setTimeout(() => {
          this.flushScheduled = false;
          const all = Buffer.concat(this.pending);
          this.pending = [];
          if (!this.closed) this.transport.write(all);
        }, 5);
      }
      return;
    }
    if (this.draining || (faults.splitFrames && bytes.length > 1)) {
      // Pieces of every packet go out in order, one per timer turn.
      const cuts = faults.splitFrames
        ? [1, 3, Math.max(4, Math.floor(bytes.length / 2))].filter((c) => c < bytes.length)
        : [];
      let from = 0;
      for (const at of [...cuts, bytes.length]) {
        this.pieces.push(bytes.subarray(from, at));
        from = at;
      }
      this.drainPieces();
      return;
    }
    this.transport.write(bytes);
  }

  /** After the chunk's commit: what it wrote goes out (nothing, when it failed or the session closed). */
  releaseHeld(send: boolean): void {
    const held = this.held;
    this.held = [];
    if (!send || held.length === 0) return;
    // All of it is ready at once: one write (one send on the socket) instead of one per packet,
    // unless the faults must cut every packet apart.
    if (held.length === 1 || this.server.faults.splitFrames) for (const b of held) this.write(b);
    else this.write(Buffer.concat(held));
  }

  private drainPieces(): void {
    if (this.draining) return;
    this.draining = true;
    const next = () => {
      const piece = this.pieces.shift();
      if (!piece || this.closed) {
        this.draining = false;
        return;
      }
      this.transport.write(piece);
      setTimeout(next, 1);
    };
    setTimeout(next, 1);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.server.forget(this);
    this.transport.destroy();
  }
}

/** The messaging side of the local server. */
export class ImServer {
  readonly faults = new ImFaults();
  private readonly sessions = new Set<ImSession>();
  private readonly knownUsers = new Set<string>();
  private tcp: Server | null = null;
  /** The conversation and history records: ids and sequence numbers come from here alone. */
  readonly sync: ImSyncData;
  private _storeTx: Database.Transaction<(m: StoreInput, row: StoredMessage, key: string) => void> | null =
    null;
  private _chunkTx: Database.Transaction<(run: () => void) => void> | null = null;
  /** The statements every message runs, prepared once. */
  private readonly sql: {
    existing: Database.Statement;
    queue: Database.Statement;
    acked: Database.Statement;
  };
  /** The sessions written to by the chunk whose frames are running (see `inChunk`). */
  private _holding: Set<ImSession> | null = null;
  port = 0;
  /** The version field of the latest CONNECT. */
  lastConnectVersion = 0;
  /** CONNECTs and SENDs read since start, for tests. */
  connectCount = 0;
  sendCount = 0;

  constructor(
    private readonly db: Database.Database,
    private readonly userIdForToken: (token: string) => string | null,
    private readonly userExists: (uid: string) => boolean,
  ) {
    db.exec(IM_DDL);
    this.sync = new ImSyncData(db);
    this.sql = {
      existing: db.prepare(
        'SELECT CAST(message_id AS TEXT) AS message_id, message_seq FROM im_messages WHERE from_uid = ? AND client_msg_no = ?',
      ),
      queue: db.prepare(
        `INSERT INTO im_messages (message_id, channel_key, message_seq, from_uid, to_uid, channel_type,
           client_msg_no, setting, red_dot, payload, timestamp, delivered) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      acked: db.prepare('UPDATE im_messages SET delivered = 1 WHERE message_id = ? AND to_uid = ?'),
    };
  }

  async listen(port: number, host = '127.0.0.1'): Promise<number> {
    const tcp = createServer((sock) => this.acceptTcp(sock));
    this.tcp = tcp;
    await new Promise<void>((resolve, reject) => {
      tcp.once('error', reject);
      tcp.listen(port, host, () => resolve());
    });
    const addr = tcp.address();
    this.port = typeof addr === 'object' && addr ? addr.port : port;
    return this.port;
  }

  private acceptTcp(sock: Socket): void {
    sock.setNoDelay(true);
    const session = this.open({
      write: (b) => {
        // The first frame of a turn leaves at once; those written after it in the same turn leave
        // together at its end, and a long run of them every FLUSH_BYTES, so that a peer starts on
        // the first ones while the rest are handled.
        if (sock.writableCorked === 0) {
          sock.write(b);
          sock.cork();
          process.nextTick(() => sock.uncork());
          return;
        }
        sock.write(b);
        if (sock.writableLength >= FLUSH_BYTES) {
          sock.uncork();
          sock.cork();
        }
      },
      destroy: () => sock.destroy(),
      end: () => sock.end(),
    });
    sock.on('data', (chunk) => session.onBytes(chunk));
    sock.on('error', () => session.close());
    sock.on('close', () => session.close());
  }

  /** A new session over any transport; the caller feeds it the bytes it receives. */
  open(transport: Transport): ImSession {
    const s = new ImSession(this, transport);
    this.sessions.add(s);
    return s;
  }

  forget(s: ImSession): void {
    this.sessions.delete(s);
  }

  liveSessions(uid?: string): ImSession[] {
    return [...this.sessions].filter((s) => s.accepted && !s.closed && (uid === undefined || s.uid === uid));
  }

  /**
   * Runs the frames of one received chunk in one transaction, so a run of SENDs commits once. What
   * they write waits for the commit: nothing is acknowledged or delivered before it is stored.
   */
  inChunk(run: () => void): void {
    if (this._holding) {
      run();
      return;
    }
    const holding = new Set<ImSession>();
    this._holding = holding;
    let committed = false;
    try {
      this._chunkTx ??= this.db.transaction((fn: () => void) => fn());
      this._chunkTx(run);
      committed = true;
    } finally {
      this._holding = null;
      if (!committed) this.sync.forgetNumbers();
      for (const s of holding) s.releaseHeld(committed);
    }
  }

  /** Whether a write to `s` must wait for the running chunk's commit. */
  hold(s: ImSession): boolean {
    if (!this._holding) return false;
    this._holding.add(s);
    return true;
  }

  handleFrame(s: ImSession, type: number, flags: number, body: Buffer): void {
    switch (type) {
      case 1:
        this.onConnect(s, body);
        return;
      case 3:
        if (s.accepted) this.onSend(s, flags, body);
        return;
      case 6:
        if (s.accepted) this.onRecvAck(s, body);
        return;
      case 7:
        s.write(PONG);
        return;
      default:
        s.close();
    }
  }

  private onConnect(s: ImSession, body: Buffer): void {
    const c = readConnect(body);
    this.connectCount++;
    this.lastConnectVersion = c.version;
    const serverVersion = this.faults.serverVersion;
    if (this.faults.silentConnack > 0) {
      this.faults.silentConnack--;
      return;
    }
    if (this.faults.badFrameConnack > 0) {
      this.faults.badFrameConnack--;
      s.write(Buffer.concat([Buffer.of(0xf3), randomBytes(16)]));
      return;
    }
    const negotiated = Math.min(serverVersion, c.version);
    const refuse = (code: number) =>
      s.write(connack({ serverVersion, reasonCode: code, serverKey: '', salt: '', negotiated }));
    if (this.faults.refuseConnack > 0) {
      this.faults.refuseConnack--;
      refuse(this.faults.refuseCode);
      return;
    }
    const uid = this.userIdForToken(c.token);
    if (!uid || uid !== c.uid) {
      refuse(Reason.authFail);
      return;
    }
    const keys = new ServerKeyPair();
    let cipher: SessionCipher;
    const salt = randomSalt();
    try {
      cipher = new SessionCipher(keys.sharedSecret(Buffer.from(c.clientKey, 'base64')), salt);
    } catch {
      refuse(Reason.authFail);
      return;
    }
    // One live session per user and device: a reconnect replaces the old one.
    for (const old of this.liveSessions(uid)) if (old.deviceID === c.deviceID) old.close();
    s.uid = uid;
    s.deviceID = c.deviceID;
    s.version = negotiated;
    s.cipher = cipher;
    s.accepted = true;
    const answer = () => {
      if (s.closed) return;
      s.write(
        connack({
          serverVersion,
          reasonCode: Reason.ok,
          serverKey: keys.publicRaw.toString('base64'),
          salt,
          negotiated,
        }),
      );
      s.acked = true;
      this.deliverPending(s);
    };
    if (this.faults.connackDelayMs > 0) setTimeout(answer, this.faults.connackDelayMs);
    else answer();
  }

  private onSend(s: ImSession, flags: number, body: Buffer): void {
    const cipher = s.cipher as SessionCipher;
    const p = readSend(body, s.version);
    this.sendCount++;
    const expected = md5Hex(
      cipher.encrypt(`${p.clientSeq}${p.clientMsgNo}${p.channelID}${p.channelType}${p.payload}`),
    );
    if (expected !== p.msgKey) {
      this.writeSendAck(s, 0n, p.clientSeq, 0, Reason.badMsgKey);
      return;
    }
    let payload: string;
    try {
      payload = cipher.decrypt(p.payload);
    } catch {
      this.writeSendAck(s, 0n, p.clientSeq, 0, Reason.badPayload);
      return;
    }
    if (p.channelType !== 1) {
      this.writeSendAck(s, 0n, p.clientSeq, 0, Reason.unsupportedChannel);
      return;
    }
    if (!this.knownUser(p.channelID)) {
      this.writeSendAck(s, 0n, p.clientSeq, 0, Reason.noSuchUser);
      return;
    }

    const existing = this.sql.existing.get(s.uid, p.clientMsgNo) as
      | { message_id: string; message_seq: number }
      | undefined;
    if (existing) {
      this.writeSendAck(s, BigInt(existing.message_id), p.clientSeq, existing.message_seq, Reason.ok);
      return;
    }

    const stored = this.store({
      from: s.uid,
      to: p.channelID,
      clientMsgNo: p.clientMsgNo,
      setting: p.setting,
      redDot: flags & 0x02 ? 1 : 0,
      payload,
      delivered: flags & 0x01 ? 1 : 0,
    });
    for (const peer of this.sessions)
      if (peer.accepted && !peer.closed && peer.uid === stored.to_uid) this.writeRecv(peer, stored);
    this.writeSendAck(s, BigInt(stored.message_id), p.clientSeq, stored.message_seq, Reason.ok);
  }

  /** Users are never removed: one that exists is looked up once. */
  private knownUser(uid: string): boolean {
    if (this.knownUsers.has(uid)) return true;
    if (!this.userExists(uid)) return false;
    this.knownUsers.add(uid);
    return true;
  }

  /**
   * Files one message in the sync records, which give its id and the next sequence number of its
   * conversation, and queues it for its receiver. A message that must not persist is only given an
   * id (sequence number 0) and is never queued.
   */
  store(m: StoreInput) {
    const key = channelKey(m.from, m.to);
    const timestamp = Math.floor(Date.now() / 1000);
    const row: StoredMessage = {
      message_id: '',
      message_seq: 0,
      from_uid: m.from,
      to_uid: m.to,
      channel_type: 1,
      client_msg_no: m.clientMsgNo,
      setting: m.setting & 0x80,
      red_dot: m.redDot,
      payload: m.payload,
      timestamp,
    };
    // Inside a chunk's transaction a failure undoes the whole chunk: no savepoint of its own needed.
    if (this._holding) this.fileRow(m, row, key);
    else {
      this._storeTx ??= this.db.transaction((m: StoreInput, row: StoredMessage, key: string) =>
        this.fileRow(m, row, key),
      );
      try {
        this._storeTx(m, row, key);
      } catch (e) {
        this.sync.forgetNumbers();
        throw e;
      }
    }
    return row;
  }

  /** The message's rows: its sync record (or only an id) and its delivery queue entry. */
  private fileRow(m: StoreInput, row: StoredMessage, key: string): void {
    if (m.delivered) {
      row.message_id = this.sync.reserveMessageId();
    } else {
      const filed = this.sync.fileMessageInTransaction({
        from: m.from,
        to: m.to,
        payloadText: m.payload,
        clientMsgNo: m.clientMsgNo,
        timestamp: row.timestamp,
      });
      row.message_id = filed.message_id;
      row.message_seq = filed.message_seq;
    }
    this.sql.queue.run(
      BigInt(row.message_id),
      key,
      row.message_seq,
      row.from_uid,
      row.to_uid,
      row.channel_type,
      row.client_msg_no,
      row.setting,
      row.red_dot,
      row.payload,
      row.timestamp,
      m.delivered ?? 0,
    );
  }

  private writeSendAck(s: ImSession, id: bigint, clientSeq: number, seq: number, code: number): void {
    const f = this.faults;
    if (f.dropAfterSend > 0) {
      f.dropAfterSend--;
      s.close();
      return;
    }
    if (f.dropSendAck > 0) {
      f.dropSendAck--;
      return;
    }
    const bytes = sendack(id, clientSeq, seq, code);
    if (f.sendAckDelayMs > 0) setTimeout(() => s.write(bytes), f.sendAckDelayMs);
    else s.write(bytes);
  }

  private writeRecv(s: ImSession, m: StoredMessage): void {
    // Before its CONNACK the client cannot read it; it stays pending for the delivery at the CONNACK.
    if (!s.acked) return;
    const cipher = s.cipher as SessionCipher;
    const encrypted = cipher.encrypt(m.payload);
    const fields: RecvFields = {
      flags: m.red_dot ? 0x02 : 0,
      setting: m.setting,
      msgKey: '',
      fromUID: m.from_uid,
      channelID: m.to_uid,
      channelType: m.channel_type,
      expire: 0,
      clientMsgNo: m.client_msg_no,
      messageID: BigInt(m.message_id),
      messageSeq: m.message_seq,
      messageTime: m.timestamp,
      topicID: '',
      payload: encrypted,
    };
    fields.msgKey = md5Hex(
      cipher.encrypt(
        `${m.message_id}${fields.messageSeq}${fields.clientMsgNo}${fields.messageTime}${fields.fromUID}${fields.channelID}${fields.channelType}${encrypted}`,
      ),
    );
    const f = this.faults;
    if (f.tamperRecv > 0) {
      f.tamperRecv--;
      fields.msgKey = `${fields.msgKey.slice(0, -1)}${fields.msgKey.endsWith('0') ? '1' : '0'}`;
    }
    let bytes = recv(fields, s.version);
    if (f.malformedRecv > 0) {
      f.malformedRecv--;
      // A body that ends inside its fields, with a length byte that says so.
      const body = bytes.subarray(2, 12);
      bytes = Buffer.concat([Buffer.of(0x50, body.length), body]);
    }
    s.write(bytes);
  }

  private deliverPending(s: ImSession): void {
    const rows = prepared(
      this.db,
      `SELECT CAST(message_id AS TEXT) AS message_id, message_seq, from_uid, to_uid, channel_type, client_msg_no,
         setting, red_dot, payload, timestamp
       FROM im_messages WHERE to_uid = ? AND delivered = 0 ORDER BY timestamp, message_seq`,
    ).all(s.uid) as StoredMessage[];
    for (const row of rows) this.writeRecv(s, row);
  }

  private onRecvAck(s: ImSession, body: Buffer): void {
    const a = readRecvAck(body);
    this.sql.acked.run(a.messageID, s.uid);
  }

  /** Server-initiated logout of every session of a user. */
  kick(uid: string): number {
    const live = this.liveSessions(uid);
    for (const s of live) {
      s.transport.write(disconnectPacket(0, 'kicked'));
      setTimeout(() => s.close(), 20);
    }
    return live.length;
  }

  drop(uid?: string): void {
    for (const s of [...this.sessions]) if (uid === undefined || s.uid === uid) s.close();
  }

  halfClose(uid?: string): void {
    for (const s of [...this.sessions]) if (uid === undefined || s.uid === uid) s.transport.end();
  }

  garbage(uid?: string, bytes = randomBytes(32)): void {
    for (const s of this.liveSessions(uid)) s.transport.write(Buffer.concat([Buffer.of(0xf3), bytes]));
  }

  /** Messages a user has not acknowledged yet. */
  pendingFor(uid: string): number {
    return (
      prepared(this.db, 'SELECT COUNT(*) AS n FROM im_messages WHERE to_uid = ? AND delivered = 0').get(
        uid,
      ) as {
        n: number;
      }
    ).n;
  }

  async close(): Promise<void> {
    for (const s of [...this.sessions]) s.close();
    const tcp = this.tcp;
    this.tcp = null;
    if (tcp) await new Promise<void>((resolve) => tcp.close(() => resolve()));
  }
}
