import { makeAutoObservable, observableShallow } from 'mobx';
import { logger } from '../core/logger';
import type { AiCard } from '../model/ai/ai_card';
import type { AiParametersModel } from '../model/ai/ai_parameters_model';
import { peekString, preferences } from '../platform/preferences';
import { NEWEST_CONVERSATION_KEY } from '../service/api/first_asks';
import { AskedAhead } from '../utils/asked_ahead';
import type { Controller } from './registry';
import { aiApi } from './ai_api_loader';
import { ShowConversation } from './show_conversation';
import { signOuts } from './sign_outs';

// The request layer and the message store load with the first request, not with the first page.
const io = () => import('./conversation_io');

export const TEMP_CONVERSATION_NAME = '临时会话';

/** The assistant's conversations; the chat screens watch `shownConversations` and `revision`. */
export class AiController implements Controller {
  /** Every conversation known; not observed. */
  conversations: ShowConversation[] = [];
  /** The conversations handed to chat areas. */
  shownConversations: ShowConversation[] = [];
  /** Moves on every `refreshUI`: changes inside a conversation are made in place. */
  revision = 0;

  constructor() {
    makeAutoObservable<this, 'conversationsAhead' | 'parametersAhead' | 'aheadAsked'>(this, {
      conversations: false,
      shownConversations: observableShallow,
      conversationsAhead: false,
      parametersAhead: false,
      aheadAsked: false,
    });
  }

  // The assistant tab's first loads, asked for while its page's code is still coming; the page's
  // own first asks take them (once).
  private readonly conversationsAhead = new AskedAhead<Promise<unknown>>();
  private readonly parametersAhead = new AskedAhead<Promise<AiParametersModel | null>>();
  private aheadAsked = false;

  /** Also run at sign-out, to forget the signed-out user's conversations. */
  onInit(): void {
    for (const c of new Set([...this.conversations, ...this.shownConversations])) c.forget();
    this.conversations = [];
    this.shownConversations = [];
    this.conversationsAhead.clear();
    this.parametersAhead.clear();
    this.aheadAsked = false;
  }

  /**
   * Starts what the assistant tab shows first, ahead of its page: the newest conversation, the
   * parameters and that conversation's newest messages. The page's first `getConversations`,
   * `getParameters` and the conversation's first `getMessages` then take these replies.
   */
  loadAhead(): void {
    if (this.aheadAsked) return;
    this.aheadAsked = true;
    this.conversationsAhead.ask(() =>
      this.loadConversations(true).then((failure) => {
        this.conversations.at(-1)?.loadFirstPageAhead();
        return failure;
      }),
    );
    this.parametersAhead.ask(() => this.loadParameters(true));
  }

  /** Sign-out: the device's stored answers go too, so the next user cannot read them. */
  async clearStore(): Promise<void> {
    await preferences().remove(NEWEST_CONVERSATION_KEY);
    try {
      const { MessageDatabase } = await io();
      await MessageDatabase.instance.clearMessages();
    } catch (e) {
      logger.error('清除本地消息失败', e);
    }
  }

  /** Resolves with what a failed load threw (undefined once loaded), for the page to tell. */
  getConversations(): Promise<unknown> {
    return this.conversationsAhead.takeOr(() => this.loadConversations());
  }

  /** The conversations' first load when it is already done (once), for the tab's first render. */
  takeComeConversations(): { value: unknown } | undefined {
    return this.conversationsAhead.takeCome();
  }

  /** `first`: the tab's first load, which may take what a signed-in start asked for. */
  private async loadConversations(first = false): Promise<unknown> {
    const asked = signOuts();
    try {
      const AiAPI = await aiApi();
      const reply = await AiAPI.getConversations(first);
      if (asked !== signOuts()) return undefined;
      if (reply.data.length > 0) {
        this.conversations = reply.data.map((c) => new ShowConversation(c));
        rememberNewest(this.conversations.at(-1)?.id ?? '');
      } else this.addNewConversation();
      return undefined;
    } catch (e) {
      logger.error('加载会话失败', e);
      return e;
    }
  }

  addNewConversation(): void {
    // One fresh conversation at a time; a sent one whose first answer failed before the server
    // named it still has an empty id, but it is not fresh.
    if (this.conversations.some((c) => c.temp)) return;
    const now = Date.now();
    this.conversations.push(
      new ShowConversation(
        {
          id: '',
          name: TEMP_CONVERSATION_NAME,
          inputs: {},
          status: 'normal',
          introduction: '',
          created_at: now,
          updated_at: now,
        },
        true,
      ),
    );
  }

  selectConversation(index: number): ShowConversation {
    const c = this.conversations[index];
    if (!c) throw new RangeError(`no conversation at ${index}`);
    this.shownConversations.push(c);
    return c;
  }

  private _shown(index: number): ShowConversation {
    const c = this.shownConversations[index];
    if (!c) throw new RangeError(`no shown conversation at ${index}`);
    return c;
  }

  /** True for 200 or 204; a conversation the server never knew is cleared here alone. */
  async deleteConversation(index: number): Promise<boolean> {
    const c = this._shown(index);
    if (c.id === '') return true;
    const { AiAPI } = await io();
    const res = await AiAPI.deleteConversation(c.id);
    return res.status === 200 || res.status === 204;
  }

  getParameters(): Promise<AiParametersModel | null> {
    return this.parametersAhead.takeOr(() => this.loadParameters());
  }

  /** True when the parameters asked ahead have already come. */
  parametersCome(): boolean {
    return this.parametersAhead.hasCome();
  }

  /** The parameters asked ahead when they have already come (once). */
  takeComeParameters(): { value: AiParametersModel | null } | undefined {
    return this.parametersAhead.takeCome();
  }

  private async loadParameters(first = false): Promise<AiParametersModel | null> {
    try {
      const AiAPI = await aiApi();
      return await AiAPI.getParameters(first);
    } catch (e) {
      logger.error('加载助手参数失败', e);
      return null;
    }
  }

  refreshUI(): void {
    this.revision += 1;
  }

  async sendChatMessages(query: string, index: number): Promise<void> {
    const c = this._shown(index);
    if (c.temp) {
      c.temp = false;
      this.refreshUI();
    }
    await c.sendChatMessages(query, () => this.refreshUI());
  }

  stopChatMessages(index: number): Promise<boolean> {
    return this._shown(index).stopChatMessages();
  }

  messageAddCard(
    card: AiCard,
    messageId: string,
    index: number,
    failed?: (error: unknown) => void,
  ): Promise<boolean> {
    return this._shown(index).messageAddCard(card, messageId, failed);
  }
}

/** Kept for the next start; written only when it changed. */
function rememberNewest(id: string): void {
  if (id !== '' && peekString(NEWEST_CONVERSATION_KEY) !== id)
    void preferences()
      .setString(NEWEST_CONVERSATION_KEY, id)
      .catch(() => undefined);
}
