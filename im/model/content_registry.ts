/*
 * Turns a payload into a content object and a content object back into a payload. Decoding picks a
 * decoder by type, falls back to the unknown content, and then adds the reply, entities and
 * mention, which are handled the same way for all types. A reply carries a payload of its own, so
 * decoding calls itself for it. The map of decoders is the only state, and it has to be filled
 * before the built-in types are recognised.
 */
import {
  QXCardContent,
  QXImageContent,
  QXTextContent,
  QXUnknownContent,
  QXVideoContent,
  QXVoiceContent,
} from './builtin_contents.js';
import {
  ContentDecodeError,
  isJsonMap,
  type JsonMap,
  type QXMessageContent,
  QXMentionInfo,
  QXMsgEntity,
  QXReply,
  readInt,
  readString,
} from './message_content.js';

export type ContentDecoder = (json: JsonMap) => QXMessageContent | null | undefined;

/**
 * The lenient counterpart of readInt: 1.5, "3" and a missing key all give 0 and nothing throws.
 */
function intOrZero(json: JsonMap, key: string): number {
  const v = json[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : 0;
}

/** Decoders of message contents keyed by content type. */
export class QXContentRegistry {
  private readonly decoders = new Map<number, ContentDecoder>();

  /**
   * A later registration for the same type replaces the earlier one, so an app decoder for a
   * built-in type must be registered after initNormalMsgContent.
   */
  registerMsgContent(type: number, decoder: ContentDecoder): void {
    this.decoders.set(type, decoder);
  }

  /** The five built-in types, in the order setup registers them. */
  initNormalMsgContent(): void {
    // Each call creates a new content, so decoded messages share no fields.
    this.registerMsgContent(1, (j) => new QXTextContent().decodeJson(j));
    this.registerMsgContent(7, (j) => new QXCardContent().decodeJson(j));
    this.registerMsgContent(2, (j) => new QXImageContent().decodeJson(j));
    this.registerMsgContent(4, (j) => new QXVoiceContent().decodeJson(j));
    this.registerMsgContent(5, (j) => new QXVideoContent().decodeJson(j));
  }

  /** The content of a payload. Throws `ContentDecodeError` when a key has the wrong kind. */
  getMessageModel(type: number, json: JsonMap): QXMessageContent {
    const decoder = this.decoders.get(type);
    // The fallback covers a missing decoder as well as one that returns null or undefined. An
    // error thrown by a decoder is not caught here and reaches the caller.
    const content = decoder?.(json) ?? new QXUnknownContent();
    if (json.reply !== undefined && json.reply !== null) {
      if (isJsonMap(json.reply)) content.reply = this.decodeReply(json.reply);
    }
    // Anything but an array leaves entities at null. An element that is not a map still yields an
    // entity with default values, so positions match the payload.
    if (Array.isArray(json.entities)) {
      content.entities = json.entities.map((e) => {
        const entity = new QXMsgEntity();
        if (isJsonMap(e)) {
          entity.type = readString(e, 'type');
          entity.value = readString(e, 'value');
          entity.offset = intOrZero(e, 'offset');
          entity.length = intOrZero(e, 'length');
        }
        return entity;
      });
    }
    if (json.mention !== undefined && json.mention !== null && isJsonMap(json.mention)) {
      const mention = new QXMentionInfo();
      // Only the number 1 means everyone; true or "1" gives false.
      mention.all = json.mention.all === 1;
      const uids = json.mention.uids;
      if (Array.isArray(uids)) {
        if (!uids.every((u) => typeof u === 'string'))
          throw new ContentDecodeError('mention uid is not a text');
        mention.uids = uids as string[];
      }
      content.mention = mention;
    }
    return content;
  }

  /**
   * Texts and the sequence number are read leniently, so a failure can come only from the payload.
   */
  private decodeReply(json: JsonMap): QXReply {
    const reply = new QXReply();
    reply.rootMid = readString(json, 'root_mid');
    reply.messageID = readString(json, 'message_id');
    reply.fromUID = readString(json, 'from_uid');
    reply.fromName = readString(json, 'from_name');
    reply.messageSeq = intOrZero(json, 'message_seq');
    if (isJsonMap(json.payload)) {
      const type = readInt(json.payload, 'type');
      // Runs the full decoding again, so a reply inside this payload is decoded too, one level per
      // nesting.
      reply.payload = this.getMessageModel(type, json.payload);
    }
    return reply;
  }
}

/** The send payload: the content's keys, then "type", "reply", "entities" and "mention". */
export function buildSendPayload(content: QXMessageContent): JsonMap {
  // The type is written after the spread, so it wins over a type key from encodeJson. A text "hi"
  // gives content "hi" and type 1.
  const out: JsonMap = { ...content.encodeJson(), type: content.contentType };
  // The reply writes only its payload's own keys and type; a reply, entities or mention attached
  // to that payload is left out.
  if (content.reply) out.reply = content.reply.encode();
  if (content.entities && content.entities.length > 0) {
    out.entities = content.entities.map((e) => ({
      offset: e.offset,
      length: e.length,
      type: e.type,
      value: e.value,
    }));
  }
  // A mention with neither everyone nor uids is sent as an empty map, which decodes to false and
  // null again.
  if (content.mention) {
    const m: JsonMap = {};
    if (content.mention.all) m.all = 1;
    if (content.mention.uids && content.mention.uids.length > 0) m.uids = content.mention.uids;
    out.mention = m;
  }
  return out;
}
