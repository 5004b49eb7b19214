import type { CancelTokenSource } from 'axios';
import { failureSort } from '../core/error_text';
import { logger } from '../core/logger';
import type { AiCard, FoodItem } from '../model/ai/ai_card';
import type { Conversation } from '../model/ai/conversation';
import type { Message } from '../model/ai/message';
import type { SseMessageModel } from '../model/ai/sse_message_model';
import { aiApi } from './ai_api_loader';
import { applyAnswerEvent, failAnswer, finishAnswer } from './answer_events';
import { answerGrew } from './answer_updates';
import { uuidV4 } from '../platform/uuid';
import { type IntentHeaders, WriteIntent } from '../service/write_intent';
import { AskedAhead } from '../utils/asked_ahead';

const io = () => import('./conversation_io');

/** Where a diet card's foods go; the diet API classes by default. */
export interface CardTargets {
  addDialogue(content: FoodItem[], headers: IntentHeaders): Promise<{ status: number; data: unknown }>;
  addPlan(content: FoodItem[], headers: IntentHeaders): Promise<{ status: number; data: unknown }>;
}

let cardTargets: CardTargets | null = null;

/** The diet subsystem's operations, plugged in where the app starts (and by tests). */
export function setCardTargets(t: CardTargets | null): void {
  cardTargets = t;
}

async function defaultTargets(): Promise<CardTargets> {
  const [{ RecordAPI }, { PlanAPI }] = await Promise.all([
    import('../service/api/record_api'),
    import('../service/api/plan_api'),
  ]);
  return { addDialogue: (f, h) => RecordAPI.addDialogue(f, h), addPlan: (f, h) => PlanAPI.add(f, h) };
}

/** A card write counts only as 200 with the JSON value true. */
export function cardAccepted(reply: { status: number; data: unknown }): boolean {
  return reply.status === 200 && reply.data === true;
}

/** One conversation as the chat shows it: the server's record plus the chat's own state. */
export class ShowConversation implements Conversation {
  id: string;
  name: string;
  inputs: Record<string, never>;
  status: string;
  introduction: string | undefined;
  created_at: number;
  updated_at: number;

  temp = false;
  cancelToken: CancelTokenSource | null = null;
  /** A stop asked while the request layer was still loading: the token is cancelled once made. */
  _stopOnStart: boolean | null = null;
  _currTask = '';
  _hasMore = true;
  _firstId = '';
  /** What the last history page threw; none once a page came. */
  historyError: unknown = undefined;
  /** Signed out: nothing of this conversation reaches the device's store any more. */
  private _forgotten = false;
  readonly messageGroups = new Map<string, Message[]>();
  /** Per card message: a second tap after a lost reply adds its foods once. */
  private readonly _cardWrites = new Map<string, WriteIntent>();

  constructor(c: Conversation, temp = false) {
    this.id = c.id;
    this.name = c.name;
    this.inputs = {};
    this.status = c.status;
    this.introduction = c.introduction;
    this.created_at = c.created_at;
    this.updated_at = c.updated_at;
    this.temp = temp;
  }

  // The newest page asked for ahead of the chat (see `AiController.loadAhead`).
  private readonly _firstPageAhead = new AskedAhead<Promise<boolean>>();

  /** Asks for the newest page before the chat does; its first `getMessages` takes the reply. */
  loadFirstPageAhead(): void {
    if (this._firstId === '' && this.messageGroups.size === 0)
      this._firstPageAhead.ask(() => this._loadPage(true));
  }

  /** True when the newest page asked ahead has already come. */
  firstPageCome(): boolean {
    return this._firstPageAhead.hasCome();
  }

  /** The newest page asked ahead when it has already come (once): true while more may remain. */
  takeComeFirstPage(): { value: boolean } | undefined {
    return this._firstPageAhead.takeCome();
  }

  /**
   * Sign-out: an answer still coming ends here, and neither it nor anything else of the
   * conversation is stored afterwards, where the next user of the phone would find it.
   */
  forget(): void {
    this._forgotten = true;
    if (this._stopOnStart === false) this._stopOnStart = true;
    this.cancelToken?.cancel();
  }

  /** One earlier page of history; true while older messages may exist. */
  getMessages(): Promise<boolean> {
    return this._firstPageAhead.takeOr(() => this._loadPage());
  }

  /** `first`: the chat's first page, which may take what a signed-in start asked for. */
  private async _loadPage(first = false): Promise<boolean> {
    if (!this._hasMore) return false;
    // Nothing on the server yet: no history to ask for, and no request with an empty id.
    if (this.id === '') return this._hasMore;
    try {
      const AiAPI = await aiApi();
      const page = await AiAPI.getMessages(this.id, this._firstId, first);
      this._hasMore = page.has_more;
      const groups = new Map<string, Message[]>();
      page.data.forEach((m, i) => {
        if (i === 0) this._firstId = m.id;
        // An exchange asked on this device is held under its own key, with the server's id: a
        // page that reaches it (the first page asked after it) must not show it twice.
        if (!this.messageGroups.has(m.id) && this.findMessageById(m.id)) return;
        m.handler = 'pending';
        const g = groups.get(m.id);
        if (g) g.push(m);
        else groups.set(m.id, [m]);
      });
      // A key in both keeps the new page's position and the list held so far.
      for (const [k, v] of this.messageGroups) groups.set(k, v);
      this.messageGroups.clear();
      for (const [k, v] of groups) this.messageGroups.set(k, v);
      this.historyError = undefined;
    } catch (e) {
      logger.error('加载历史消息失败', e);
      this.historyError = e;
    }
    return this._hasMore;
  }

  getLastMessageInMap(): Message | undefined {
    let last: Message[] | undefined;
    for (const g of this.messageGroups.values()) last = g;
    return last?.[last.length - 1];
  }

  findMessageById(id: string): Message | undefined {
    for (const g of this.messageGroups.values()) {
      const m = g.find((x) => x.id === id);
      if (m) return m;
    }
    return undefined;
  }

  async sendChatMessages(query: string, update: () => void): Promise<void> {
    this._currTask = '';
    const key = uuidV4();
    const message: Message = {
      id: uuidV4(),
      conversation_id: '',
      parent_message_id: key,
      inputs: {},
      query,
      answer: '',
      retriever_resources: [],
      created_at: Date.now(),
      agent_thoughts: [],
      message_files: [],
      feedback: undefined,
      status: 'loading',
      error: undefined,
      handler: undefined,
    };
    message.conversation_id = message.id;
    const group = this.messageGroups.get(key);
    if (group) group.push(message);
    else this.messageGroups.set(key, [message]);
    update();
    // The previous answer's token must not stand for this one while the client loads.
    this.cancelToken = null;
    this._stopOnStart = false;
    let token: CancelTokenSource | undefined;
    try {
      const { AiAPI, SseMessageModel, newCancelToken, readDataStream } = await io();
      token = newCancelToken();
      this.cancelToken = token;
      if (this._stopOnStart) token.cancel();
      this._stopOnStart = null;
      // A failure decides how the answer ends; the end of the stream that follows it changes nothing.
      let failed = false;
      await AiAPI.sendChatMessages(
        (stream) => {
          void readDataStream(stream, {
            onLine: (payload) => {
              const json: unknown = JSON.parse(payload);
              if (typeof json !== 'object' || json === null || Array.isArray(json))
                throw new Error('not an object');
              const before = this.answerShape(message);
              this.onData(message, SseMessageModel.fromJson(json));
              // Only the text grew: whoever shows it redraws it; anything else renders again.
              if (this.answerShape(message) !== before || !answerGrew(message)) update();
            },
            onError: (e) => {
              failed = true;
              void this.errorHandler(e, message, token);
              update();
            },
            onDone: () => {
              if (failed) return;
              // Redrawn only when the end itself changed the answer (the stop button must go).
              if (finishAnswer(message)) update();
              void this.dbHandler(message);
            },
          });
        },
        token.token,
        this.id,
        query,
      );
    } catch (e) {
      this._stopOnStart = null;
      const stored = this.errorHandler(e, message, token);
      update();
      await stored;
    }
  }

  /** What of an answer, besides its text growing, the screens show. */
  private answerShape(m: Message): string {
    return JSON.stringify([
      m.status,
      m.error,
      m.answer === '',
      m.id,
      m.conversation_id,
      this.id,
      this._currTask,
    ]);
  }

  onData(message: Message, event: SseMessageModel): void {
    applyAnswerEvent(this, message, event);
  }

  /**
   * Marks the answer at once, then stores it. Only the user's stop, which uses this answer's
   * token, is a cancel: a time-out or a broken stream is a failure whatever the client calls it.
   */
  errorHandler(error: unknown, message: Message, token?: CancelTokenSource): Promise<void> {
    const cancelled = (token ?? this.cancelToken)?.token.reason !== undefined;
    if (!cancelled) logger.error('回答失败', error);
    failAnswer(message, cancelled);
    return this.dbHandler(message);
  }

  async dbHandler(message: Message): Promise<void> {
    try {
      const { MessageDatabase } = await io();
      if (this._forgotten) return;
      await MessageDatabase.instance.insertMessage({ ...message });
    } catch (e) {
      logger.error('保存消息失败', e);
    }
  }

  async stopChatMessages(): Promise<boolean> {
    if (this._currTask === '') {
      if (!this.cancelToken) {
        if (this._stopOnStart === null) return false;
        this._stopOnStart = true;
        return true;
      }
      this.cancelToken.cancel();
      return true;
    }
    try {
      const { AiAPI } = await io();
      const res = await AiAPI.stopTaskChatMessages(this._currTask);
      if (res.status !== 200) return false;
      this._currTask = '';
      return true;
    } catch (e) {
      // The server cannot be reached to be told: the answer is ended here, or the stop would do
      // nothing until the stream itself times out.
      if (failureSort(e) !== 'network' || !this.cancelToken) return false;
      this.cancelToken.cancel();
      return true;
    }
  }

  /** True when the foods were taken; else false, with the failed request's error to `failed`. */
  async messageAddCard(card: AiCard, messageId: string, failed?: (error: unknown) => void): Promise<boolean> {
    const foods = card.extractAllFoodItems();
    try {
      const targets = cardTargets ?? (await defaultTargets());
      const { ADD_DIET_RECORD } = await io();
      let intent = this._cardWrites.get(messageId);
      if (!intent) {
        intent = new WriteIntent();
        this._cardWrites.set(messageId, intent);
      }
      const toRecords = card.type === ADD_DIET_RECORD;
      const reply = await intent.send({ toRecords, foods: foods.map((f) => f.toJson()) }, (h) =>
        toRecords ? targets.addDialogue(foods, h) : targets.addPlan(foods, h),
      );
      if (!cardAccepted(reply)) return false;
    } catch (e) {
      logger.error('添加饮食卡片失败', e);
      failed?.(e);
      return false;
    }
    const message = this.findMessageById(messageId);
    if (message) {
      message.handler = 'recorded';
      try {
        const { MessageDatabase } = await io();
        if (this._forgotten) return true;
        await MessageDatabase.instance.updateMessageHandler('recorded', message.id);
      } catch (e) {
        logger.error('保存卡片状态失败', e);
      }
    }
    return true;
  }
}
