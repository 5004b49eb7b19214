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
import { AppToast } from '../../../widgets/app_toast';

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
  likeBusy = false;
  starBusy = false;
  mounted = false;
  /** An empty page came: the list has reached its end for the pager's life. */
  ended = false;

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

  async _handleLike(v: VideoDetail): Promise<void> {
    if (this.likeBusy) {
      AppToast.show('点赞过快');
      this.likeBusy = false;
      return;
    }
    this.likeBusy = true;
    const was = isLike(v);
    this.each(v.dynamicId, (x) => {
      x.isPraise = was ? '0' : '1';
      x.praiseCount += was ? -1 : 1;
    });
    try {
      await DynamicsAPI.giveLike(v.dynamicId, LikeBusiness.note, was ? 2 : 1);
      eventBus.fire(new IdEvent(DynamicLikeEventId, new DynamicLikeEvent(v.dynamicId, !was)));
    } catch (e) {
      logger.debug('点赞失败', e);
    } finally {
      this.likeBusy = false;
    }
  }

  async _handleStar(v: VideoDetail): Promise<void> {
    if (this.starBusy) {
      AppToast.show('收藏过快');
      this.starBusy = false;
      return;
    }
    this.starBusy = true;
    const was = isStar(v);
    this.each(v.dynamicId, (x) => {
      x.starId = was ? '' : x.dynamicId;
      x.starCount += was ? -1 : 1;
    });
    try {
      await DynamicsAPI.collect(v.dynamicId, was ? 1 : 0);
    } catch (e) {
      logger.debug('收藏失败', e);
    } finally {
      this.starBusy = false;
    }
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
      return false;
    }
  }
}
