import { logger } from '../../../core/logger';
import { eventBus, IdEvent } from '../../../event_bus/event_bus';
import { FollowChangedId } from '../../../event_bus/events';
import { FollowAPI } from '../../../service/api/follow_api';
import { toastFailure } from '../../../store/session';
import { TextSize } from '../../../store/font_size_controller';
import { AppDialog } from '../../../widgets/app_dialog';
import { AppLoading } from '../../../widgets/app_loading';
import { AppText } from '../../../widgets/app_text';
import { AppToast } from '../../../widgets/app_toast';

/** Whether the calling screen is still shown (for the toast). */
export interface ScreenContext {
  readonly mounted: boolean;
}

export interface FollowOptions {
  /** The caller's refresh after a follow or unfollow the server accepted. */
  action?: () => Promise<unknown>;
}

/** The "我的" tab's counters hear it, also while a page opened from it is on top. */
function followChanged(): void {
  eventBus.fire(new IdEvent(FollowChangedId, {}));
}

/**
 * Follow and unfollow for every screen. Each call resolves with the outcome once the sequence
 * has ended (true: the server accepted), so callers change their lists only on success.
 */
export class FollowUserService {
  static async confirm(
    context: ScreenContext,
    userId: string,
    { action }: FollowOptions = {},
  ): Promise<boolean> {
    let done = false;
    try {
      await AppLoading.asyncShow(async () => {
        await FollowAPI.followUser(userId);
        done = true;
        await action?.();
      });
    } catch (e) {
      logger.debug('关注失败 ', e);
      // offline, or a refusal without words: the server said nothing the user has seen
      if (!done && context.mounted) toastFailure(e, '关注失败，请稍后再试');
    }
    if (done) followChanged();
    if (done && context.mounted) AppToast.show('关注成功');
    return done;
  }

  static async cancel(
    context: ScreenContext,
    userId: string,
    { action }: FollowOptions = {},
  ): Promise<boolean> {
    const answer = await AppDialog.showConfirmCancel(
      <AppText text="不再关注该作者？" size={TextSize.bodyLarge} textAlign="center" />,
      {
        cancel: <AppText text="取消" color="var(--app-text-2)" />,
        confirm: <AppText text="不再关注" color="var(--app-primary)" />,
      },
    );
    if (answer !== true) return false;
    let done = false;
    try {
      await AppLoading.asyncShow(async () => {
        await FollowAPI.cancelFollowUser(userId);
        done = true;
        await action?.();
      });
    } catch (e) {
      logger.debug('取消关注失败 ', e);
      if (!done && context.mounted) toastFailure(e, '取消关注失败，请稍后再试');
    }
    if (done) followChanged();
    return done;
  }
}
