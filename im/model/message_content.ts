// The content base shared by every message type, and the reply, entity and mention parts.

export type JsonMap = Record<string, unknown>;

export class ContentDecodeError extends Error {}

/** The text form of a value; "" when the key is missing or null. */
export function readString(json: JsonMap, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** 0 when missing or null; anything other than an integer fails the decoding. */
export function readInt(json: JsonMap, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new ContentDecodeError(`${key} is not an integer`);
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class QXReply {
  rootMid = '';
  messageID = '';
  messageSeq = 0;
  fromUID = '';
  fromName = '';
  payload: QXMessageContent | null = null;

  encode(): JsonMap {
    const out: JsonMap = {
      root_mid: this.rootMid,
      message_id: this.messageID,
      message_seq: this.messageSeq,
      from_uid: this.fromUID,
      from_name: this.fromName,
    };
    if (this.payload) out.payload = { ...this.payload.encodeJson(), type: this.payload.contentType };
    return out;
  }
}

export class QXMsgEntity {
  offset = 0;
  length = 0;
  type = '';
  value = '';
}

export class QXMentionInfo {
  all = false;
  uids: string[] | null = null;
}

export class QXMessageContent {
  contentType = 0;
  content = '';
  reply: QXReply | null = null;
  entities: QXMsgEntity[] | null = null;
  mention: QXMentionInfo | null = null;

  decodeJson(_json: JsonMap): QXMessageContent {
    return this;
  }

  encodeJson(): JsonMap {
    return {};
  }

  displayText(): string {
    return this.content;
  }

  searchableWord(): string {
    return this.content;
  }
}

/** Contents with a file that the app uploads before the message is sent. */
export class QXMediaMessageContent extends QXMessageContent {
  localPath = '';
  url = '';
}
