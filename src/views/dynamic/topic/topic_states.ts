import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import { EventBusMixin } from '../../../event_bus/event_bus_mixin';
import { DynamicLikeEvent, DynamicLikeEventId } from '../../../event_bus/events';
import type { HomeFollowModel } from '../../../model/dynamic/home_follow_model';
import type { TopicDetailModel, TopicGroupModel } from '../../../model/dynamic/topic_models';
import { DynamicsAPI, LikeBusiness } from '../../../service/api/dynamics_api';
import { TopicAPI } from '../../../service/api/topic_api';
import { type Debounced, FunctionUtils } from '../../../utils/function_utils';
import { PagedList } from '../paging/paged_list';
import { applyReaction, ReactionToggle } from '../reaction/reaction_toggle';

export type LoadStatus = 'loading' | 'error' | 'done';

/** "/TopicList": groups on the left, the topics of the chosen group (or of all) on the right. */
export class TopicListState {
  groups: TopicGroupModel[] = [];
  groupStatus: LoadStatus = 'loading';
  /** What the last failed group load threw. */
  groupError: unknown = undefined;
  selected = '';
  text = '';
  mounted = false;
  readonly list = new PagedList<TopicDetailModel>({
    fetchPage: (page) => TopicAPI.topicList(page, this.selected, this.text),
    tracePrefix: '话题列表 ',
  });
  /** A search always covers all groups. */
  readonly _searchDebounce: Debounced;

  constructor(debounceMs = 300) {
    this._searchDebounce = FunctionUtils.debounce(() => {
      runInAction(() => (this.selected = ''));
      void this.list.refresh();
    }, debounceMs);
    makeObservable(this, {
      groups: observableRef,
      groupStatus: observable,
      groupError: observableRef,
      selected: observable,
      text: observable,
    });
  }

  init(): void {
    this.mounted = true;
    void this._fetchGroups();
    void this.list.fetch();
  }

  dispose(): void {
    this.mounted = false;
    this._searchDebounce.cancel();
    this.list.dispose();
  }

  async _fetchGroups(): Promise<void> {
    try {
      const groups = await TopicAPI.topicGroup();
      if (!this.mounted) return;
      runInAction(() => {
        this.groups = groups;
        this.groupStatus = 'done';
      });
    } catch (e) {
      logger.debug('话题分组 ', e);
      if (!this.mounted) return;
      runInAction(() => {
        this.groupError = e;
        this.groupStatus = 'error';
      });
    }
  }

  /** The groups' retry: a list that failed along with them is asked for again too. */
  retryGroups(): Promise<unknown> {
    const list = this.list.listConfig.view === 'error' ? this.list.refresh() : null;
    return Promise.all([this._fetchGroups(), list]);
  }

  select(id: string): void {
    this.selected = id;
    void this.list.refresh();
  }

  onText(text: string): void {
    this.text = text;
    this._searchDebounce();
  }
}

/** The notes of one topic, by heat; likes heard from elsewhere change them in place. */
export class TopicHeatState extends EventBusMixin(class {}) {
  readonly list: PagedList<HomeFollowModel>;
  private readonly toggles = new WeakMap<HomeFollowModel, ReactionToggle>();

  constructor(readonly topicId: string) {
    super();
    this.list = new PagedList<HomeFollowModel>({
      fetchPage: (page) => TopicAPI.relatedTopics(page, topicId),
      tracePrefix: '话题笔记 ',
      idOf: (n) => n.dynamicId,
    });
  }

  init(): void {
    void this.list.fetch();
    this.subscribeEvent(DynamicLikeEventId, DynamicLikeEvent, (e) =>
      this._onLikeChange(e.dynamicId, e.isLike),
    );
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }

  _onLikeChange(id: string, liked: boolean): void {
    runInAction(() => {
      for (const n of this.list.items) {
        if (n.dynamicId !== id) continue;
        applyReaction(
          n,
          liked,
          (r) => r.isPraise === '1',
          (r, on, step) => {
            r.isPraise = on ? '1' : '0';
            r.praiseCount = step(r.praiseCount);
          },
        );
      }
    });
  }

  likeToggle(note: HomeFollowModel): ReactionToggle {
    let t = this.toggles.get(note);
    if (!t) {
      t = new ReactionToggle({
        read: () => ({ on: note.isPraise === '1', count: note.praiseCount }),
        write: (on) => this._onLikeChange(note.dynamicId, on),
        send: (on) => DynamicsAPI.giveLike(note.dynamicId, LikeBusiness.note, on ? 1 : 2),
        failText: '点赞失败',
      });
      this.toggles.set(note, t);
    }
    return t;
  }
}

/** "/TopicDetail": the topic's header, loaded once. */
export class TopicDetailState {
  topic: TopicDetailModel | null = null;
  status: LoadStatus = 'loading';
  /** What the last failed load threw. */
  error: unknown = undefined;
  tab: 0 | 1 = 0;
  mounted = false;

  constructor(readonly topicId: string) {
    makeObservable(this, { topic: observableRef, status: observable, error: observableRef, tab: observable });
  }

  init(): void {
    this.mounted = true;
    void this._fetchData();
  }

  dispose(): void {
    this.mounted = false;
  }

  async _fetchData(): Promise<void> {
    runInAction(() => (this.status = 'loading'));
    try {
      const t = await TopicAPI.topicDetail(this.topicId);
      if (!this.mounted) return;
      runInAction(() => {
        this.topic = t;
        this.status = 'done';
      });
    } catch (e) {
      logger.debug('话题详情 ', e);
      if (!this.mounted) return;
      runInAction(() => {
        this.error = e;
        this.status = 'error';
      });
    }
  }

  setTab(tab: 0 | 1): void {
    this.tab = tab;
  }
}
