import { makeObservable, observableRef, runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import { EventBusMixin } from '../../../event_bus/event_bus_mixin';
import { DynamicLikeEvent, DynamicLikeEventId } from '../../../event_bus/events';
import type { HomeDynamicModel } from '../../../model/dynamic/home_dynamic_model';
import type { HomeTopicModel } from '../../../model/dynamic/home_topic_model';
import { CommunityAPI } from '../../../service/api/community_api';
import { PagedList } from '../paging/paged_list';
import { HomeDynamicLikes, observeLikes } from '../reaction/home_dynamic_likes';
import type { ReactionToggle } from '../reaction/reaction_toggle';
import { takeRecommendFirstPage } from './recommend_first_page';

/** The recommended feed: hot topics above a two-column grid of notes. */
export class HomeRecommendState extends EventBusMixin(class {}) {
  topics: HomeTopicModel[] = [];
  /** The first page asked for before the feed was built, until the first load takes it. */
  private earlyPage: Promise<HomeDynamicModel[]> | null = null;
  readonly list = new PagedList<HomeDynamicModel>({
    fetchPage: (page) => {
      const early = page === 1 ? this.earlyPage : null;
      this.earlyPage = null;
      return early ?? CommunityAPI.homeDynamic(page);
    },
    tracePrefix: '首页推荐列表 ',
    idOf: (n) => n.id,
    observeRow: observeLikes,
  });
  private readonly likes = new HomeDynamicLikes(() => this.list.items);

  /** The hot topics asked for early, until the first load takes them. */
  private earlyTopics: Promise<HomeTopicModel[]> | undefined;
  /** What the early answer already brought: no first load for it. */
  private readonly came = { topics: false, page: false };

  /**
   * Built before the feed is first drawn: what of the early answer has already come is shown at
   * once, so that draw is the notes themselves, not a skeleton redrawn a frame later.
   */
  constructor() {
    super();
    makeObservable(this, { topics: observableRef });
    const early = takeRecommendFirstPage();
    const topics = early?.come.topics;
    this.came.topics = topics !== undefined;
    if (topics) this.topics = topics;
    else this.earlyTopics = early?.topics;
    const page = early?.come.page;
    this.came.page = page !== undefined && this.list.startWith(page);
    if (!this.came.page) this.earlyPage = early?.page ?? null;
  }

  init(): void {
    if (!this.came.topics) void this._fetchTopic(this.earlyTopics);
    this.earlyTopics = undefined;
    if (!this.came.page) void this.list.fetch();
    this.subscribeEvent(DynamicLikeEventId, DynamicLikeEvent, (e) =>
      this._onLikeChange(e.dynamicId, e.isLike),
    );
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }

  async _fetchTopic(asked?: Promise<HomeTopicModel[]>): Promise<void> {
    try {
      const topics = await (asked ?? CommunityAPI.getHomeTopic());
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

  _onLikeChange(id: string, liked: boolean): void {
    this.likes.onLikeChange(id, liked);
  }

  likeToggle(note: HomeDynamicModel): ReactionToggle {
    return this.likes.toggleOf(note);
  }
}
