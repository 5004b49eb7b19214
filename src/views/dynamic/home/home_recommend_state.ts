import { makeObservable, observableRef, runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import { EventBusMixin } from '../../../event_bus/event_bus_mixin';
import { DynamicLikeEvent, DynamicLikeEventId } from '../../../event_bus/events';
import type { HomeDynamicModel } from '../../../model/dynamic/home_dynamic_model';
import type { HomeTopicModel } from '../../../model/dynamic/home_topic_model';
import { CommunityAPI } from '../../../service/api/community_api';
import { DynamicsAPI, LikeBusiness } from '../../../service/api/dynamics_api';
import { TopicAPI } from '../../../service/api/topic_api';
import { PagedList } from '../paging/paged_list';
import { applyReaction, ReactionToggle } from '../reaction/reaction_toggle';

/** The recommended feed: hot topics above a two-column grid of notes. */
export class HomeRecommendState extends EventBusMixin(class {}) {
  topics: HomeTopicModel[] = [];
  readonly list = new PagedList<HomeDynamicModel>({
    fetchPage: (page) => CommunityAPI.homeDynamic(page),
    tracePrefix: '首页推荐列表 ',
  });
  private readonly toggles = new WeakMap<HomeDynamicModel, ReactionToggle>();

  constructor() {
    super();
    makeObservable(this, { topics: observableRef });
  }

  init(): void {
    void this._fetchTopic();
    void this.list.fetch();
    this.subscribeEvent(DynamicLikeEventId, DynamicLikeEvent, (e) =>
      this._onLikeChange(e.dynamicId, e.isLike),
    );
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }

  async _fetchTopic(): Promise<void> {
    try {
      const topics = await TopicAPI.getHomeTopic();
      runInAction(() => {
        this.topics = topics;
      });
    } catch (e) {
      logger.debug('首页话题 ', e);
    }
  }

  /** The error placeholder's retry: the topics, then the list from page 1. */
  async retry(): Promise<void> {
    await this._fetchTopic();
    await this.list.refresh();
  }

  /** Sets the liked state of every shown copy of the note; counts move only on a real change. */
  _onLikeChange(id: string, liked: boolean): void {
    runInAction(() => {
      for (const n of this.list.items) {
        if (n.id !== id) continue;
        applyReaction(
          n,
          liked,
          (r) => r.isPraise,
          (r, on, step) => {
            r.isPraise = on;
            r.praiseCount = step(r.praiseCount);
          },
        );
      }
    });
  }

  likeToggle(note: HomeDynamicModel): ReactionToggle {
    let t = this.toggles.get(note);
    if (!t) {
      t = new ReactionToggle({
        read: () => ({ on: note.isPraise, count: note.praiseCount }),
        write: (on) => this._onLikeChange(note.id, on),
        send: (on) => DynamicsAPI.giveLike(note.id, LikeBusiness.note, on ? 1 : 2),
        failText: '点赞失败',
      });
      this.toggles.set(note, t);
    }
    return t;
  }
}
