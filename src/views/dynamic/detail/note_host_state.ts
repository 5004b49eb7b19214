import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import { EventBusMixin } from '../../../event_bus/event_bus_mixin';
import { OpenCommentSheetEventId } from '../../../event_bus/events';
import type {
  CommentReplyRespList,
  DynamicCommentsModel,
} from '../../../model/dynamic/dynamic_comments_model';
import type { DynamicDetailModel } from '../../../model/dynamic/dynamic_detail_model';
import { DynamicsAPI } from '../../../service/api/dynamics_api';
import { SelectCommentReply } from '../comment/comment_events';
import { type CommentHost, CommentHosts } from '../comment/comment_hosts';
import { openCommentSheet } from '../comment/comment_sheet';

/**
 * A screen that shows one note above its comments (the note page, the note text sheet): it loads
 * the note, and while it is the topmost such screen it answers taps on its comments with the
 * composer. Only the newest load's reply is kept.
 */
export class NoteHostState extends EventBusMixin(class {}) implements CommentHost {
  note: DynamicDetailModel | null = null;
  isLoading = false;
  /** The last load failed (the first one: the error placeholder with its retry). */
  loadFailed = false;
  /** What the last failed load threw (the placeholder tells the cause by it). */
  loadError: unknown = undefined;
  mounted = false;
  private generation = 0;
  /** The composer is open or on its way: a second tap before it covers the page opens no second one. */
  private composing = false;

  constructor(readonly dynamicId: string) {
    super();
    makeObservable(this, {
      note: observableRef,
      isLoading: observable,
      loadFailed: observable,
      loadError: observableRef,
    });
  }

  init(): void {
    this.mounted = true;
    CommentHosts.add(this);
    void this._fetchDetail();
    this.subscribeEvent(OpenCommentSheetEventId, SelectCommentReply, (e) => {
      if (CommentHosts.acts(this, e.dynamicId)) void this.openComposer(e.comment, e.reply);
    });
  }

  override dispose(): void {
    this.mounted = false;
    this.generation += 1;
    CommentHosts.remove(this);
    super.dispose();
  }

  get isActive(): boolean {
    return this.mounted && CommentHosts.acts(this, this.dynamicId);
  }

  async _fetchDetail(): Promise<void> {
    const gen = ++this.generation;
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const note = await DynamicsAPI.getDynamicDetail(this.dynamicId);
      if (gen !== this.generation) return;
      runInAction(() => {
        this.note = observable(note);
        this.isLoading = false;
        this.loadFailed = false;
        this.loadError = undefined;
      });
    } catch (e) {
      if (gen !== this.generation) return;
      logger.debug('获取动态详情 ', e);
      runInAction(() => {
        this.isLoading = false;
        this.loadFailed = true;
        this.loadError = e;
      });
    }
  }

  /** Raises (+1) or lowers (-1) the shown comment count. */
  moveCommentCount(by: 1 | -1): void {
    const n = this.note;
    if (!n) return;
    runInAction(() => {
      n.commentCount = Math.max(0, n.commentCount + by);
    });
  }

  /** Called after the composer sent something. */
  protected onSent(): void {
    this.moveCommentCount(1);
  }

  /** Before the composer opens (the note page scrolls to its comments first). */
  protected async beforeComposer(): Promise<void> {}

  async openComposer(
    comment: DynamicCommentsModel | null = null,
    reply: CommentReplyRespList | null = null,
  ): Promise<void> {
    if (this.composing) return;
    this.composing = true;
    try {
      await this.beforeComposer();
      if (!this.mounted) return;
      await openCommentSheet({
        dynamicId: this.dynamicId,
        commentCount: this.note?.commentCount ?? 0,
        comment,
        reply,
        onSent: () => this.onSent(),
      });
    } finally {
      this.composing = false;
    }
  }
}
