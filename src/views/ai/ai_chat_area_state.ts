import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { logger } from '../../core/logger';
import type { AiParametersModel } from '../../model/ai/ai_parameters_model';
import type { AiController } from '../../store/ai_controller';
import { toastFailure } from '../../store/session';
import type { ShowConversation } from '../../store/show_conversation';

/** The chat area of one conversation: its load, the parameters, and paging back. */
export class AiChatAreaState {
  loading = true;
  failed = false;
  parameters: AiParametersModel | null = null;
  currentConversation: ShowConversation | null = null;
  private _loadingMore = false;
  /** The conversation `_takeCome` took, whose load is not to be asked again. */
  private taken = -1;

  constructor(readonly ai: AiController) {
    makeAutoObservable<this, '_loadingMore' | 'taken'>(this, {
      ai: false,
      parameters: observableRef,
      currentConversation: observableRef,
      _loadingMore: false,
      taken: false,
    });
  }

  /**
   * The first load of conversation `index`: when its newest page and the parameters asked ahead
   * are already in, taken at once, so that the first render shows the history with no spinner
   * before it; else loaded. True when taken.
   */
  _takeCome(index: number): boolean {
    const c = this.ai.conversations[index];
    if (!c?.firstPageCome() || !this.ai.parametersCome()) return false;
    const parameters = this.ai.takeComeParameters();
    const more = c.takeComeFirstPage();
    if (!parameters || !more) return false;
    this.ai.selectConversation(index);
    this.taken = index;
    runInAction(() => {
      this.currentConversation = c;
      this.parameters = parameters.value;
      this.loading = false;
      this.failed = nothingCame(c);
    });
    return true;
  }

  /** Conversation `index` is shown: loaded, unless `_takeCome` has just taken it. */
  _shown(index: number): void {
    if (this.taken === index) this.taken = -1;
    else void this._initData(index);
  }

  async _initData(index: number): Promise<void> {
    try {
      const c = this.ai.selectConversation(index);
      runInAction(() => {
        this.currentConversation = c;
      });
      // Both at once: neither needs the other.
      const [parameters] = await Promise.all([this.ai.getParameters(), this._loadMoreMessages()]);
      runInAction(() => {
        this.parameters = parameters;
        this.loading = false;
        // A later load that works takes the failure text away.
        this.failed = nothingCame(c);
      });
    } catch (e) {
      logger.error('加载会话失败', e);
      runInAction(() => {
        this.loading = false;
        this.failed = true;
      });
    }
  }

  /**
   * One earlier page; true while more may remain. Overlapping pulls share nothing and ask once.
   * An earlier page that did not come says so over the messages held (the first one that did not
   * come leaves the failure text instead).
   */
  async _loadMoreMessages(): Promise<boolean> {
    const c = this.currentConversation;
    if (!c || this._loadingMore) return false;
    this._loadingMore = true;
    try {
      const more = await c.getMessages();
      this.ai.refreshUI();
      if (c.historyError !== undefined && c.messageGroups.size > 0)
        toastFailure(c.historyError, '加载失败，请稍后再试');
      return more;
    } finally {
      this._loadingMore = false;
    }
  }

  /** The failure text's retry: the conversation's newest page once more. */
  async retry(): Promise<void> {
    if (!this.currentConversation) return;
    runInAction(() => {
      this.loading = true;
    });
    const c = this.currentConversation;
    try {
      const [parameters] = await Promise.all([
        this.parameters ? Promise.resolve(this.parameters) : this.ai.getParameters(),
        this._loadMoreMessages(),
      ]);
      runInAction(() => {
        this.parameters = parameters;
      });
    } finally {
      runInAction(() => {
        this.loading = false;
        this.failed = nothingCame(c);
      });
    }
  }

  send(text: string, index: number): void {
    void this.ai.sendChatMessages(text, index);
  }
}

/** A conversation of the server whose newest page of history did not come: nothing to show. */
function nothingCame(c: ShowConversation): boolean {
  return c.historyError !== undefined && c.messageGroups.size === 0;
}
