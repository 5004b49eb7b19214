import { generateMD5 } from '../common/crypto_utils.js';
import { errorText, Logs } from '../common/logs.js';
import type { Options } from '../common/options.js';
import { MessageHeader } from '../proto/header.js';
import type { RecvPacket } from '../proto/packets.js';
import { type QXMsg, filledQXMsg } from '../entity/message.js';
import { ContentType, QXUnknownContent } from '../model/builtin_contents.js';
import type { QXContentRegistry } from '../model/content_registry.js';
import { isJsonMap, type JsonMap } from '../model/message_content.js';
import { parsingMsg } from './parsing_msg.js';
import type { CommandPort, ConversationPort, MessageEventsPort, MessageStorePort } from './store_port.js';

export interface ReceiveDeps {
  options(): Options;
  store(): MessageStorePort;
  events(): MessageEventsPort;
  conversations(): ConversationPort | null;
  commands(): CommandPort | null;
  contents: QXContentRegistry;
}

/** 1 when the payload lists who may see it and the own uid is not among them. */
export function isDeletedMsg(payload: JsonMap, ownUid: string): number {
  const visibles = payload.visibles;
  if (!Array.isArray(visibles)) return 0;
  return visibles.includes(ownUid) ? 0 : 1;
}

/** The expected msgKey of a RECV, over the payload as received. */
export function recvMsgKey(p: RecvPacket, aesEncrypt: (t: string) => string): string {
  const text = `${p.messageID}${p.messageSeq}${p.clientMsgNo}${p.messageTime}${p.fromUID}${p.channelID}${p.channelType}${p.payload}`;
  return generateMD5(aesEncrypt(text));
}

/**
 * What became of a RECV: `ack` stored (or one that is never stored), `spoiled` failed its check or
 * could not be decrypted, `keep` could not be stored; only `ack` is acknowledged right away.
 */
export type RecvOutcome = 'ack' | 'spoiled' | 'keep';

/** Adds or updates the message's conversation and tells its listeners; a failure is logged only. */
export function updateConversation(
  conversations: ConversationPort | null,
  msg: QXMsg,
  unreadIncrement: number,
  notify = true,
): Promise<void> | undefined {
  return conversations
    ?.updateWithMessage(msg, unreadIncrement, notify)
    .catch((e) => Logs.error(`更新会话失败：${errorText(e)}`));
}

/** Checks, decrypts, stores and announces one received message. */
export class QXReceiveManager {
  constructor(private readonly deps: ReceiveDeps) {}

  /**
   * Resolves true when the message may be acknowledged: it was stored (or already was), or it is
   * one that is never stored. A RECV that fails its check or cannot be stored is not acknowledged,
   * so the server delivers it again.
   */
  async handle(p: RecvPacket): Promise<boolean> {
    return (await this.receive(p)) === 'ack';
  }

  async receive(p: RecvPacket): Promise<RecvOutcome> {
    const crypto = this.deps.options().crypto;
    let plain: string;
    try {
      const expected = recvMsgKey(p, (t) => crypto.aesEncrypt(t));
      if (expected !== p.msgKey) {
        Logs.error(`非法消息-->实际msgKey：${p.msgKey}`);
        return 'spoiled';
      }
      plain = crypto.aesDecrypt(p.payload);
    } catch (e) {
      Logs.error(`消息解密失败：${errorText(e)}`);
      return 'spoiled';
    }
    Logs.debug(p.toString());
    return (await this.saveRecvMsg(p, plain)) ? 'ack' : 'keep';
  }

  private async saveRecvMsg(p: RecvPacket, plain: string): Promise<boolean> {
    const { store, events, conversations, commands, contents } = this.deps;
    const ownUid = this.deps.options().uid;
    const msg = filledQXMsg();
    msg.header = MessageHeader.of(p.header);
    msg.setting = p.setting;
    msg.channelID = p.channelID;
    msg.channelType = p.channelType;
    msg.fromUID = p.fromUID;
    msg.clientMsgNo = p.clientMsgNo;
    msg.messageID = p.messageID.toString();
    msg.messageSeq = p.messageSeq;
    msg.timestamp = p.messageTime;
    msg.expireTime = p.expire;
    msg.expireTimestamp = p.expire > 0 ? p.messageTime + p.expire : 0;
    msg.topicID = p.topicID;
    msg.status = 1;
    msg.content = plain;

    let json: unknown = null;
    try {
      json = JSON.parse(plain);
    } catch {
      json = null;
    }
    if (isJsonMap(json)) {
      const type = json.type;
      msg.contentType = typeof type === 'number' && Number.isInteger(type) ? type : 0;
      msg.isDeleted = isDeletedMsg(json, ownUid);
      try {
        msg.messageContent = contents.getMessageModel(msg.contentType, json);
      } catch (e) {
        // Kept as an unknown content rather than lost after the server counted it delivered.
        Logs.error(`消息内容无法解析：${errorText(e)}`);
        msg.messageContent = new QXUnknownContent();
      }
    } else {
      msg.messageContent = new QXUnknownContent();
    }
    parsingMsg(msg, ownUid, commands());
    msg.orderSeq =
      msg.messageSeq !== 0
        ? msg.messageSeq * 1000
        : (await store().maxOrderSeq(msg.channelID, msg.channelType)) + 1;

    const noPersist = msg.header.noPersist;
    if (msg.isDeleted === 1 || noPersist || msg.contentType === ContentType.cmd) {
      Logs.debug(
        `消息不能存库:is_deleted=${msg.isDeleted},no_persist=${noPersist},content_type:${msg.contentType}`,
      );
      if (msg.contentType !== ContentType.cmd) events().pushNewMsg([msg]);
      return !noPersist;
    }
    // The conversation is written in the same transaction as a new message, and heard of first.
    let conversation: Promise<void> | undefined;
    const saved = await store().saveReceived(msg, (stored) => {
      if (stored.isNew) conversation = updateConversation(conversations(), msg, msg.header.redDot ? 1 : 0);
    });
    if (saved.clientSeq === 0) {
      events().pushNewMsg([msg]);
      return false;
    }
    msg.clientSeq = saved.clientSeq;
    if (saved.isNew) {
      await conversation;
      events().pushNewMsg([msg]);
    }
    // Acknowledged only once on file: the server delivers it again if the commit fails.
    await saved.committed;
    return true;
  }
}
