import type { DynamicPreviewModel } from '../../../model/dynamic/dynamic_preview_model';
import { DynamicDraftService } from '../../dynamic/draft/dynamic_draft_service';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import { EventBusMixin } from '../../../event_bus/event_bus_mixin';
import {
  DeleteDynamicId,
  DynamicDeleteEvent,
  DynamicLikeEvent,
  DynamicLikeEventId,
  UpdateWaterfallDynamicId,
} from '../../../event_bus/events';
import type { Data } from '../../../model/dynamic/dynamic_info_model';
import type { UserProfileModel } from '../../../model/user_profile_model';
import { DynamicsAPI, LikeBusiness } from '../../../service/api/dynamics_api';
import { FollowAPI } from '../../../service/api/follow_api';
import { UserAPI } from '../../../service/api/user_api';
import { find } from '../../../store/registry';
import { UserInfoController } from '../../../store/user_info_controller';
import { PagedList } from '../../dynamic/paging/paged_list';
import { ReactionToggle } from '../../dynamic/reaction/reaction_toggle';
import { FollowUserService, type ScreenContext } from '../../dynamic/service/follow_user_service';
import { applyEditToNotes, applyLikeToNotes } from '../../dynamic/service/user_note_lists';

/** One tab's notes with the total the server reports. */
class NoteTab {
  count = 0;
  readonly list: PagedList<Data>;

  constructor(fetchPage: (page: number) => Promise<Data[]>, trace: string) {
    this.list = new PagedList<Data>({ fetchPage, tracePrefix: trace });
    makeObservable(this, { count: observable });
  }

  /**
   * A deleted note leaves the tab; the total drops only when it was listed. The server's pages
   * then moved up by one, so the rest of the tab is caught up rather than a note skipped.
   */
  remove(dynamicId: string): void {
    const kept = this.list.items.filter((n) => n.dynamicId !== dynamicId);
    if (kept.length === this.list.items.length) return;
    this.count = Math.max(0, this.count - 1);
    this.list.items = kept;
    if (kept.length === 0) void this.list.refresh();
    else void this.list.catchUpAfterRemoval((n) => n.dynamicId);
  }
}

/** The home page of one user: profile, follow state, public notes and, on one's own, private notes. */
export class AccountMainState extends EventBusMixin(class {}) implements ScreenContext {
  profile: UserProfileModel | null = null;
  isFollow = false;
  drafts: DynamicPreviewModel[] = [];
  mounted = true;
  readonly publicTab: NoteTab;
  readonly privateTab: NoteTab;
  /** Fixed at creation: one's own page has the private tab too. */
  readonly tabCount: 1 | 2;
  private readonly toggles = new WeakMap<Data, ReactionToggle>();

  constructor(readonly id: string) {
    super();
    this.tabCount = this.isMy ? 2 : 1;
    this.publicTab = new NoteTab((page) => this._fetchPublic(page), '公开笔记 ');
    this.privateTab = new NoteTab((page) => this._fetchPrivate(page), '私密笔记 ');
    makeObservable(this, { profile: observableRef, isFollow: observable, drafts: observableRef });
  }

  get isMy(): boolean {
    return find(UserInfoController).isMy(this.id);
  }

  get showDraft(): boolean {
    return this.isMy && this.drafts.length > 0;
  }

  init(): void {
    void this._fetchUserProfile();
    void this.publicTab.list.fetch();
    if (this.tabCount === 2) void this.privateTab.list.fetch();
    void this._fetchIsFollow();
    void this._getDraft();
    this.subscribeEvent(DynamicLikeEventId, DynamicLikeEvent, (e) =>
      this._updateLikeState(e.dynamicId, e.isLike),
    );
    this.subscribeEvent(UpdateWaterfallDynamicId, undefined, (e) => this._onEdited(e));
    this.subscribeEvent(DeleteDynamicId, DynamicDeleteEvent, (e) => this._onDeleted(e.dynamicId));
  }

  override dispose(): void {
    this.mounted = false;
    this.publicTab.list.dispose();
    this.privateTab.list.dispose();
    super.dispose();
  }

  async _fetchUserProfile(): Promise<void> {
    try {
      const p = await UserAPI.getUserProfile(this.id);
      runInAction(() => {
        this.profile = p;
        this.publicTab.count = p.dynamicCount;
      });
    } catch (e) {
      logger.debug('获取用户信息 ', e);
    }
  }

  /** False when the lookup failed and the last value stays. */
  async _fetchIsFollow(): Promise<boolean> {
    try {
      const f = await FollowAPI.isFollow(this.id);
      runInAction(() => {
        this.isFollow = f;
      });
      return true;
    } catch (e) {
      logger.debug('获取是否关注用户 ', e);
      return false;
    }
  }

  /**
   * A pull or the retry of a tab. A profile lost at opening is asked for again with it, else the
   * header would keep its placeholders and its counters stay inert with the network back.
   */
  refreshTab(tab: NoteTab): Promise<void> {
    if (!this.profile) void this._fetchUserProfile();
    return tab.list.refresh();
  }

  async _getDraft(): Promise<void> {
    const drafts = this.isMy ? await DynamicDraftService.getDraft() : [];
    runInAction(() => {
      this.drafts = drafts;
    });
  }

  private async _fetchPublic(page: number): Promise<Data[]> {
    if (!this.isMy) return DynamicsAPI.dynamicToUserId(page, this.id);
    const r = await DynamicsAPI.getDynamicInfo(page, 0, this.id);
    runInAction(() => {
      this.publicTab.count = r.count;
    });
    return r.data;
  }

  private async _fetchPrivate(page: number): Promise<Data[]> {
    const r = await DynamicsAPI.getDynamicInfo(page, 1, this.id);
    runInAction(() => {
      this.privateTab.count = r.count;
    });
    return r.data;
  }

  /**
   * "发消息" once following, else follow. The page's own id names the user, so the button acts
   * also while the profile is still on its way or failed to load.
   */
  async _fetchFollowUser(openChat: (userId: string) => void): Promise<void> {
    const userId = this.profile?.userId || this.id;
    if (!userId) return;
    if (this.isFollow) {
      openChat(userId);
      return;
    }
    await FollowUserService.confirm(this, userId, {
      // The follow was accepted: a lost re-check must not leave "关注" under "关注成功".
      action: async () => {
        if (!(await this._fetchIsFollow())) runInAction(() => (this.isFollow = true));
      },
    });
  }

  /** The like control of one card: shown at once, kept only when the server accepts. */
  likeToggle(note: Data): ReactionToggle {
    let t = this.toggles.get(note);
    if (!t) {
      t = new ReactionToggle({
        read: () => ({ on: note.isPraise === '1', count: note.praiseCount }),
        write: (on) => this._updateLikeState(note.dynamicId, on),
        send: (on) => DynamicsAPI.giveLike(note.dynamicId, LikeBusiness.note, on ? 1 : 2),
        failText: '点赞失败',
      });
      this.toggles.set(note, t);
    }
    return t;
  }

  _updateLikeState(dynamicId: string, liked: boolean): void {
    runInAction(() => {
      applyLikeToNotes(this.publicTab.list.items, dynamicId, liked);
      applyLikeToNotes(this.privateTab.list.items, dynamicId, liked);
    });
  }

  private _onEdited(payload: unknown): void {
    const data = (payload as { data?: { id?: unknown; text?: unknown } } | null)?.data;
    if (!data || typeof data.id !== 'string') return;
    logger.debug(`修改了一项笔记 id是${data.id}`);
    const title = typeof data.text === 'string' ? data.text : '';
    const id = data.id;
    runInAction(() => {
      for (const tab of [this.publicTab, this.privateTab]) {
        const first = tab.list.items.find((n) => n.dynamicId === id);
        if (first) applyEditToNotes([first], id, title);
      }
    });
  }

  private _onDeleted(dynamicId: string): void {
    runInAction(() => {
      this.publicTab.remove(dynamicId);
      this.privateTab.remove(dynamicId);
    });
  }
}
