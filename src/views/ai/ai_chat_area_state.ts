import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { logger } from '../../core/logger';
import type { AiParametersModel } from '../../model/ai/ai_parameters_model';
import type { AiController } from '../../store/ai_controller';
import type { ShowConversation } from '../../store/show_conversation';

/** The chat area of one conversation: its load, the parameters, and paging back. */
export class AiChatAreaState {
  loading = true;
  failed = false;
  parameters: AiParametersModel | null = null;
  currentConversation: ShowConversation | null = null;
  private _loadingMore = false;

  constructor(readonly ai: AiController) {
    makeAutoObservable<this, '_loadingMore'>(this, {
      ai: false,
      parameters: observableRef,
      currentConversation: observableRef,
      _loadingMore: false,
    });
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
        this.failed = false;
      });
    } catch (e) {
      logger.error('加载会话失败', e);
      runInAction(() => {
        this.loading = false;
        this.failed = true;
      });
    }
  }

  /** One earlier page; true while more may remain. Overlapping pulls share nothing and ask once. */
  async _loadMoreMessages(): Promise<boolean> {
    const c = this.currentConversation;
    if (!c || this._loadingMore) return false;
    this._loadingMore = true;
    try {
      const more = await c.getMessages();
      this.ai.refreshUI();
      return more;
    } finally {
      this._loadingMore = false;
    }
  }

  send(text: string, index: number): void {
    void this.ai.sendChatMessages(text, index);
  }
}
