import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import { eventBus, IdEvent } from '../../../event_bus/event_bus';
import { AddCommentEventId, AddReplyEventId } from '../../../event_bus/events';
import type { AddCommentModel, AddReplyModel } from '../../../model/dynamic/add_comment_model';
import type {
  CommentReplyRespList,
  DynamicCommentsModel,
} from '../../../model/dynamic/dynamic_comments_model';
import { ImageAssetFile } from '../../../model/image_asset_file';
import { CommentAPI } from '../../../service/api/comment_api';
import { toastFailure } from '../../../store/session';
import { UserInfoController } from '../../../store/user_info_controller';
import { find } from '../../../store/registry';
import { AppPermission } from '../../../utils/app_permission';
import { ImageUtils, type PickerContext } from '../../../utils/image_utils';
import { UploadFileUtils } from '../../../service/upload_file_utils';
import { WriteIntent } from '../../../service/write_intent';
import { AppLoading } from '../../../widgets/app_loading';
import { AppToast } from '../../../widgets/app_toast';
import { AddCommentEvent, AddReplyEvent } from './comment_events';

export const MAX_COMMENT_LENGTH = 100;
const PICK_TEXT = '在弹窗中选择“允许”后，您可以查看和选择相册里的图片用于评论';

export interface CommentSheetInput {
  dynamicId: string;
  commentCount: number;
  comment?: DynamicCommentsModel | null;
  reply?: CommentReplyRespList | null;
  onSent?: () => void;
}

/** The local record of a comment the server accepted. */
export function localComment(
  added: AddCommentModel,
  me: { avatarUrl: string; userId: string; userName: string },
  commentCount: number,
): DynamicCommentsModel {
  return {
    avatarUrl: me.avatarUrl,
    userId: me.userId,
    userName: me.userName,
    businessId: added.businessId,
    businessType: added.businessType,
    commentId: added.commentId,
    commentMediaUrl: added.commentMediaUrl,
    commentSmallUrl: added.commentSmallUrl,
    commentType: added.commentType,
    content: added.content,
    createDate: added.createDate,
    createRegion: added.createRegion,
    floorId: added.floorId,
    parentId: added.parentId,
    praiseCount: added.praiseCount,
    commentCount: commentCount + 1,
    commentReplyRespList: [],
    isPraise: 0,
    isTop: 0,
    replyCount: 0,
    like: false,
  };
}

/** The local record of a reply the server accepted. */
export function localReply(
  added: AddReplyModel,
  me: { avatarUrl: string; userId: string; userName: string },
  comment: DynamicCommentsModel,
  reply: CommentReplyRespList | null,
  parentId: string,
  pictureUrl: string,
): CommentReplyRespList {
  const to = reply ?? comment;
  return {
    avatarUrl: me.avatarUrl,
    userId: me.userId,
    userName: me.userName,
    commentId: added.commentId,
    content: added.content,
    createDate: added.createDate,
    praiseCount: added.praiseCount,
    commentMediaUrl: pictureUrl,
    commentSmallUrl: pictureUrl,
    commentType: 0,
    createRegion: '',
    floorId: comment.commentId,
    parentId,
    toUserId: to.userId,
    toUserName: to.userName,
    like: false,
  };
}

/** The composer of a comment, a reply to a comment, or a reply to a reply, with one picture. */
export class CommentSheetState implements PickerContext {
  text = '';
  images: ImageAssetFile[] = [];
  mounted = true;
  /** A second tap after a lost reply posts the comment once. */
  private readonly posting = new WriteIntent();
  /** A send on its way, or accepted with the sheet sliding away: a second tap sends nothing. */
  private busy = false;
  private closing = false;

  constructor(readonly input: CommentSheetInput) {
    makeObservable(this, { text: observable, images: observableRef });
  }

  get hint(): string {
    if (this.input.reply) return `回复 ${this.input.reply.userName}`;
    if (this.input.comment) return `回复 ${this.input.comment.userName}`;
    return '让大家听到你的声音~~';
  }

  setText(value: string): void {
    this.text = Array.from(value).slice(0, MAX_COMMENT_LENGTH).join('');
  }

  get uploading(): boolean {
    return this.images.some((f) => f.loading);
  }

  get pictureUrl(): string {
    return this.images[0]?.url ?? '';
  }

  dispose(): void {
    this.mounted = false;
  }

  private replace(id: string, next: ImageAssetFile | null): void {
    if (!this.mounted) return;
    runInAction(() => {
      this.images = next
        ? this.images.map((f) => (f.id === id ? next : f))
        : this.images.filter((f) => f.id !== id);
    });
  }

  async uploadImage(): Promise<void> {
    try {
      if (!(await AppPermission.storage(PICK_TEXT))) return;
      const picked = await ImageUtils.imagesToGallery(this, 1);
      if (!picked || picked.length === 0 || !this.mounted) return;
      runInAction(() => {
        this.images = picked.map((a) => new ImageAssetFile(a.id, '', a.width, a.height, '', false, true, 0));
      });
      for (const asset of picked) {
        const file = await UploadFileUtils.uploadAssetImage('dynamic/', {
          assetEntity: asset,
          progress: (p) => {
            const cur = this.images.find((f) => f.id === asset.id);
            if (cur?.loading) {
              this.replace(
                asset.id,
                new ImageAssetFile(cur.id, cur.url, cur.width, cur.height, '', false, true, Math.trunc(p)),
              );
            }
          },
        });
        const cur = this.images.find((f) => f.id === asset.id);
        if (!cur) continue;
        // the chosen picture leaves the sheet: say why, as the note editor does
        if (!file && this.mounted) AppToast.show('图片上传失败，请重试');
        this.replace(
          asset.id,
          file ? new ImageAssetFile(cur.id, file.url, cur.width, cur.height, '', false, false, 100) : null,
        );
      }
    } catch (e) {
      logger.debug('上传评论图片 ', e);
    }
  }

  removeImage(id: string): void {
    this.replace(id, null);
  }

  /**
   * Sends under the loading overlay; true when the server accepted it. Refused while the picture
   * is still uploading, so a comment never goes out without the picture the user chose.
   */
  async send(): Promise<boolean> {
    if (this.busy || this.closing) return false;
    if (this.text.length === 0) {
      AppToast.show('请输入文字评论');
      return false;
    }
    if (this.uploading) {
      AppToast.show('图片上传中，请稍候');
      return false;
    }
    let sent = false;
    this.busy = true;
    try {
      await AppLoading.asyncShow(async () => {
        if (this.input.comment) await this.sendReply(this.input.comment);
        else await this.sendComment();
        sent = true;
      });
    } catch (e) {
      logger.debug('发送评论 ', e);
      // The sheet stays open with its text and picture for another try.
      toastFailure(e, this.input.comment ? '回复失败，请稍后再试' : '评论失败，请稍后再试');
    } finally {
      this.busy = false;
    }
    return sent;
  }

  /** The sent sheet closes: its send button, still under the finger while it slides away, sends nothing more. */
  closeAfterSent(): void {
    this.closing = true;
  }

  private me() {
    const u = find(UserInfoController).userInfo;
    return u ? { avatarUrl: u.avatarUrl, userId: u.userId, userName: u.userName } : null;
  }

  private async sendComment(): Promise<void> {
    const url = this.pictureUrl;
    const text = this.text;
    const added = await this.posting.send({ url, text }, (headers) =>
      CommentAPI.addComment(url, url, text, this.input.dynamicId, headers),
    );
    const me = this.me();
    if (me) {
      const c = localComment(added, me, this.input.commentCount);
      eventBus.fire(new IdEvent(AddCommentEventId, new AddCommentEvent(this.input.dynamicId, c)));
    }
  }

  private async sendReply(comment: DynamicCommentsModel): Promise<void> {
    const reply = this.input.reply ?? null;
    const parentId = reply ? reply.commentId : comment.commentId;
    const url = this.pictureUrl;
    const text = this.text;
    const added = await this.posting.send({ url, text, parentId }, (headers) =>
      CommentAPI.addReply(comment.commentId, url, url, text, this.input.dynamicId, parentId, headers),
    );
    const me = this.me();
    if (me) {
      const r = localReply(added, me, comment, reply, parentId, url);
      eventBus.fire(new IdEvent(AddReplyEventId, new AddReplyEvent(this.input.dynamicId, r)));
    }
  }
}
