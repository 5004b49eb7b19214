import { type IReactionDisposer, reaction } from 'mobx';
import { HistoryFailures } from '../../core/im/history_failures';
import type { ImController } from '../../store/im_controller';
import { toastFailure } from '../../store/session';

const SYNC_FINISHED = 6;

/**
 * A history page whose server part failed holds only what the store had, and a short list has no
 * scroll left to ask again by. The failure is told once; the page is asked again at the next touch
 * of the list or once the connection is back and synced.
 */
export class HistoryRetry {
  private _failed = false;
  private _stop: IReactionDisposer | null = null;

  constructor(
    private readonly channelID: string,
    private readonly again: () => void,
  ) {}

  start(im: ImController): void {
    this._stop = reaction(
      () => im.status,
      (s) => {
        if (s === SYNC_FINISHED) this.retry();
      },
    );
  }

  stop(): void {
    this._stop?.();
    this._stop = null;
    this._failed = false;
  }

  /** Before a page is asked: an old failure is not this page's. */
  asking(): void {
    HistoryFailures.take(this.channelID);
  }

  /** After a page came: a failure of its server part is told (once) and kept for `retry`. */
  came(): void {
    const miss = HistoryFailures.take(this.channelID);
    if (!miss) return;
    // told once while the pages keep failing: the list's end asks too
    if (!this._failed) toastFailure(miss.error, '加载失败，请稍后再试');
    this._failed = true;
  }

  /** The failed page once more; nothing when none failed. Bound, for a view's handlers. */
  readonly retry = (): void => {
    if (!this._failed) return;
    this._failed = false;
    this.again();
  };
}
