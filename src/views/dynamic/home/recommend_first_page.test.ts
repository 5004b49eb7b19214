/*
 * Checks how the recommended feed uses replies asked for before it is built: taken once, only
 * while fresh, and shown from the constructor if already read. The fake community service logs its
 * calls, and the call counts tell whether the feed asked again. The early answer is kept
 * module-wide, so it is emptied before and after each case; otherwise one case's leftover could
 * feed the next.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus, IdEvent } from '../../../event_bus/event_bus';
import { DynamicLikeEvent, DynamicLikeEventId } from '../../../event_bus/events';
import {
  deferred,
  type FakeCommunity,
  fakeCommunity,
  homeNoteJson as note,
  restoreCommunity,
  turn,
} from '../testing/fake_community';
import { HomeRecommendState } from './home_recommend_state';
import { askRecommendFirstPage, EARLY_FRESH_MS, takeRecommendFirstPage } from './recommend_first_page';

const FEED = '/search-ms/v3/api/recommend/home-list';
const TOPICS = '/app/v3/api/topicInfo/hotList';

const topic = (id: string) => ({
  brief: '',
  citeCount: 0,
  coverImage: '',
  createDate: '',
  groupId: '',
  joinCount: 0,
  sort: 0,
  topicId: id,
  topicName: `话题${id}`,
  userId: '',
});

// The recommended feed's first replies may be asked for before the feed is built; the feed then
// draws them without asking again, unless they are stale or were never asked for.
describe('the recommended feed asked for early', () => {
  let fake: FakeCommunity;
  // Not reset between cases, so each default feed reply brings a new note id. Cases that compare
  // exact ids put in their own FEED handler.
  let serial = 0;
  beforeEach(() => {
    fake = fakeCommunity();
    takeRecommendFirstPage();
    fake.on(TOPICS, () => [topic('t1')]);
    fake.on(FEED, () => {
      serial += 1;
      return [note(`n${serial}`)];
    });
  });
  afterEach(() => {
    takeRecommendFirstPage();
    restoreCommunity();
  });

  // Builds and starts a feed as the component does; the turns give the requests behind init time
  // to settle before a case looks at the list.
  async function built() {
    const s = new HomeRecommendState();
    s.init();
    await turn();
    await turn();
    return s;
  }

  // With a fresh time of 5000 ms, an answer 4000 ms old is used and one 6000 ms old is not. The
  // stale row counts 2 requests: the early one and the feed's own.
  it.each([
    ['asked just before: no second request', 0, 1],
    ['asked before the fresh time ran out', EARLY_FRESH_MS - 1000, 1],
    ['asked too long ago: asked again', EARLY_FRESH_MS + 1000, 2],
    ['never asked: the feed asks', null, 1],
  ])('%s', async (_, ageMs, requests) => {
    // Backdating the request through its `now` argument avoids a fake clock. The feed takes it by
    // the real time, so the 1000 ms margins leave room for the case's own running time.
    if (ageMs !== null) askRecommendFirstPage(Date.now() - ageMs);
    const s = await built();
    expect(fake.callsTo(FEED)).toHaveLength(requests);
    expect(fake.callsTo(TOPICS)).toHaveLength(requests);
    expect(s.list.items).toHaveLength(1);
    expect(s.topics.map((t) => t.topicId)).toEqual(['t1']);
    expect(s.list.listConfig.view).toBe('list');
    s.dispose();
  });

  // Drawn at once, the feed's first drawing is its notes rather than a skeleton redrawn a frame later.
  it.each([
    ['both in', true, true],
    ['only the topics in', true, false],
    ['neither in yet', false, false],
  ])(
    'replies already read when the feed is built, %s: shown at once, none asked again',
    async (_, topicsIn, pageIn) => {
      // Deferred replies let each row decide what has arrived before the constructor runs and what
      // arrives only after init.
      const feed = deferred<unknown>();
      const topics = deferred<unknown>();
      fake.on(FEED, () => feed.promise);
      fake.on(TOPICS, () => topics.promise);
      askRecommendFirstPage();
      if (topicsIn) topics.resolve([topic('t1')]);
      if (pageIn) feed.resolve([note('n1'), note('n2')]);
      // The early answer records a reply in a promise callback, so without these turns the
      // constructor would still find nothing read.
      await turn();
      await turn();
      const s = new HomeRecommendState();
      expect(s.topics.map((t) => t.topicId)).toEqual(topicsIn ? ['t1'] : []);
      expect(s.list.listConfig.view).toBe(pageIn ? 'list' : 'loading');
      expect(s.list.items.map((n) => n.id)).toEqual(pageIn ? ['n1', 'n2'] : []);
      s.init();
      // A promise settles only once, so for a reply already given above this changes nothing; it
      // completes just those still pending.
      topics.resolve([topic('t1')]);
      feed.resolve([note('n1'), note('n2')]);
      await turn();
      await turn();
      expect(s.list.items.map((n) => n.id)).toEqual(['n1', 'n2']);
      expect(s.topics.map((t) => t.topicId)).toEqual(['t1']);
      expect(s.list.canLoadMore).toBe(false);
      expect(fake.callsTo(FEED)).toHaveLength(1);
      expect(fake.callsTo(TOPICS)).toHaveLength(1);
      // later pages and a refresh go on as always
      await s.list.refresh();
      // The handler hands out the same settled promise again, so it is the call count, not the
      // notes, that proves the refresh asked.
      expect(fake.callsTo(FEED)).toHaveLength(2);
      s.dispose();
    },
  );

  it('is taken once: asking twice sends once, a refresh and a second feed ask again', async () => {
    askRecommendFirstPage();
    // The first request is still waiting to be taken, so this one sends nothing, and the count
    // after building stays at 1.
    askRecommendFirstPage();
    const s = await built();
    expect(fake.callsTo(FEED)).toHaveLength(1);
    await s.list.refresh();
    expect(fake.callsTo(FEED)).toHaveLength(2);
    expect(s.list.items.map((n) => n.id)).not.toEqual([]);
    // The first feed has already taken the early answer, so this one must ask for itself: the
    // count goes from 2 to 3.
    const second = await built();
    expect(fake.callsTo(FEED)).toHaveLength(3);
    s.dispose();
    second.dispose();
  });

  it('an early failure shows the error placeholder, and its retry asks again', async () => {
    fake.on(FEED, () => {
      throw new Error('down');
    });
    // The failing handler answers this early request. The rejection stays with the promise and
    // comes out when the feed's first load awaits it.
    askRecommendFirstPage();
    const s = await built();
    expect(s.list.listConfig.view).toBe('error');
    fake.on(FEED, () => [note('n9')]);
    await s.retry();
    expect(s.list.listConfig.view).toBe('list');
    expect(s.list.items.map((n) => n.id)).toEqual(['n9']);
    s.dispose();
  });

  // The feed observes only what its likes change: a like told from elsewhere still redraws the
  // card, whether its note came early or with a later page.
  it.each([
    ['drawn from the early page', true],
    ['loaded by the feed itself', false],
  ])('a note %s follows a like told by another page', async (_, early) => {
    fake.on(FEED, () => [note('n1'), note('n2', { isPraise: true, praiseCount: 5 })]);
    if (early) askRecommendFirstPage();
    const s = await built();
    const seen: string[] = [];
    // Stands in for a drawn card: it reads the mark and the count, and runs again when either
    // changes.
    const stop = autorun(() => {
      seen.push(s.list.items.map((n) => `${n.id}:${n.isPraise}:${n.praiseCount}`).join(' '));
    });
    eventBus.fire(new IdEvent(DynamicLikeEventId, new DynamicLikeEvent('n1', true)));
    await turn();
    eventBus.fire(new IdEvent(DynamicLikeEventId, new DynamicLikeEvent('n2', false)));
    await turn();
    // One entry for the first run and one for each event, so mark and count change in a single
    // step: n1 goes from 2 to 3, then n2 from 5 to 4.
    expect(seen).toEqual(['n1:false:2 n2:true:5', 'n1:true:3 n2:true:5', 'n1:true:3 n2:false:4']);
    stop();
    s.dispose();
  });
});
