import { Logs } from '../common/logs.js';
import type { Options } from '../common/options.js';
import { QXMsg } from '../entity/message.js';
import { buildSendPayload } from '../model/content_registry.js';
import { type QXMessageContent, QXMediaMessageContent } from '../model/message_content.js';
import { MessageHeader, Setting } from '../proto/header.js';
import type { QXConnectionManager } from './connection_manager.js';
import { updateConversation } from './receive_manager.js';
import type { ConversationPort, MessageEventsPort, MessageStorePort } from './store_port.js';

export class QXSendOptions {
  header = new MessageHeader();
  setting = new Setting();
  expire = 0;
  topicID = '';
}

/** Where a message goes: a channel id and type. */
export interface ChannelTarget {
  channelID: string;
  channelType: number;
}

export type UploadAttachmentListener = (msg: QXMsg, complete: (success: boolean, msg: QXMsg) => void) => void;

export interface SendDeps {
  options(): Options;
  store(): MessageStorePort;
  events(): MessageEventsPort;
  conversations(): ConversationPort | null;
  connection(): QXConnectionManager;
  /** While the library is being set up: settles once it is (bounded by the connect time-out). */
  ready?(): Promise<void> | null;
}

/** The send road: store first (status 0), upload media through the app, then SEND in flight. */
export class QXSendManager {
  private uploadAttachment: UploadAttachmentListener | null = null;
  private msgInserted: ((msg: QXMsg) => void) | null = null;
  /** Client numbers of sends between their store write and their SEND (or their failure). */
  private readonly underway = new Set<string>();
  /** Those of media sends whose upload is running. */
  private readonly uploading = new Set<string>();

  constructor(private readonly deps: SendDeps) {}

  /** A send of this process still on its way: a setup must leave its row to it. */
  isUnderway(clientMsgNo: string): boolean {
    return this.underway.has(clientMsgNo) || this.uploading.has(clientMsgNo);
  }

  addOnUploadAttachmentListener(listener: UploadAttachmentListener | null): void {
    this.uploadAttachment = listener;
  }

  addOnMsgInsertedListener(listener: ((msg: QXMsg) => void) | null): void {
    this.msgInserted = listener;
  }

  setOnMsgInserted(msg: QXMsg): void {
    this.msgInserted?.(msg);
  }

  sendMessage(content: QXMessageContent, channel: ChannelTarget): Promise<boolean> {
    return this.sendWithOption(content, channel, new QXSendOptions());
  }

  /**
   * Resolves false when the message failed at once: signed out or kicked, or its row could not be
   * stored. It then gets status 2 and the refresh listeners hear of it; nothing is written.
   */
  async sendWithOption(
    content: QXMessageContent,
    channel: ChannelTarget,
    options: QXSendOptions,
  ): Promise<boolean> {
    const msg = new QXMsg();
    this.underway.add(msg.clientMsgNo);
    try {
      // A send in the first moment after a page loaded waits for the setup instead of failing.
      const setup = this.deps.ready?.();
      if (setup) await setup;
      return await this.send(msg, content, channel, options);
    } finally {
      this.underway.delete(msg.clientMsgNo);
    }
  }

  private async send(
    msg: QXMsg,
    content: QXMessageContent,
    channel: ChannelTarget,
    options: QXSendOptions,
  ): Promise<boolean> {
    const { conversations } = this.deps;
    // The session the send began in: a kick or a new sign-in while it awaits the store ends it.
    const session = this.deps.options();
    const store = this.deps.store();
    const live = () => session.uid !== '' && this.deps.options() === session && this.deps.store() === store;
    msg.header = options.header;
    msg.setting = options.setting;
    msg.fromUID = this.deps.options().uid;
    msg.channelID = channel.channelID;
    msg.channelType = channel.channelType;
    msg.contentType = content.contentType;
    msg.messageContent = content;
    msg.topicID = '';
    msg.expireTime = 0;
    msg.status = 0;
    msg.content = JSON.stringify(buildSendPayload(content));
    if (!live()) return this.failAtOnce(msg);

    if (!msg.header.noPersist) {
      // Placed after the channel's last message and written in one go, the conversation with it.
      let conversation: Promise<void> | undefined;
      msg.clientSeq = await store.saveOutgoing(
        msg,
        () => {
          if (live()) conversation = updateConversation(conversations(), msg, 0);
        },
        true,
      );
      if (msg.clientSeq <= 0) return this.failAtOnce(msg);
      if (!live()) {
        await conversation;
        await store.markFailed(msg.clientSeq).catch(() => null);
        return this.failAtOnce(msg);
      }
      await conversation;
      this.setOnMsgInserted(msg);
    }

    if (content instanceof QXMediaMessageContent) {
      const upload = this.uploadAttachment;
      if (!upload) {
        Logs.debug('未监听附件消息上传事件，请监听`QXMessageManager`的`addOnUploadAttachmentListener`方法');
        return true;
      }
      let done = false;
      this.uploading.add(msg.clientMsgNo);
      upload(msg, (success, uploaded) => {
        if (done) return;
        done = true;
        void this.afterUpload(success, uploaded, live).finally(() => this.uploading.delete(msg.clientMsgNo));
      });
      return true;
    }
    return this.hand(msg);
  }

  /** Into flight; a connection that refuses it (signed out meanwhile) fails it. */
  private hand(msg: QXMsg): boolean {
    return this.deps.connection().sendMessage(msg) || this.failAtOnce(msg);
  }

  private failAtOnce(msg: QXMsg): false {
    Logs.debug(`消息未发送：未登录或未能保存，clientSeq=${msg.clientSeq}`);
    msg.status = 2;
    this.deps.events().setRefreshMsg(msg);
    return false;
  }

  private async afterUpload(success: boolean, msg: QXMsg, live: () => boolean): Promise<void> {
    const { store, events } = this.deps;
    if (!success) {
      msg.status = 2;
      const failed = await store().markFailed(msg.clientSeq);
      if (failed) events().setRefreshMsg(failed);
      return;
    }
    const content = msg.messageContent;
    if (!content) return;
    if (!live()) {
      this.failAtOnce(msg);
      return;
    }
    const full = { ...content.encodeJson(), type: content.contentType };
    await store().updateContent(msg.clientMsgNo, JSON.stringify(full));
    const { localPath: _l, coverLocalPath: _c, ...wire } = full as Record<string, unknown>;
    msg.content = JSON.stringify(wire);
    if (!live()) {
      this.failAtOnce(msg);
      return;
    }
    this.hand(msg);
  }
}
