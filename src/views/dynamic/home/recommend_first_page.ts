import type { HomeDynamicModel } from '../../../model/dynamic/home_dynamic_model';
import type { HomeTopicModel } from '../../../model/dynamic/home_topic_model';
import { CommunityAPI } from '../../../service/api/community_api';
import { AskedAhead } from '../../../utils/asked_ahead';

/** What the recommended feed draws first: the hot topics and the first page of notes. */
export interface RecommendFirstPage {
  topics: Promise<HomeTopicModel[]>;
  page: Promise<HomeDynamicModel[]>;
  /** What of them has come and been read so far: the feed built after that draws it at once. */
  come: { topics?: HomeTopicModel[]; page?: HomeDynamicModel[] };
}

/**
 * How long an early answer may wait for the feed: later, the feed asks again. Short, so that an
 * answer left untaken (the main page gone before its feed was built) never reaches the feed of
 * the next sign-in.
 */
export const EARLY_FRESH_MS = 5_000;

const early = new AskedAhead<RecommendFirstPage>(EARLY_FRESH_MS);

// Not taken yet is not unhandled: the feed that takes it still sees the failure.
function held<T>(p: Promise<T>, came: (value: T) => void): Promise<T> {
  p.then(came, () => {});
  return p;
}

/**
 * Asks for the topics and the first page now, while the tab's own code is still coming, so that
 * the replies are in by the time the feed is built. Asking again while an early answer waits does
 * nothing.
 */
export function askRecommendFirstPage(now = Date.now()): void {
  early.ask(() => {
    const come: RecommendFirstPage['come'] = {};
    return {
      topics: held(CommunityAPI.getHomeTopic(true), (v) => {
        come.topics = v;
      }),
      page: held(CommunityAPI.homeDynamic(1, true), (v) => {
        come.page = v;
      }),
      come,
    };
  }, now);
}

/** The early answer, once, while fresh; else null (the feed then asks itself). */
export function takeRecommendFirstPage(now = Date.now()): RecommendFirstPage | null {
  return early.take(now) ?? null;
}
