import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { QXMsg } from '../../../im/entity/message';
import { ImLib } from '../../core/im/im_library';
import { describeError, logger } from '../../core/logger';
import { ImController } from '../../store/im_controller';
import { find } from '../../store/registry';
import { HistoryRetry } from './history_retry';

const PERSON = 1;

/** "/ChatNotice": the notice channel's messages, newest first, a page at a time. */
export class ChatNoticeState {
  messages: QXMsg[] = [];
  /** Notices are shown as such only when the channel really is the notice channel. */
  isSystem = false;
  /** The channel could not be looked up: its notices cannot be shown until a retry gets through. */
  infoFailed = false;
  loading = false;
  private _disposed = false;
  /** A page that came from the store alone is asked again. */
  readonly history: HistoryRetry;

  constructor(
    readonly channelID: string,
    private readonly im: ImController = find(ImController),
  ) {
    this.history = new HistoryRetry(channelID, () => this._askAgain());
    makeAutoObservable<this, 'im' | '_disposed'>(
      this,
      { messages: observableRef, im: false, _disposed: false, channelID: false, history: false },
      { autoBind: true },
    );
  }

  init(): void {
    this.history.start(this.im);
    void this.im.started.then(() => {
      if (this._disposed) return;
      void this.im.setUnread(this.channelID);
      void this.getMsgList(0);
    });
    void this.loadInfo();
  }

  async loadInfo(): Promise<void> {
    const info = await this.im.channelInfo(this.channelID);
    if (this._disposed) return;
    runInAction(() => {
      this.isSystem = info?.is_system === true;
      this.infoFailed = info === null;
    });
  }

  dispose(): void {
    this._disposed = true;
    this.history.stop();
  }

  private _askAgain(): void {
    if (this._disposed || this.loading) return;
    const last = this.messages[this.messages.length - 1];
    void this.getMsgList(last ? last.orderSeq : 0);
  }

  loadOlder(): void {
    const last = this.messages[this.messages.length - 1];
    if (!last || this.loading) return;
    void this.getMsgList(last.orderSeq);
  }

  async getMsgList(anchor: number): Promise<void> {
    this.loading = true;
    this.history.asking();
    await new Promise<void>((resolve) => {
      void ImLib.messages
        .getOrSyncHistoryMessages(
          this.channelID,
          PERSON,
          anchor,
          anchor === 0,
          0,
          (page) => {
            logger.info(`同步通知公告完成 ${page.length} 条消息`);
            if (!this._disposed) this._append(page);
            resolve();
          },
          () => logger.info('消息同步中'),
        )
        .catch((e) => {
          logger.error(`读取通知失败 ${describeError(e)}`);
          resolve();
        });
    });
    if (!this._disposed) this.history.came();
    runInAction(() => (this.loading = false));
  }

  private _append(page: QXMsg[]): void {
    const known = new Set(this.messages.map((m) => m.clientMsgNo));
    const older = [...page].reverse().filter((m) => m.isDeleted !== 1 && !known.has(m.clientMsgNo));
    this.messages = [...this.messages, ...older];
  }
}
