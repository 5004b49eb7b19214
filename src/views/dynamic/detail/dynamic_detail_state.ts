import { runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import { eventBus, IdEvent } from '../../../event_bus/event_bus';
import {
  DeleteDynamicId,
  DynamicDeleteEvent,
  DynamicLikeEvent,
  DynamicLikeEventId,
} from '../../../event_bus/events';
import { Nav } from '../../../router/nav';
import { DynamicsAPI, LikeBusiness } from '../../../service/api/dynamics_api';
import { toastFailure } from '../../../store/session';
import { UserInfoController } from '../../../store/user_info_controller';
import { find } from '../../../store/registry';
import { ModelStorage } from '../../../utils/model_storage';
import { AppDialog } from '../../../widgets/app_dialog';
import { AppLoading } from '../../../widgets/app_loading';
import { applyReaction, ReactionToggle } from '../reaction/reaction_toggle';
import { FollowUserService } from '../service/follow_user_service';
import { confirmDeleteNote } from './delete_dialog';
import { dynamicEditRecord } from './dynamic_edit_record';
import { NoteHostState } from './note_host_state';

export const SCROLL_BEFORE_COMPOSER_MS = 500;

/** The note page: the note, its likes, stars, follow, share, edit and delete. */
export class DynamicDetailState extends NoteHostState {
  /** Scrolls the comments up under the app bar (set by the view). */
  scrollToComments: () => void = () => {};
  composerDelayMs = SCROLL_BEFORE_COMPOSER_MS;

  readonly like = new ReactionToggle({
    read: () => ({ on: this.note?.isPraise === '1', count: this.note?.praiseCount ?? 0 }),
    write: (on) => {
      const n = this.note;
      if (!n) return;
      applyReaction(
        n,
        on,
        (r) => r.isPraise === '1',
        (r, v, step) => {
          r.isPraise = v ? '1' : '0';
          r.praiseCount = step(r.praiseCount);
        },
      );
    },
    send: (on) => DynamicsAPI.giveLike(this.dynamicId, LikeBusiness.note, on ? 1 : 2),
    accepted: (on) =>
      eventBus.fire(new IdEvent(DynamicLikeEventId, new DynamicLikeEvent(this.dynamicId, on))),
    failText: '点赞失败',
  });

  readonly star = new ReactionToggle({
    read: () => ({ on: (this.note?.starId ?? '') !== '', count: this.note?.starCount ?? 0 }),
    write: (on) => {
      const n = this.note;
      if (!n) return;
      applyReaction(
        n,
        on,
        (r) => r.starId !== '',
        (r, v, step) => {
          r.starId = v ? r.dynamicId : '';
          r.starCount = step(r.starCount);
        },
      );
    },
    send: (on) => DynamicsAPI.collect(this.dynamicId, on ? 0 : 1),
    failText: '收藏失败',
  });

  get authorId(): string {
    return this.note?.userId ?? '';
  }

  get isMine(): boolean {
    return !!this.note && find(UserInfoController).isMy(this.authorId);
  }

  /** The follow button: shown for a loaded note of another, existing author. */
  get showFollow(): boolean {
    return !!this.note && this.authorId !== '' && !this.isMine;
  }

  get following(): boolean {
    return (this.note?.attentionId ?? '') !== '';
  }

  protected override async beforeComposer(): Promise<void> {
    this.scrollToComments();
    await new Promise((r) => setTimeout(r, this.composerDelayMs));
  }

  async toggleFollow(): Promise<boolean> {
    const id = this.authorId;
    if (!id) return false;
    const was = this.following;
    const action = async () => {
      await this._fetchDetail();
      // The server took the change: a lost reload must not show the old button.
      const n = this.note;
      if (this.loadFailed && n && this.following === was) runInAction(() => (n.attentionId = was ? '' : id));
    };
    return was
      ? FollowUserService.cancel(this, id, { action })
      : FollowUserService.confirm(this, id, { action });
  }

  /** "编辑": hands the note to the editor; a saved change reloads it. */
  async edit(): Promise<void> {
    const n = this.note;
    if (!n) return;
    const record = dynamicEditRecord(n);
    await ModelStorage.set('dynamic_edit', { toJson: () => record });
    const changed = await Nav.toNamed<boolean>('/DynamicForm', { params: { editId: n.dynamicId } });
    if (changed === true && this.mounted) await this._fetchDetail();
  }

  /** "删除": after confirmation, removes the note, announces it and closes the page. */
  async remove(confirm: () => Promise<boolean | undefined> = defaultConfirm): Promise<void> {
    if ((await confirm()) !== true) return;
    try {
      await AppLoading.asyncShow(async () => {
        await this._fetchDetail();
        await DynamicsAPI.removeDynamic(this.note?.dynamicId ?? this.dynamicId);
        eventBus.fire(new IdEvent(DeleteDynamicId, new DynamicDeleteEvent(this.dynamicId)));
      });
    } catch (e) {
      logger.debug('删除笔记 ', e);
      // offline nothing else would tell the user the note is still there
      if (this.mounted) toastFailure(e, '删除失败');
      return;
    }
    // left already by the back key while it was deleted: the page below stays
    if (this.mounted) Nav.back();
  }

  onCommentDeleted = (): void => {
    runInAction(() => this.moveCommentCount(-1));
  };
}

function defaultConfirm(): Promise<boolean | undefined> {
  return confirmDeleteNote(AppDialog);
}
