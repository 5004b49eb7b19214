import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import { eventBus, IdEvent } from '../../../event_bus/event_bus';
import {
  DeleteDynamicId,
  DynamicDeleteEvent,
  DynamicLikeEvent,
  DynamicLikeEventId,
} from '../../../event_bus/events';
import type { DynamicDetailModel } from '../../../model/dynamic/dynamic_detail_model';
import type { RelatedVideoModel } from '../../../model/dynamic/related_video_model';
import { wakeLock } from '../../../platform/wake_lock';
import { DynamicsAPI, LikeBusiness } from '../../../service/api/dynamics_api';
import { VideoAPI } from '../../../service/api/video_api';
import { toastFailure } from '../../../store/session';
import { AppToast } from '../../../widgets/app_toast';
import { applyReaction, ReactionToggle } from '../reaction/reaction_toggle';

/** One page of the pager; counters and states change in place. */
export interface VideoDetail {
  dynamicId: string;
  title: string;
  content: string;
  coverImage: string;
  mediaUrl: string;
  webUrl: string;
  userId: string;
  userName: string;
  avatarUrl: string;
  isAttention: string;
  isPraise: string;
  praiseCount: number;
  starId: string;
  starCount: number;
  commentCount: number;
}

export const isLike = (v: VideoDetail) => v.isPraise === '1';
export const isStar = (v: VideoDetail) => v.starId !== '';
const isLikeOf = (v: VideoDetail | undefined) => v !== undefined && isLike(v);
const isStarOf = (v: VideoDetail | undefined) => v !== undefined && isStar(v);

export interface VideoToggles {
  like: ReactionToggle;
  star: ReactionToggle;
}

/** The first page; a note without a video fails like a failed load. */
export function fromDetail(d: DynamicDetailModel): VideoDetail {
  const v = d.videoList[0];
  if (!v) throw new Error('note has no video');
  return {
    dynamicId: d.dynamicId,
    title: d.title,
    content: d.content,
    coverImage: v.smallUrl,
    mediaUrl: v.mediaUrl ?? '',
    webUrl: d.webUrl,
    userId: d.userId,
    userName: d.userName,
    avatarUrl: d.avatarUrl,
    // The note page tells a follow by its attention id.
    isAttention: d.attentionId === '' ? '0' : '1',
    isPraise: d.isPraise,
    praiseCount: d.praiseCount,
    starId: d.starId,
    starCount: d.starCount,
    commentCount: d.commentCount,
  };
}

export function fromRelated(r: RelatedVideoModel): VideoDetail {
  return {
    dynamicId: r.dynamicId,
    title: r.title,
    content: r.content,
    coverImage: r.coverImage,
    mediaUrl: r.mediaUrl,
    webUrl: r.webUrl ?? '',
    userId: r.userId,
    userName: r.userName,
    avatarUrl: r.avatarUrl,
    isAttention: r.isAttention,
    isPraise: r.isPraise,
    praiseCount: r.praiseCount,
    starId: r.starId,
    starCount: r.starCount,
    commentCount: r.commentCount,
  };
}

/** "/Video": the vertical pager of video notes, related to the first one or by one user. */
export class VideoState {
  videos: VideoDetail[] = [];
  index = 0;
  page = 1;
  loading = false;
  mounted = false;
  /** An empty page came: the list has reached its end for the pager's life. */
  ended = false;
  private readonly toggles = new Map<string, VideoToggles>();

  constructor(
    readonly id: string,
    readonly userId: string = '',
  ) {
    makeObservable(this, { videos: observableRef, index: observable });
  }

  get userMode(): boolean {
    return this.userId !== '';
  }

  init(): void {
    this.mounted = true;
    void wakeLock().enable();
    void this._fetchInitialVideo();
  }

  dispose(): void {
    this.mounted = false;
    void wakeLock().disable();
  }

  private list(anchor: string, page: number, topics?: string[]): Promise<RelatedVideoModel[]> {
    return this.userMode
      ? VideoAPI.myVideo(anchor, page, this.userId)
      : VideoAPI.relatedVideo(anchor, page, topics ? { topicList: topics } : {});
  }

  async _fetchInitialVideo(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      const d = await DynamicsAPI.getDynamicDetail(this.id);
      const first = fromDetail(d);
      const more = await this.list(
        d.dynamicId,
        1,
        d.topicList.map((t) => t.topicId),
      );
      if (!this.mounted) return;
      runInAction(() => {
        this.videos = [first, ...more.map((r) => observable(fromRelated(r)))].map((v) => observable(v));
        this.page += 1;
      });
    } catch (e) {
      logger.error('获取初始视频详情错误: ', e);
    } finally {
      this.loading = false;
    }
  }

  async _fetchMoreVideos(): Promise<void> {
    const anchor = this.videos[0];
    if (this.loading || !anchor) return;
    if (this.ended) {
      AppToast.show('没有更多了');
      return;
    }
    this.loading = true;
    try {
      const more = await this.list(anchor.dynamicId, this.page);
      if (!this.mounted) return;
      if (more.length === 0) {
        this.ended = true;
        AppToast.show('没有更多了');
        return;
      }
      runInAction(() => {
        this.videos = [...this.videos, ...more.map((r) => observable(fromRelated(r)))];
        this.page += 1;
      });
    } catch (e) {
      logger.error('分页加载相关视频错误: ', e);
    } finally {
      this.loading = false;
    }
  }

  onPageChanged(index: number): void {
    runInAction(() => (this.index = index));
    if (index + 1 === this.videos.length) void this._fetchMoreVideos();
  }

  private each(id: string, change: (v: VideoDetail) => void): void {
    runInAction(() => {
      for (const v of this.videos) if (v.dynamicId === id) change(v);
    });
  }

  /** The like and star controls of a note: one pair for every copy of it in the list. */
  togglesOf(id: string): VideoToggles {
    let t = this.toggles.get(id);
    if (!t) {
      const first = () => this.videos.find((x) => x.dynamicId === id);
      t = {
        like: new ReactionToggle({
          read: () => ({ on: isLikeOf(first()), count: first()?.praiseCount ?? 0 }),
          write: (on) =>
            this.each(id, (x) =>
              applyReaction(x, on, isLike, (r, v, step) => {
                r.isPraise = v ? '1' : '0';
                r.praiseCount = step(r.praiseCount);
              }),
            ),
          send: (on) => DynamicsAPI.giveLike(id, LikeBusiness.note, on ? 1 : 2),
          accepted: (on) => eventBus.fire(new IdEvent(DynamicLikeEventId, new DynamicLikeEvent(id, on))),
          failText: '点赞失败',
        }),
        star: new ReactionToggle({
          read: () => ({ on: isStarOf(first()), count: first()?.starCount ?? 0 }),
          write: (on) =>
            this.each(id, (x) =>
              applyReaction(x, on, isStar, (r, v, step) => {
                r.starId = v ? r.dynamicId : '';
                r.starCount = step(r.starCount);
              }),
            ),
          send: (on) => DynamicsAPI.collect(id, on ? 0 : 1),
          failText: '收藏失败',
        }),
      };
      this.toggles.set(id, t);
    }
    return t;
  }

  /** A tap while the note's like is still being written is refused and said so. */
  async _handleLike(v: VideoDetail): Promise<void> {
    if (!(await this.togglesOf(v.dynamicId).like.tap())) AppToast.show('点赞过快');
  }

  async _handleStar(v: VideoDetail): Promise<void> {
    if (!(await this.togglesOf(v.dynamicId).star.tap())) AppToast.show('收藏过快');
  }

  moveComments(id: string, step: 1 | -1): void {
    this.each(id, (x) => {
      x.commentCount = Math.max(0, x.commentCount + step);
    });
  }

  markFollowed(authorId: string): void {
    runInAction(() => {
      for (const v of this.videos) if (v.userId === authorId) v.isAttention = '1';
    });
  }

  /** After the confirmation: removes the note, announces it; true when the pager should close. */
  async removeNote(id: string): Promise<boolean> {
    try {
      await DynamicsAPI.removeDynamic(id);
      eventBus.fire(new IdEvent(DeleteDynamicId, new DynamicDeleteEvent(id)));
      return true;
    } catch (e) {
      logger.error('删除笔记失败 ', e);
      // offline nothing else would tell the user the note is still there
      if (this.mounted) toastFailure(e, '删除失败');
      return false;
    }
  }
}
