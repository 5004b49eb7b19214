import { QXDBConst } from '../db/db_const.js';
import { type QXMsg, QXMsgExtra, filledQXMsg } from '../entity/message.js';
import type { QXSyncMsg } from '../entity/sync.js';
import { ContentType, QXUnknownContent } from '../model/builtin_contents.js';
import type { QXContentRegistry } from '../model/content_registry.js';
import { parsingMsg } from './parsing_msg.js';
import type { CommandPort } from './store_port.js';

export interface SyncMsgContext {
  ownUid(): string;
  contents: QXContentRegistry;
  commands: CommandPort | null;
}

/** 1 when the payload names who may see it and this user is not among them. */
export function hiddenByVisibles(payload: Record<string, unknown>, ownUid: string): number {
  const visibles = payload.visibles;
  return Array.isArray(visibles) && !visibles.includes(ownUid) ? 1 : 0;
}

/** `QXSyncMsg.getQXMsg`: a synced message as the library's message. */
export function syncMsgToQXMsg(record: QXSyncMsg, ctx: SyncMsgContext): QXMsg {
  const msg = filledQXMsg();
  const own = ctx.ownUid();
  msg.channelID = record.channelID;
  msg.channelType = record.channelType;
  msg.messageID = record.messageID;
  msg.messageSeq = record.messageSeq;
  msg.clientMsgNo = record.clientMsgNo;
  msg.fromUID = record.fromUID;
  msg.timestamp = record.timestamp;
  msg.orderSeq = record.messageSeq * 1000;
  msg.voiceStatus = 0;
  msg.isDeleted = 0;
  msg.status = 1;
  msg.reasonCode = 1;
  msg.messageExtra = new QXMsgExtra();
  if (msg.channelID !== '' && msg.fromUID !== '' && msg.channelType === 1 && msg.channelID === own) {
    msg.channelID = msg.fromUID;
  }
  const payload = record.payload;
  if (payload) {
    msg.content = JSON.stringify(payload);
    msg.contentType = QXDBConst.readInt(payload, 'type');
    // A message hidden from this user stays hidden, whichever road it takes.
    msg.isDeleted = hiddenByVisibles(payload, own);
  }
  // The content text was made from the payload just now: no need to parse it back.
  parsingMsg(msg, own, ctx.commands, payload ?? undefined);
  if (msg.contentType !== ContentType.unreadable && payload) {
    try {
      msg.messageContent = ctx.contents.getMessageModel(msg.contentType, payload);
    } catch {
      msg.messageContent = new QXUnknownContent();
    }
  }
  return msg;
}
