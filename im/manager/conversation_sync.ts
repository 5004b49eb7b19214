import { errorText, Logs } from '../common/logs.js';
import { QXConversationMsg, type QXUIConversationMsg } from '../entity/conversation.js';
import type { QXMsg } from '../entity/message.js';
import type { QXSyncConversation } from '../entity/sync.js';
import type { QXConversationManager } from './conversation_manager.js';
import { syncMsgToQXMsg } from './sync_msg.js';

export const SYNC_MSG_COUNT = 200;
/** Answers with more messages than this are stored without announcing them one by one. */
const ANNOUNCE_LIMIT = 19;

/** The conversation sync after every accepted connect, answered by the app's callback. */
export class ConversationSync {
  constructor(private readonly _conversations: QXConversationManager) {}

  /** Asks the app, stores the answer; `done` only after the writes committed. */
  async run(done: () => void): Promise<void> {
    const manager = this._conversations;
    const callback = manager.syncConversationCallback;
    if (!callback) return;
    const db = manager.store.conversations;
    try {
      const version = await db.getMaxVersion();
      const lastSeqs = await db.getLastMsgSeqs();
      const answer = await new Promise<QXSyncConversation>((resolve) => {
        let answered = false;
        callback(lastSeqs, SYNC_MSG_COUNT, version, (result) => {
          if (answered) return;
          answered = true;
          resolve(result);
        });
      });
      await this.save(answer);
    } catch (error) {
      // The sync is not reported finished: its answer is not (wholly) stored.
      Logs.error(`同步会话保存失败 ${errorText(error)}`);
      return;
    }
    done();
  }

  /** `_saveSyncConversation`: stores the answer, then tells the listeners what is new. */
  async save(answer: QXSyncConversation): Promise<void> {
    const convMsgs = answer.convMsgs;
    if (!convMsgs || convMsgs.length === 0) return;
    const manager = this._conversations;
    const deps = manager.messages.deps;
    const ctx = { ownUid: deps.ownUid, contents: deps.store.contents, commands: deps.commands };
    const records: QXConversationMsg[] = [];
    const msgs: QXMsg[] = [];
    const recentsByRecord: QXMsg[][] = [];
    for (const conv of convMsgs) {
      const record = new QXConversationMsg();
      record.channelID = conv.channelID;
      record.channelType = conv.channelType;
      record.lastMsgSeq = conv.lastMsgSeq;
      record.lastClientMsgNo = conv.lastClientMsgNo;
      record.lastMsgTimestamp = conv.timestamp;
      record.unreadCount = conv.unread;
      record.version = conv.version;
      record.isDeleted = 0;
      if (conv.channelType === 5) {
        const at = conv.channelID.indexOf('@');
        record.parentChannelID = at < 0 ? conv.channelID : conv.channelID.slice(0, at);
        record.parentChannelType = 4;
      }
      const recents = (conv.recents ?? []).map((m) => syncMsgToQXMsg(m, ctx));
      msgs.push(...recents);
      recentsByRecord.push(recents);
      records.push(record);
    }
    const store = manager.store;
    // With the store closed nothing is written, and the listeners hear the answer as it came.
    const open = store.isOpen;
    const fresh = !open ? msgs : msgs.length > 0 ? await store.messages.insertMsgList(msgs) : [];
    const stored = open ? await store.conversations.insetMsgs(records) : records;
    const items: QXUIConversationMsg[] = stored.map((record, i) => {
      const item = store.conversations.getUIMsg(record);
      item.lastMsg = recentsByRecord[i]!.find((m) => m.clientMsgNo === record.lastClientMsgNo);
      return item;
    });
    // Only messages stored now are announced: a message already stored is not news.
    const announce = fresh.filter((m) => m.isDeleted === 0 && m.contentType !== 99);
    if (announce.length >= 1 && announce.length <= ANNOUNCE_LIMIT) {
      manager.messages.pushNewMsg([...announce].sort((a, b) => a.messageSeq - b.messageSeq));
    }
    if (items.length > 0) manager.setRefreshUIMsgs(items);
  }
}
