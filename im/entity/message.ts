import { generateClientMsgNo, nowSeconds } from '../common/ids.js';
import type { QXMessageContent } from '../model/message_content.js';
import { MessageHeader, Setting } from '../proto/header.js';

export const MsgStatus = {
  sending: 0,
  sent: 1,
  failed: 2,
} as const;

/** The joined message_extra columns; nothing writes them, so they keep their defaults. */
export class QXMsgExtra {
  messageID = '';
  channelID = '';
  channelType = 0;
  readed = 0;
  readedCount = 0;
  unreadCount = 0;
  revoke = 0;
  revoker = '';
  extraVersion = 0;
  isMutualDeleted = 0;
  contentEdit = '';
  editedAt = 0;
  needUpload = 0;
  isPinned = 0;
}

export class QXMsgReaction {
  messageID = '';
  channelID = '';
  channelType = 0;
  uid = '';
  name = '';
  seq = 0;
  emoji = '';
  isDeleted = 0;
  createdAt = '';
}

/** Set while `filledQXMsg` makes a record: it draws no number or time of its own. */
let filling = false;

/**
 * A record for a caller that sets every field from a stored row, a packet or a synced record: the
 * client number and time it would draw are overwritten at once, so none is drawn.
 */
export function filledQXMsg(): QXMsg {
  filling = true;
  try {
    return new QXMsg();
  } finally {
    filling = false;
  }
}

/** The library's message record. */
export class QXMsg {
  header = new MessageHeader();
  setting = new Setting();
  /** Decimal text of the server's 64-bit id; "" until known. */
  messageID = '';
  messageSeq = 0;
  /** Local row id. */
  clientSeq = 0;
  /** Seconds since the epoch. */
  timestamp = filling ? 0 : nowSeconds();
  clientMsgNo = filling ? '' : generateClientMsgNo();
  fromUID = '';
  channelID = '';
  channelType = 1;
  contentType = 0;
  /** The payload JSON text. */
  content = '';
  /** 0 sending, 1 sent, 2 failed. */
  status = 0;
  /** The SENDACK reason code as the server gave it (0 until acknowledged). */
  reasonCode = 0;
  voiceStatus = 0;
  isDeleted = 0;
  orderSeq = 0;
  expireTime = 0;
  expireTimestamp = 0;
  viewed = 0;
  viewedAt = 0;
  topicID = '';
  localExtra: unknown = null;
  messageExtra: QXMsgExtra | null = null;
  reactions: QXMsgReaction[] | null = null;
  messageContent: QXMessageContent | null = null;
}
