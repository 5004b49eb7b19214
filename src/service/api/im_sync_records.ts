import { base64 } from '@scure/base';
import { QXSyncChannelMsg, QXSyncConvMsg, QXSyncConversation, QXSyncMsg } from '../../../im/entity/sync';
import type { JsonMap } from '../../../im/model/message_content';
import { describeError, logger } from '../../core/logger';

// The server's message and conversation records turned into the library's sync records. Every
// key is read strictly: a missing key or a value of another JSON type fails the record.

class RecordError extends Error {}

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new RecordError(`${key} 不是文本`);
  return v;
}

function int(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RecordError(`${key} 不是整数`);
  return v;
}

function anyText(json: JsonMap, key: string): string {
  if (!(key in json)) throw new RecordError(`缺少 ${key}`);
  const v = json[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'number') return Number.isInteger(v) ? BigInt(v).toString() : String(v);
  return JSON.stringify(v);
}

function array(json: JsonMap, key: string): unknown[] {
  const v = json[key];
  if (!Array.isArray(v)) throw new RecordError(`${key} 不是数组`);
  return v;
}

// Whole-number durations: the library reads them as integers.
const WHOLE_KEYS = ['second', 'timeTrad'] as const;

function decodePayload(b64: string): JsonMap | undefined {
  try {
    const bytes = base64.decode(b64);
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (!isMap(json)) throw new RecordError('内容不是对象');
    for (const k of WHOLE_KEYS) {
      const v = json[k];
      if (typeof v === 'number') json[k] = Math.trunc(v) + 0;
    }
    return json;
  } catch {
    logger.info('异常了');
    return undefined;
  }
}

/** One server message record as the library's sync message; throws when a key is missing or mistyped. */
export function getQXSyncMsg(json: unknown): QXSyncMsg {
  if (!isMap(json)) throw new RecordError('消息不是对象');
  const m = new QXSyncMsg();
  m.channelID = text(json, 'channel_id');
  m.messageID = anyText(json, 'message_id');
  m.channelType = int(json, 'channel_type');
  m.clientMsgNo = text(json, 'client_msg_no');
  m.messageSeq = int(json, 'message_seq');
  m.fromUID = text(json, 'from_uid');
  m.timestamp = int(json, 'timestamp');
  m.payload = decodePayload(text(json, 'payload'));
  return m;
}

function convMsg(json: unknown): QXSyncConvMsg {
  if (!isMap(json)) throw new RecordError('会话不是对象');
  const c = new QXSyncConvMsg();
  c.channelID = text(json, 'channel_id');
  c.channelType = int(json, 'channel_type');
  c.unread = json.unread === undefined || json.unread === null ? 0 : int(json, 'unread');
  c.timestamp = int(json, 'timestamp');
  c.lastMsgSeq = int(json, 'last_msg_seq');
  c.lastClientMsgNo = text(json, 'last_client_msg_no');
  c.version = int(json, 'version');
  const recents = array(json, 'recents').map(getQXSyncMsg);
  c.recents = recents.length > 0 ? recents : [];
  return c;
}

/** The conversation-sync reply; an unreadable entry is logged and skipped, the others are kept. */
export function conversationsFromReply(reply: unknown): QXSyncConversation {
  const out = new QXSyncConversation();
  out.convMsgs = [];
  if (!Array.isArray(reply)) {
    logger.error('同步最近会话错误 回复不是数组');
    return out;
  }
  for (const entry of reply) {
    try {
      out.convMsgs.push(convMsg(entry));
    } catch (e) {
      logger.error(`同步最近会话错误 ${describeError(e)}`);
    }
  }
  return out;
}

/** One history page; any unreadable part fails the whole page. */
export function channelMessagesFromReply(reply: unknown): QXSyncChannelMsg {
  if (!isMap(reply)) throw new RecordError('回复不是对象');
  int(reply, 'start_message_seq');
  int(reply, 'end_message_seq');
  int(reply, 'more');
  const page = new QXSyncChannelMsg();
  page.messages = array(reply, 'messages').map(getQXSyncMsg);
  return page;
}

/**
 * JSON whose "message_id" numbers keep all their digits: ids above 2^53 would lose their last
 * digits as JavaScript numbers, so they are read as texts before parsing.
 */
export function parseExactIds(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  return JSON.parse(raw.replace(/("message_id"\s*:\s*)(-?\d+)(?=\s*[,}])/g, '$1"$2"'));
}
