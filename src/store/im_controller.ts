import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { QXUIConversationMsg } from '../../im/entity/conversation';
import type { QXMessageContent } from '../../im/model/message_content';
import { isSystemContent } from '../core/im/custom_message';
import { describeError, logger } from '../core/logger';
import type { ChannelInfoModel } from '../model/channel_info_model';
import { appBadge } from '../platform/app_badge';
import { mapLimit } from '../utils/map_limit';
import { ModelStorage } from '../utils/model_storage';
import { Conversation } from './conversation';
import type { Controller } from './registry';

export { Conversation } from './conversation';

// The library and the HTTP client load with the first start, not with the first page.
const lib = () => import('../core/im/im_library').then((m) => m.ImLib);
const api = () => import('../service/api/im_api').then((m) => m.ImAPI);

const PERSON = 1;
/** Channel-info requests of one rebuild running at once. */
const INFO_PARALLEL = 4;

/** The list text of a last message; notices count only in the notice channel. */
export function listTextOf(content: QXMessageContent | null | undefined, isSystem: boolean): string {
  if (!content) return '';
  if (isSystemContent(content) && !isSystem) return '无效信息';
  return content.displayText();
}

/** The chat state: the message centre's list, the total unread count and the connection status. */
export class ImController implements Controller {
  private _conversationList: Conversation[] = [];
  private _unreadCount = 0;
  status: number | null = null;
  /** Bumped by every rebuild and by sign-out: only the newest rebuild publishes. */
  private _generation = 0;
  private readonly _channelInfo = new Map<string, ChannelInfoModel>();
  private readonly _channelInfoPending = new Map<string, Promise<ChannelInfoModel | null>>();

  /** `startWhen`: what the start from the stored sign-in waits for (the app: its first page shown). */
  constructor(private readonly startWhen: () => Promise<void> = () => Promise.resolve()) {
    makeAutoObservable<
      this,
      | '_conversationList'
      | '_generation'
      | '_channelInfo'
      | '_channelInfoPending'
      | 'startWhen'
      | '_startMade'
    >(
      this,
      {
        _conversationList: observableRef,
        _generation: false,
        _channelInfo: false,
        _channelInfoPending: false,
        startWhen: false,
        _startMade: false,
      },
      { autoBind: true },
    );
  }

  get conversationList(): Conversation[] {
    return this._conversationList;
  }

  /** Each read also sets the launcher badge. */
  get unreadCount(): number {
    const n = this._unreadCount;
    logger.info(`角标数量 ${n}`);
    appBadge().set(n);
    return n;
  }

  /** Settles once the start at process start has set the library up (or found no sign-in). */
  started: Promise<void> = Promise.resolve();

  /** A start was made (a sign-in, a refresh): the stored records' start, still waiting, is not needed. */
  private _startMade = false;

  onInit(): void {
    this.started = this.startWhen().then(() => (this._startMade ? undefined : this._startFromStore()));
  }

  /** Called by every start of the messaging client. */
  noteStart(): void {
    this._startMade = true;
  }

  private async _startFromStore(): Promise<void> {
    try {
      // The models' code (and zod) loads only when there are records to read: a start without a
      // sign-in keeps it off the first page's load.
      const auth = await ModelStorage.get('auth', async (j) =>
        (await import('../model/auth_model')).AuthModel.fromJson(j),
      );
      const info = await ModelStorage.get('user_info', async (j) =>
        (await import('../model/user_info_model')).UserInfoModel.fromJson(j),
      );
      if (!auth || !info) return;
      const { ImStart } = await import('../core/im/im_start');
      await ImStart.initIm(auth.accessToken, info.userId);
    } catch (e) {
      logger.error(`启动聊天失败 ${describeError(e)}`);
    }
  }

  setStatus(status: number): void {
    this.status = status;
  }

  /** Sign-out, and a start for another user: nothing of the previous user stays. */
  reset(): void {
    this._generation++;
    this._conversationList = [];
    this._unreadCount = 0;
    this.status = null;
    this._channelInfo.clear();
    this._channelInfoPending.clear();
    appBadge().set(0);
  }

  /** The channel's info, from the cache or the server; null when the request failed. */
  channelInfo(channelID: string): Promise<ChannelInfoModel | null> {
    const cached = this._channelInfo.get(channelID);
    if (cached) return Promise.resolve(cached);
    let pending = this._channelInfoPending.get(channelID);
    if (!pending) {
      const generation = this._generation;
      pending = api()
        .then((a) => a.channelInfoSync(channelID))
        .then((info) => {
          if (generation === this._generation) this._channelInfo.set(channelID, info);
          return info;
        })
        .catch((e) => {
          logger.error(`获取频道信息失败 ${describeError(e)}`);
          return null;
        })
        .finally(() => this._channelInfoPending.delete(channelID));
      this._channelInfoPending.set(channelID, pending);
    }
    return pending;
  }

  private async _build(row: QXUIConversationMsg): Promise<Conversation> {
    const c = new Conversation(row);
    const last = row.getQxMsg().then(
      (m) => m?.messageContent ?? null,
      () => null,
    );
    const info = await this.channelInfo(row.channelID);
    if (info) {
      c.title = info.title;
      c.logo = info.logo;
      c.isSystem = info.is_system;
    }
    c.text = listTextOf(await last, c.isSystem);
    return c;
  }

  async getAllConversation(): Promise<void> {
    const generation = ++this._generation;
    try {
      const rows = await (await lib()).conversations.getAll();
      logger.info(`会话列表个数 ${rows.length}`);
      const built = await mapLimit(rows, INFO_PARALLEL, (row) =>
        this._build(row).catch((e) => {
          logger.error(`会话读取失败 ${describeError(e)}`);
          return null;
        }),
      );
      const list = built.filter((c): c is Conversation => c !== null);
      const sum = list.reduce((n, c) => n + c.unread, 0);
      if (generation !== this._generation) return;
      runInAction(() => {
        this._conversationList = list;
        this._unreadCount = sum;
      });
    } catch (e) {
      logger.error(`同步会话列表错误 ${describeError(e)}`);
    }
  }

  async setUnread(channelID: string): Promise<void> {
    try {
      await (await api()).conversationsSetUnread(channelID);
      await (await lib()).conversations.updateRedDot(channelID, PERSON);
    } catch (e) {
      logger.error(`设置最近会话未读数量失败 ${describeError(e)}`);
    }
  }

  async deleteConversation(channelID: string): Promise<void> {
    try {
      await (await api()).conversationsDelete(channelID);
      await (await lib()).conversations.deleteMsg(channelID, PERSON);
    } catch (e) {
      logger.error(`删除最近会话失败 ${describeError(e)}`);
    }
  }

  async clearConversation(channelID: string): Promise<void> {
    try {
      const seq = await (await lib()).messages.getMaxMessageSeq(channelID, PERSON);
      await (await api()).clearMessages(channelID, seq);
      await (await lib()).messages.clearWithChannel(channelID, PERSON);
    } catch (e) {
      logger.error(`删除聊天记录失败 ${describeError(e)}`);
    }
  }
}
