/*
 * Maps messages, their extras and their reactions between database rows and entity objects, and
 * supplies the SQL fragments that go with those mappings. On the way in, a message becomes either
 * a keyed record, whose entries can feed an update through `setClause`, or a positional array for
 * the fixed insert statement. On the way out, a joined row is turned into a message with its extra
 * record nested inside and its payload decoded last. The column lists are the shared ground: SQL
 * text is built from them by interpolation, so they must stay fixed names, while values travel as
 * bound parameters.
 */
import { type QXMsg, QXMsgExtra, QXMsgReaction, filledQXMsg } from '../entity/message.js';
import { QXUnknownContent } from '../model/builtin_contents.js';
import type { QXContentRegistry } from '../model/content_registry.js';
import { isJsonMap, type QXMessageContent } from '../model/message_content.js';
import { MessageHeader, Setting } from '../proto/header.js';
import { QXDBConst, type Row } from './db_const.js';
import type { SqlValue } from './sqlite.js';

/** The message columns in table order; the names used by generic updates come only from here. */
export const MESSAGE_COLUMNS = [
  'client_seq',
  'message_id',
  'message_seq',
  'channel_id',
  'channel_type',
  'timestamp',
  'topic_id',
  'from_uid',
  'type',
  'content',
  'status',
  'voice_status',
  'created_at',
  'updated_at',
  'searchable_word',
  'client_msg_no',
  'setting',
  'order_seq',
  'extra',
  'is_deleted',
  'flame',
  'flame_second',
  'viewed',
  'viewed_at',
  'expire_time',
  'expire_timestamp',
  'reason_code',
] as const;

/**
 * Derived from the array, so a column added there also widens this union. `messageValues` then
 * stops compiling until it supplies the new column or excludes it, but `MESSAGE_INSERT_COLUMNS`
 * and `MESSAGE_WRITABLE` have to be extended by hand.
 */
export type MessageColumn = (typeof MESSAGE_COLUMNS)[number];

/** Columns a generic update may set; client_seq and the select-only columns are not among them. */
export const MESSAGE_WRITABLE: ReadonlySet<string> = new Set<MessageColumn>([
  'message_id',
  'message_seq',
  'channel_id',
  'channel_type',
  'timestamp',
  'topic_id',
  'from_uid',
  'type',
  'content',
  'status',
  'voice_status',
  'searchable_word',
  'client_msg_no',
  'setting',
  'order_seq',
  'extra',
  'is_deleted',
  'viewed',
  'viewed_at',
  'expire_time',
  'expire_timestamp',
  'reason_code',
]);

/**
 * Partial because an update names just the columns it changes. The type still admits columns such
 * as client_seq, which is why `setClause` checks names again at run time.
 */
export type MessageValues = Partial<Record<MessageColumn, SqlValue>>;

/**
 * Shared by the joined select, where a missing extra row makes these 0, and by `EXTRA_SELECT`,
 * which reads them without a default. A name added here is selected by both, but reaches the
 * record only once `serializeMsgExtra` reads it.
 */
const EXTRA_INT = [
  'readed',
  'readed_count',
  'unread_count',
  'revoke',
  'extra_version',
  'is_mutual_deleted',
  'need_upload',
] as const;

/** The message row set: every message column and the joined extra columns with their defaults. */
export const MESSAGE_SELECT = [
  ...MESSAGE_COLUMNS.map((c) => `message.${c} AS ${c}`),
  ...EXTRA_INT.map((c) => `IFNULL(message_extra.${c}, 0) AS ${c}`),
  "IFNULL(message_extra.revoker, '') AS revoker",
  "IFNULL(message_extra.content_edit, '') AS content_edit",
  'IFNULL(message_extra.edited_at, 0) AS edited_at',
  'IFNULL(message_extra.is_pinned, 0) AS is_pinned',
].join(', ');

/** The message columns a record is read from (`serializeQXMsg`); the page reads only these. */
export const MESSAGE_READ_COLUMNS = MESSAGE_COLUMNS.filter(
  (c) => !['created_at', 'updated_at', 'searchable_word', 'flame', 'flame_second'].includes(c),
);

/**
 * The page's row set: the read columns and whether the row has extra columns or reactions, which
 * are then fetched for those rows only (most rows have neither; every column fetched costs).
 */
export const MESSAGE_PAGE_SELECT = [
  ...MESSAGE_READ_COLUMNS.map((c) => `message.${c} AS ${c}`),
  'message_extra.message_id IS NOT NULL AS has_extra',
  'EXISTS (SELECT 1 FROM message_reaction WHERE message_reaction.message_id = message.message_id AND message_reaction.is_deleted = 0) AS has_reactions',
].join(', ');

/** The extra columns of message_extra as `MESSAGE_SELECT` names them. */
export const EXTRA_SELECT = `message_id, ${[...EXTRA_INT, 'revoker', 'content_edit', 'edited_at', 'is_pinned'].join(', ')}`;

/**
 * The left join keeps messages that have no extra row; their message_extra columns come back as
 * NULL. `MESSAGE_SELECT` turns those into defaults and `MESSAGE_PAGE_SELECT` derives has_extra
 * from them, so an inner join would silently drop such messages.
 */
export const MESSAGE_FROM =
  'message LEFT JOIN message_extra ON message.message_id = message_extra.message_id';

/** Builds the SET part of an update from fixed column names only. */
export function setClause(values: MessageValues): { sql: string; params: SqlValue[] } {
  // One array of names drives both the SQL and the parameters, which keeps each placeholder lined
  // up with its value. For `{ status: 2, viewed: 1 }` the result is `status = ?, viewed = ?` with
  // `[2, 1]`. Parameters of a WHERE part written after this clause must follow these.
  const names = Object.keys(values);
  for (const name of names) {
    // Names are placed in the SQL text, where they cannot be bound as parameters, so one unknown
    // name rejects the whole update.
    if (!MESSAGE_WRITABLE.has(name)) throw new Error(`not a writable message column: ${name}`);
  }
  // An empty SET part would be invalid SQL, so it is refused here; callers must skip the update
  // when nothing changed.
  if (names.length === 0) throw new Error('no column to update');
  return {
    sql: names.map((n) => `${n} = ?`).join(', '),
    params: names.map((n) => values[n as MessageColumn] as SqlValue),
  };
}

/**
 * Packs three flags into one number, taking just the lowest bit of each: bit 7, bit 3 and bit 2.
 * With settingFlag7 = 1, topic = 1 and stream = 0 the result is 128 + 8 = 136. The mask keeps a
 * larger value from spilling into a neighbouring bit: topic = 3 still gives 8.
 */
function settingByte(setting: Setting): number {
  return ((setting.settingFlag7 & 1) << 7) | ((setting.topic & 1) << 3) | ((setting.stream & 1) << 2);
}

/** `MessageDB.getMap`: the values written for a message; client_seq is the store's. */
export function messageValues(
  msg: QXMsg,
): Record<
  Exclude<MessageColumn, 'client_seq' | 'created_at' | 'updated_at' | 'flame' | 'flame_second'>,
  SqlValue
> {
  // `messageInsertRow` repeats these expressions by position, so a change to how a value is
  // derived belongs in both. The payload is written from `content` as it stands; `messageContent`
  // contributes only the searchable words, and an empty string when it is null.
  return {
    message_id: msg.messageID,
    message_seq: msg.messageSeq,
    order_seq: msg.orderSeq,
    timestamp: msg.timestamp,
    from_uid: msg.fromUID,
    channel_id: msg.channelID,
    channel_type: msg.channelType,
    is_deleted: msg.isDeleted,
    type: msg.contentType,
    content: msg.content,
    status: msg.status,
    voice_status: msg.voiceStatus,
    client_msg_no: msg.clientMsgNo,
    viewed: msg.viewed,
    viewed_at: msg.viewedAt,
    topic_id: msg.topicID,
    expire_time: msg.expireTime,
    expire_timestamp: msg.expireTimestamp,
    searchable_word: msg.messageContent ? msg.messageContent.searchableWord() : '',
    extra: QXDBConst.extraText(msg.localExtra),
    setting: settingByte(msg.setting),
    reason_code: msg.reasonCode,
  };
}

/** The columns of a new message row, in the order of `messageInsertRow`. */
export const MESSAGE_INSERT_COLUMNS = [
  'message_id',
  'message_seq',
  'order_seq',
  'timestamp',
  'from_uid',
  'channel_id',
  'channel_type',
  'is_deleted',
  'type',
  'content',
  'status',
  'voice_status',
  'client_msg_no',
  'viewed',
  'viewed_at',
  'topic_id',
  'expire_time',
  'expire_timestamp',
  'searchable_word',
  'extra',
  'setting',
  'reason_code',
] as const;

/**
 * Built once when the module loads, with one placeholder per column, 22 in all. The text stays
 * identical for each message, so a driver that caches statements by their SQL can reuse a single
 * prepared one.
 */
export const MESSAGE_INSERT_SQL = `INSERT INTO message (${MESSAGE_INSERT_COLUMNS.join(', ')}) VALUES (${MESSAGE_INSERT_COLUMNS.map(() => '?').join(', ')})`;

/** The values of `messageValues` as the parameters of `MESSAGE_INSERT_SQL`, without the record. */
export function messageInsertRow(msg: QXMsg): SqlValue[] {
  // Position is the only link between a value and its column, and many neighbours share a type, so
  // the compiler would not notice a swap. Keep this order equal to `MESSAGE_INSERT_COLUMNS`.
  return [
    msg.messageID,
    msg.messageSeq,
    msg.orderSeq,
    msg.timestamp,
    msg.fromUID,
    msg.channelID,
    msg.channelType,
    msg.isDeleted,
    msg.contentType,
    msg.content,
    msg.status,
    msg.voiceStatus,
    msg.clientMsgNo,
    msg.viewed,
    msg.viewedAt,
    msg.topicID,
    msg.expireTime,
    msg.expireTimestamp,
    msg.messageContent ? msg.messageContent.searchableWord() : '',
    QXDBConst.extraText(msg.localExtra),
    settingByte(msg.setting),
    msg.reasonCode,
  ];
}

/** `MessageDB.getExtraMap`: the fourteen message_extra columns of a record. */
export function msgExtraValues(extra: QXMsgExtra): Record<string, SqlValue> {
  // These keys belong to message_extra, so the record cannot go through `setClause`, which rejects
  // names such as readed that are not message columns.
  return {
    message_id: extra.messageID,
    channel_id: extra.channelID,
    channel_type: extra.channelType,
    readed: extra.readed,
    readed_count: extra.readedCount,
    unread_count: extra.unreadCount,
    revoke: extra.revoke,
    revoker: extra.revoker,
    extra_version: extra.extraVersion,
    is_mutual_deleted: extra.isMutualDeleted,
    content_edit: extra.contentEdit,
    edited_at: extra.editedAt,
    need_upload: extra.needUpload,
    is_pinned: extra.isPinned,
  };
}

/**
 * Also called by `serializeQXMsg` with a whole joined message row. The identifying columns then
 * come from the message itself, and a message without an extra row yields a record holding the
 * defaults of `MESSAGE_SELECT`.
 */
export function serializeMsgExtra(row: Row): QXMsgExtra {
  const r = QXDBConst;
  const extra = new QXMsgExtra();
  extra.messageID = r.readString(row, 'message_id');
  extra.channelID = r.readString(row, 'channel_id');
  extra.channelType = r.readInt(row, 'channel_type');
  extra.readed = r.readInt(row, 'readed');
  extra.readedCount = r.readInt(row, 'readed_count');
  extra.unreadCount = r.readInt(row, 'unread_count');
  extra.revoke = r.readInt(row, 'revoke');
  extra.revoker = r.readString(row, 'revoker');
  extra.extraVersion = r.readInt(row, 'extra_version');
  extra.isMutualDeleted = r.readInt(row, 'is_mutual_deleted');
  extra.contentEdit = r.readString(row, 'content_edit');
  extra.editedAt = r.readInt(row, 'edited_at');
  extra.needUpload = r.readInt(row, 'need_upload');
  extra.isPinned = r.readInt(row, 'is_pinned');
  return extra;
}

/**
 * Copies the deleted mark instead of filtering on it, so a caller that wants live reactions must
 * select or check for is_deleted = 0, as the has_reactions test of the page does. Here created_at
 * is read as text, not as a number.
 */
export function serializeMsgReaction(row: Row): QXMsgReaction {
  const r = QXDBConst;
  const reaction = new QXMsgReaction();
  reaction.channelID = r.readString(row, 'channel_id');
  reaction.messageID = r.readString(row, 'message_id');
  reaction.uid = r.readString(row, 'uid');
  reaction.name = r.readString(row, 'name');
  reaction.emoji = r.readString(row, 'emoji');
  reaction.createdAt = r.readString(row, 'created_at');
  reaction.channelType = r.readInt(row, 'channel_type');
  reaction.isDeleted = r.readInt(row, 'is_deleted');
  reaction.seq = r.readInt(row, 'seq');
  return reaction;
}

/** The content object of a stored payload; a row that no longer decodes reads as unknown content. */
export function decodeStoredContent(
  contents: QXContentRegistry,
  type: number,
  content: string,
): QXMessageContent {
  let decoded: unknown;
  try {
    decoded = JSON.parse(content);
  } catch {
    // Text that is not JSON, including an empty string, ends here, so one damaged payload does not
    // stop the reading of the other rows.
    return new QXUnknownContent();
  }
  // Valid JSON may still not be an object: `null` parses without an error but has no fields for a
  // content model to read.
  if (decoded === null || decoded === '' || !isJsonMap(decoded)) return new QXUnknownContent();
  try {
    return contents.getMessageModel(type, decoded);
  } catch {
    // A model that throws on its fields is treated like unreadable text. The raw payload is still
    // kept in the message's `content`.
    return new QXUnknownContent();
  }
}

/** `serializeQXMsg`: one row of the message row set to a message. */
export function serializeQXMsg(contents: QXContentRegistry, row: Row): QXMsg {
  const r = QXDBConst;
  const msg = filledQXMsg();
  msg.header = new MessageHeader();
  msg.messageID = r.readString(row, 'message_id');
  msg.fromUID = r.readString(row, 'from_uid');
  msg.channelID = r.readString(row, 'channel_id');
  msg.content = r.readString(row, 'content');
  msg.clientMsgNo = r.readString(row, 'client_msg_no');
  msg.topicID = r.readString(row, 'topic_id');
  msg.messageSeq = r.readInt(row, 'message_seq');
  msg.clientSeq = r.readInt(row, 'client_seq');
  msg.timestamp = r.readInt(row, 'timestamp');
  msg.channelType = r.readInt(row, 'channel_type');
  msg.contentType = r.readInt(row, 'type');
  msg.status = r.readInt(row, 'status');
  msg.reasonCode = r.readInt(row, 'reason_code');
  msg.voiceStatus = r.readInt(row, 'voice_status');
  msg.isDeleted = r.readInt(row, 'is_deleted');
  msg.orderSeq = r.readInt(row, 'order_seq');
  msg.viewed = r.readInt(row, 'viewed');
  msg.viewedAt = r.readInt(row, 'viewed_at');
  msg.expireTime = r.readInt(row, 'expire_time');
  msg.expireTimestamp = r.readInt(row, 'expire_timestamp');
  msg.setting = Setting.decode(r.readInt(row, 'setting'));
  msg.messageExtra = serializeMsgExtra(row);
  msg.localExtra = r.readDynamic(row, 'extra');
  // Needs `content` and `contentType`, so it must come after both are set. An empty payload gives
  // null, while a payload that is present but cannot be decoded gives an unknown content object;
  // callers can tell the two apart.
  msg.messageContent =
    msg.content === '' ? null : decodeStoredContent(contents, msg.contentType, msg.content);
  return msg;
}
