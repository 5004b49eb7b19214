import { makeAutoObservable, runInAction } from 'mobx';
import { Im } from '../core/im/im';
import { logger } from '../core/logger';
import { releaseSqliteFiles } from '../platform/sqlite_files';
import { type Ownership, type WindowOwnerPort, windowOwner } from '../platform/window_owner';
import { AppToast } from '../widgets/app_toast';
import type { Controller } from './registry';

/**
 * Which window of this browser uses the app's local stores. Another window holding them blocks
 * this one until the user continues here; the holder then closes its stores and says where it went.
 */
export class WindowOwnerController implements Controller {
  state: Ownership = 'unknown';
  /** This window held the stores and gave them to another window. */
  moved = false;
  busy = false;

  constructor(private readonly owner: WindowOwnerPort = windowOwner()) {
    makeAutoObservable<this, 'owner'>(this, { owner: false });
  }

  onInit(): void {
    this.owner.subscribe((state) =>
      runInAction(() => {
        if (this.state === 'owner' && state === 'elsewhere') this.moved = true;
        this.state = state;
      }),
    );
    this.owner.onLetGo(() => this.letGo());
    void this.owner.owned().then(() => runInAction(() => (this.state = this.owner.state)));
  }

  /** Another window uses the stores: this one shows only the notice. */
  get blocked(): boolean {
    return this.state === 'elsewhere';
  }

  /** Everything that holds a local file lets go of it: the messaging store, "ai.db", the pool. */
  private async letGo(): Promise<void> {
    try {
      await Im.suspend();
      const { MessageDatabase } = await import('../sqlite/message_database');
      await MessageDatabase.instance.close();
      await releaseSqliteFiles();
    } catch (e) {
      logger.error('释放本地数据失败', e);
    }
  }

  /** The user continues in this window: the holder lets go, and the app starts here afresh. */
  async continueHere(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const ok = await this.owner.takeOver();
    if (ok) {
      this.owner.restart();
      return;
    }
    runInAction(() => (this.busy = false));
    AppToast.show('另一个窗口暂无响应，请稍后再试');
  }
}
