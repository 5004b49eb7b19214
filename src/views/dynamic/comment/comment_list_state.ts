import { observable, runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import { EventBusMixin } from '../../../event_bus/event_bus_mixin';
import { AddCommentEventId, AddReplyEventId } from '../../../event_bus/events';
import type {
  CommentReplyRespList,
  DynamicCommentsModel,
} from '../../../model/dynamic/dynamic_comments_model';
import { CommentAPI } from '../../../service/api/comment_api';
import { DynamicsAPI, LikeBusiness } from '../../../service/api/dynamics_api';
import { UserInfoController } from '../../../store/user_info_controller';
import { find } from '../../../store/registry';
import { AppLoading } from '../../../widgets/app_loading';
import { AppToast } from '../../../widgets/app_toast';
import { PagedList } from '../paging/paged_list';
import { applyReaction, ReactionToggle } from '../reaction/reaction_toggle';
import { AddCommentEvent, AddReplyEvent } from './comment_events';

type Liked = DynamicCommentsModel | CommentReplyRespList;

export interface CommentListOptions {
  dynamicId: string;
  /** The note's author: only they are offered "置顶". */
  authorId?: string;
  onDeleted?: () => void;
  /** Whether this list's host is the one on top (it alone takes the add events). */
  isActive?: () => boolean;
}

/** A note's comments with their replies: paging, further replies, likes, pin and delete. */
export class CommentListState extends EventBusMixin(class {}) {
  readonly list: PagedList<DynamicCommentsModel>;
  /** Comments whose further replies are being fetched. */
  readonly loadingReplies = observable.set<string>();
  private readonly toggles = new WeakMap<Liked, ReactionToggle>();

  constructor(private readonly opts: CommentListOptions) {
    super();
    this.list = new PagedList({
      fetchPage: (page) => CommentAPI.getComments(opts.dynamicId, page),
      tracePrefix: '评论列表 ',
      keepShownOnLaterFailure: true,
      idOf: (c) => c.commentId,
    });
  }

  get dynamicId(): string {
    return this.opts.dynamicId;
  }

  get comments(): DynamicCommentsModel[] {
    return this.list.items;
  }

  init(): void {
    void this.list.fetch();
    this.subscribeEvent(AddCommentEventId, AddCommentEvent, (e) => this.onAddComment(e));
    this.subscribeEvent(AddReplyEventId, AddReplyEvent, (e) => this.onAddReply(e));
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }

  private takes(dynamicId: string): boolean {
    return dynamicId === this.opts.dynamicId && (this.opts.isActive?.() ?? true);
  }

  onAddComment(e: AddCommentEvent): void {
    if (!this.takes(e.dynamicId) || e.comment.businessId !== this.opts.dynamicId) return;
    if (this.list.items.length === 0) {
      void this.list.refresh();
      return;
    }
    runInAction(() => {
      this.list.items = [observable(e.comment), ...this.list.items];
    });
  }

  onAddReply(e: AddReplyEvent): void {
    if (!this.takes(e.dynamicId)) return;
    runInAction(() => {
      for (const c of this.list.items) {
        if (c.commentId !== e.reply.floorId) continue;
        if (c.commentReplyRespList.some((r) => r.commentId === e.reply.commentId)) continue;
        c.commentReplyRespList.push(observable(e.reply));
        c.replyCount += 1;
      }
    });
  }

  /** Replies the comment has not shown yet. */
  moreReplies(c: DynamicCommentsModel): number {
    return Math.max(0, c.replyCount - c.commentReplyRespList.length);
  }

  /** The next replies from the number held; a second tap while one runs does nothing. */
  async fetchReplies(c: DynamicCommentsModel): Promise<void> {
    if (this.loadingReplies.has(c.commentId)) return;
    const offset = c.commentReplyRespList.length;
    runInAction(() => this.loadingReplies.add(c.commentId));
    try {
      const got = await CommentAPI.getReply(c.commentId, this.opts.dynamicId, offset);
      runInAction(() => {
        // Replies added meanwhile (sent here, or a refresh) are not shown twice.
        const held = new Set(c.commentReplyRespList.map((r) => r.commentId));
        for (const r of got) if (!held.has(r.commentId)) c.commentReplyRespList.push(observable(r));
      });
    } catch (e) {
      logger.debug('获取回复 ', e);
    } finally {
      runInAction(() => this.loadingReplies.delete(c.commentId));
    }
  }

  likeToggle(item: Liked): ReactionToggle {
    let t = this.toggles.get(item);
    if (!t) {
      t = new ReactionToggle({
        read: () => ({ on: item.like, count: item.praiseCount }),
        write: (on) =>
          applyReaction(
            item,
            on,
            (r) => r.like,
            (r, v, step) => {
              r.like = v;
              r.praiseCount = step(r.praiseCount);
            },
          ),
        send: (on) => DynamicsAPI.giveLike(item.commentId, LikeBusiness.comment, on ? 1 : 2),
        failText: '点赞失败',
      });
      this.toggles.set(item, t);
    }
    return t;
  }

  /** "置顶" is offered only to the note's author, on comments of this note. */
  canPin(c: DynamicCommentsModel): boolean {
    return (
      !!this.opts.authorId &&
      find(UserInfoController).isMy(this.opts.authorId) &&
      c.businessId === this.opts.dynamicId
    );
  }

  canDelete(userId: string): boolean {
    return find(UserInfoController).isMy(userId);
  }

  async pin(c: DynamicCommentsModel): Promise<void> {
    try {
      await AppLoading.asyncShow(() => CommentAPI.commentInfoTop(c.businessId, c.commentId, 1));
    } catch (e) {
      logger.debug('置顶评论 ', e);
      AppToast.show('置顶失败');
      return;
    }
    runInAction(() => {
      for (const x of this.list.items) x.isTop = 0;
      c.isTop = 1;
      this.list.items = [c, ...this.list.items.filter((x) => x.commentId !== c.commentId)];
    });
    AppToast.show('置顶成功');
  }

  async deleteComment(commentId: string): Promise<void> {
    try {
      await AppLoading.asyncShow(() => CommentAPI.deleteComment(commentId));
    } catch (e) {
      logger.debug('删除评论 ', e);
      AppToast.show('删除失败');
      return;
    }
    runInAction(() => {
      this.list.items = this.list.items.filter((x) => x.commentId !== commentId);
    });
    AppToast.show('删除成功');
    this.opts.onDeleted?.();
    // The server's pages moved up by one: the next page by number would skip a comment.
    if (this.list.items.length === 0) await this.list.refresh();
    else await this.list.catchUpAfterRemoval((c) => c.commentId);
  }

  async deleteReply(c: DynamicCommentsModel, replyId: string): Promise<void> {
    try {
      await AppLoading.asyncShow(() => CommentAPI.deleteComment(replyId));
    } catch (e) {
      logger.debug('删除回复 ', e);
      AppToast.show('删除失败');
      return;
    }
    runInAction(() => {
      const before = c.commentReplyRespList.length;
      c.commentReplyRespList = c.commentReplyRespList.filter((r) => r.commentId !== replyId);
      if (c.commentReplyRespList.length < before || c.replyCount > 0)
        c.replyCount = Math.max(0, c.replyCount - 1);
    });
    AppToast.show('删除成功');
  }
}
