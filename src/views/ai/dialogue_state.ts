import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { AiController } from '../../store/ai_controller';
import { toastFailure } from '../../store/session';

export interface DialogueDeps {
  toast(text: string): void;
  /** The clear prompt: true only for "同意". */
  confirmClear(): Promise<boolean | undefined>;
}

/** The first tab: which conversation is current, and the clear flow. */
export class DialogueState {
  /** -1 until the conversations are loaded (and for good when they cannot be). */
  index = -1;
  /** The conversations could not be loaded; the tab offers to try again. */
  loadFailed = false;
  /** What the failed load threw (the placeholder tells the cause by it). */
  loadError: unknown = undefined;

  constructor(
    readonly ai: AiController,
    private readonly deps: DialogueDeps,
  ) {
    makeAutoObservable<this, 'deps' | 'clearing'>(this, {
      ai: false,
      deps: false,
      clearing: false,
      loadError: observableRef,
    });
  }

  private begun = false;

  /**
   * The first load: taken at once when the conversations asked ahead are already in, so that the
   * tab's first render holds them; else asked for. Once only; `_initData` tries again.
   */
  _begin(): void {
    if (this.begun) return;
    this.begun = true;
    const come = this.ai.takeComeConversations();
    if (come) this.shown(come.value);
    else void this._initData();
  }

  async _initData(): Promise<void> {
    this.begun = true;
    this.shown(await this.ai.getConversations());
  }

  private shown(error: unknown): void {
    runInAction(() => {
      this.index = this.ai.conversations.length - 1;
      this.loadFailed = this.index < 0;
      this.loadError = error;
    });
  }

  /** A clear is being asked or sent: a second tap (a double tap) opens no second prompt. */
  private clearing = false;

  async _deleteConversation(): Promise<void> {
    if (this.clearing) return;
    this.clearing = true;
    try {
      await this.clear();
    } finally {
      this.clearing = false;
    }
  }

  private async clear(): Promise<void> {
    const shown = this.ai.shownConversations[this.index];
    if (!shown) return;
    if (shown.temp) {
      this.deps.toast('已是最新会话');
      return;
    }
    if ((await this.deps.confirmClear()) !== true) return;
    let ok: boolean;
    try {
      ok = await this.ai.deleteConversation(this.index);
    } catch (e) {
      // The conversation stays; unless the server's own words are up, the user is told so.
      toastFailure(e, '清除失败', this.deps.toast);
      return;
    }
    if (!ok) {
      this.deps.toast('清除失败');
      return;
    }
    this.ai.addNewConversation();
    runInAction(() => {
      this.index = this.ai.conversations.length - 1;
    });
  }
}
