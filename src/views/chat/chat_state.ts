import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { QXImageContent, QXTextContent } from '../../../im/model/builtin_contents';
import type { QXMsg } from '../../../im/entity/message';
import type { QXMessageContent } from '../../../im/model/message_content';
import type { ChannelTarget } from '../../../im/manager/send_manager';
import { buildSendPayload } from '../../../im/model/content_registry';
import { ImLib } from '../../core/im/im_library';
import { describeError, logger } from '../../core/logger';
import type { ImUserInfoModel } from '../../model/im_user_info_model';
import { DynamicContent, UserContent } from '../../core/im/custom_message';
import { ImAPI } from '../../service/api/im_api';
import { ImController } from '../../store/im_controller';
import { find } from '../../store/registry';
import { UserInfoController } from '../../store/user_info_controller';
import { DynamicShareToChatService, UserShareToChatService } from '../../widgets/share/share_services';
import { keepLocal, unsentPicture, uploadPicture } from './chat_image_upload';
import { chatSlots } from './chat_slots';
import { HistoryRetry } from './history_retry';

const PERSON = 1;
const SENDING = 0;

let pageNo = 0;

/** The same message: one client number, or one server number of the channel. */
function sameMessage(a: QXMsg, b: QXMsg): boolean {
  if (a.clientMsgNo !== '' && a.clientMsgNo === b.clientMsgNo) return true;
  if (a.messageID !== '' && a.messageID === b.messageID) return true;
  return a.messageSeq > 0 && a.messageSeq === b.messageSeq;
}

export interface ChatDeps {
  im: ImController;
  user: UserInfoController;
  userInfo(uids: string[]): Promise<ImUserInfoModel[]>;
}

/** "/Chat": one chat's messages (newest first), its members and the send road. */
export class ChatPageState {
  readonly channel: ChannelTarget;
  /** Newest first: index 0 is drawn at the bottom. */
  messages: QXMsg[] = [];
  myInfo: ImUserInfoModel | null = null;
  peerInfo: ImUserInfoModel | null = null;
  showPanel = false;
  loadingOlder = false;
  /** This page's own listener key: a page opened on top keeps its own. */
  readonly key = `chat#${++pageNo}`;
  private _disposed = false;
  private _reading: Promise<void> | null = null;
  private _readAgain = false;
  private readonly deps: ChatDeps;
  /** A page that came from the store alone is asked again. */
  readonly history: HistoryRetry;

  constructor(
    readonly channelID: string,
    deps?: Partial<ChatDeps>,
    /** The kind of pending share to send on opening: "100", "2" or "3". */
    readonly shareType?: string,
  ) {
    this.deps = {
      im: deps?.im ?? find(ImController),
      user: deps?.user ?? find(UserInfoController),
      userInfo: deps?.userInfo ?? ((uids) => ImAPI.imUserInfo(uids)),
    };
    this.channel = { channelID, channelType: PERSON };
    this.history = new HistoryRetry(channelID, () => this._askAgain());
    makeAutoObservable<this, 'deps' | '_disposed' | '_reading' | '_readAgain'>(
      this,
      {
        messages: observableRef,
        myInfo: observableRef,
        peerInfo: observableRef,
        channel: false,
        key: false,
        shareType: false,
        deps: false,
        history: false,
        _disposed: false,
        _reading: false,
        _readAgain: false,
      },
      { autoBind: true },
    );
  }

  get myUid(): string {
    return this.deps.user.userInfo?.userId ?? '';
  }

  isMine(m: QXMsg): boolean {
    return this.myUid !== '' && m.fromUID === this.myUid;
  }

  init(): void {
    logger.info(`聊天id ${this.channelID}`);
    const key = this.key;
    ImLib.channels.addOnRefreshListener(key, () => logger.info('监听刷新频道'));
    ImLib.events.addOnNewMsgListener(key, (msgs) => this.onNewMessages(msgs));
    ImLib.events.addOnRefreshMsgListener(key, (msg) => this.onRefreshed(msg));
    ImLib.messages.addOnDeleteMsgListener(key, () => logger.info('监听删除消息'));
    ImLib.messages.addOnClearChannelMsgListener(key, () => logger.info('清除聊天记录'));
    chatSlots.join(this);
    this.history.start(this.deps.im);
    void this.getImUserInfo();
    void this._sendShareMessage();
    // Opened right after a reload, the library may still be opening this user's store.
    void this.deps.im.started.then(() => {
      if (this._disposed) return;
      void this.deps.im.setUnread(this.channelID);
      void this.getMsgList(0);
    });
  }

  dispose(): void {
    this._disposed = true;
    const key = this.key;
    ImLib.channels.removeOnRefreshListener(key);
    ImLib.events.removeNewMsgListener(key);
    ImLib.events.removeOnRefreshMsgListener(key);
    ImLib.messages.removeDeleteMsgListener(key);
    ImLib.messages.removeClearChannelMsgListener(key);
    chatSlots.leave(this);
    this.history.stop();
    // Only the chat hand-over: a note share waits for the note editor that owns it.
    void DynamicShareToChatService.delete();
  }

  /**
   * The pending share of this page's kind, sent once into this chat; other kinds send nothing.
   * Once sent it is no longer pending: this chat opened again at the same address (a reload)
   * would send it a second time.
   */
  async _sendShareMessage(): Promise<void> {
    const t = this.shareType;
    if (t !== '100' && t !== '2' && t !== '3') return;
    await this.deps.im.started;
    if (t === '100') {
      const card = await UserShareToChatService.get();
      if (!card || this._disposed) return;
      const c = new UserContent();
      Object.assign(c, card.json);
      await this.send(c);
    } else {
      const note = await DynamicShareToChatService.get();
      if (!note || this._disposed) return;
      const c = new DynamicContent();
      Object.assign(c, note.json);
      await this.send(c);
    }
    await DynamicShareToChatService.delete();
  }

  private _has(m: QXMsg): boolean {
    return this.messages.some((x) => sameMessage(x, m));
  }

  /** Puts messages of this chat at the newest end, in their order, once each. */
  private _addNewest(msgs: QXMsg[]): void {
    const fresh: QXMsg[] = [];
    for (const m of msgs) {
      if (!this._has(m) && !fresh.some((x) => sameMessage(x, m))) fresh.push(m);
    }
    if (fresh.length > 0) this.messages = [...fresh.reverse(), ...this.messages];
  }

  onNewMessages(msgs: QXMsg[]): void {
    logger.info('监听新消息事件 ');
    if (this._disposed) return;
    // Messages the server hides from this user are never shown.
    const mine = msgs.filter((m) => m.channelID === this.channelID && m.isDeleted !== 1);
    if (mine.length === 0) return;
    this._addNewest(mine);
    if (mine.some((m) => !this.isMine(m))) this.markRead();
  }

  /** The chat is on screen: what arrives is read. One request at a time, one more after it. */
  markRead(): void {
    if (this._reading) {
      this._readAgain = true;
      return;
    }
    this._reading = this.deps.im.setUnread(this.channelID).finally(() => {
      this._reading = null;
      if (this._readAgain && !this._disposed) {
        this._readAgain = false;
        this.markRead();
      }
    });
  }

  /** A stored send, an acknowledgement or a failure: the row shows its state. */
  onRefreshed(msg: QXMsg): void {
    logger.info('监听消息刷新');
    if (this._disposed || msg.channelID !== this.channelID) return;
    const i = this.messages.findIndex((x) => x.clientMsgNo === msg.clientMsgNo);
    if (i < 0) {
      if (!this._has(msg)) this.messages = [msg, ...this.messages];
      return;
    }
    const next = [...this.messages];
    next[i] = msg;
    // An acknowledgement twice (a resend after a reconnect) leaves one row.
    this.messages = next.filter((x, j) => j === i || !sameMessage(x, msg));
  }

  /** The library stored a message this user sends: shown at once, marked as sending. */
  onInserted(msg: QXMsg): void {
    logger.info('监听发送消息入库返回');
    if (this._disposed || msg.channelID !== this.channelID) return;
    if (!this._has(msg)) this.messages = [msg, ...this.messages];
  }

  get oldestOrderSeq(): number | null {
    const last = this.messages[this.messages.length - 1];
    return last ? last.orderSeq : null;
  }

  /** One page older than the oldest row; one load at a time. */
  loadOlder(): void {
    const anchor = this.oldestOrderSeq;
    if (anchor === null || this.loadingOlder) return;
    void this.getMsgList(anchor);
  }

  /** The page older than the rows held, or the newest page when none are. */
  private _askAgain(): void {
    if (this._disposed || this.loadingOlder) return;
    void this.getMsgList(this.oldestOrderSeq ?? 0);
  }

  async getMsgList(anchor: number): Promise<void> {
    if (anchor !== 0) this.loadingOlder = true;
    this.history.asking();
    try {
      await new Promise<void>((resolve) => {
        void ImLib.messages
          .getOrSyncHistoryMessages(
            this.channelID,
            PERSON,
            anchor,
            anchor === 0,
            0,
            (page) => {
              logger.info(`同步完成 ${page.length} 条消息`);
              this._onPage(page);
              resolve();
            },
            () => logger.info('消息同步中'),
          )
          .catch((e) => {
            logger.error(`读取聊天记录失败 ${describeError(e)}`);
            resolve();
          });
      });
      if (!this._disposed) this.history.came();
    } finally {
      runInAction(() => {
        this.loadingOlder = false;
      });
    }
  }

  private _onPage(page: QXMsg[]): void {
    if (this._disposed) return;
    if (!this.myInfo || !this.peerInfo) void this.getImUserInfo();
    const older = [...page].reverse().filter((m) => m.isDeleted !== 1 && !this._has(m));
    const unique = older.filter((m, i) => older.findIndex((x) => sameMessage(x, m)) === i);
    runInAction(() => {
      this.messages = [...this.messages, ...unique];
    });
  }

  async getImUserInfo(): Promise<void> {
    try {
      const me = this.myUid;
      if (me === '') throw new Error('没有登录信息');
      const infos = await this.deps.userInfo([me, this.channelID]);
      const mine = infos.find((i) => i.id === me);
      if (!mine) throw new Error('没有我的信息');
      runInAction(() => (this.myInfo = mine));
      const peer = infos.find((i) => i.id === this.channelID);
      if (!peer) throw new Error('没有对方的信息');
      runInAction(() => (this.peerInfo = peer));
    } catch (e) {
      logger.error(`获取聊天成员失败 ${describeError(e)}`);
    }
  }

  send(content: QXMessageContent): Promise<boolean> {
    return ImLib.sender.sendMessage(content, this.channel).catch((e) => {
      logger.error(`发送消息失败 ${describeError(e)}`);
      return false;
    });
  }

  /** Exactly as typed, spaces included; an empty field sends nothing. */
  sendText(text: string): boolean {
    if (text === '') return false;
    void this.send(new QXTextContent(text));
    return true;
  }

  /** A picked picture: stored and shown under its local address, uploaded by the attachment slot. */
  sendPicture(file: File): Promise<boolean> {
    return this.send(new QXImageContent(keepLocal(file)));
  }

  /**
   * A failed message goes out again under its own numbers; the server answers a repeat once. A
   * picture whose upload failed is uploaded first.
   */
  resend(msg: QXMsg): void {
    if (msg.status === SENDING || msg.clientSeq <= 0) return;
    const again = Object.assign(Object.create(Object.getPrototypeOf(msg)) as QXMsg, msg, { status: SENDING });
    this.onRefreshed(again);
    const picture = unsentPicture(again);
    if (picture) {
      void this._uploadAndResend(again, picture, msg);
      return;
    }
    this._hand(again, msg);
  }

  private _hand(again: QXMsg, failed: QXMsg): void {
    if (!ImLib.connection.sendMessage(again)) {
      logger.error('重发失败');
      this.onRefreshed(failed);
    }
  }

  private async _uploadAndResend(again: QXMsg, picture: QXImageContent, failed: QXMsg): Promise<void> {
    // The sign-in the resend began in: after a sign-out, or another user's sign-in, it goes nowhere.
    const session = ImLib.session;
    const live = () => session.uid !== '' && ImLib.session === session;
    if (!(await uploadPicture(picture)) || !live()) {
      this.onRefreshed(failed);
      return;
    }
    // The stored row keeps the local address beside the uploaded one; the wire carries neither path.
    const full = buildSendPayload(picture);
    try {
      await ImLib.messages.storePort.updateContent(again.clientMsgNo, JSON.stringify(full));
    } catch (e) {
      logger.error(`保存图片地址失败 ${describeError(e)}`);
    }
    const { localPath: _local, ...wire } = full;
    again.content = JSON.stringify(wire);
    if (!live()) {
      this.onRefreshed(failed);
      return;
    }
    this._hand(again, failed);
  }

  togglePanel(): void {
    this.showPanel = !this.showPanel;
  }

  closePanel(): void {
    this.showPanel = false;
  }
}
