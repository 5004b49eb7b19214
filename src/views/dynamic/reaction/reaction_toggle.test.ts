/*
 * Tests the optimistic like and star toggle, first alone and then through the page states that use
 * it. The first group drives a ReactionToggle over a small observable record, with a deferred
 * reply so that the time between tap and answer can be inspected. The later groups run the feed
 * and note page states against a fake server, which is installed before each test and restored
 * after it. They check that records, shown copies, events and request bodies agree after accepted
 * and refused writes.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, IdEvent } from '../../../event_bus/event_bus';
import { DynamicLikeEvent, DynamicLikeEventId } from '../../../event_bus/events';
import { LikeBusiness } from '../../../service/api/dynamics_api';
import { DynamicDetailState } from '../detail/dynamic_detail_state';
import { HomeRecommendState } from '../home/home_recommend_state';
import {
  deferred,
  detailJson,
  type FakeCommunity,
  fakeCommunity,
  homeNoteJson as note,
  restoreCommunity,
  turn,
} from '../testing/fake_community';
import { applyReaction, ReactionToggle } from './reaction_toggle';

/**
 * Binds a toggle to a record through applyReaction and logs what is sent. Callers must check the
 * returned `r`: MobX's observable copies a plain object, so the one passed in does not change.
 */
function toggleOver(record: { on: boolean; count: number }, send: (on: boolean) => Promise<void>) {
  const r = observable(record);
  const sent: boolean[] = [];
  const t = new ReactionToggle({
    read: () => r,
    write: (on) =>
      applyReaction(
        r,
        on,
        (x) => x.on,
        (x, v, step) => {
          x.on = v;
          x.count = step(x.count);
        },
      ),
    send: (on) => {
      sent.push(on);
      return send(on);
    },
  });
  return { r, t, sent };
}

describe('like and star toggle', () => {
  it('shows the new state at once and changes the record when accepted', async () => {
    const reply = deferred<void>();
    const { r, t } = toggleOver({ on: false, count: 4 }, () => reply.promise);
    const tap = t.tap();
    // Before the reply the toggle shows 4 + 1 = 5 by stepping the record's count, while the record
    // itself still holds 4.
    expect([t.on, t.count, r.count]).toEqual([true, 5, 4]);
    reply.resolve();
    await tap;
    expect([t.on, t.count, r.on, r.count, t.busy]).toEqual([true, 5, true, 5, false]);
  });

  it('a second tap while the first is in flight is refused and keeps the in-flight mark', async () => {
    const reply = deferred<void>();
    const { r, t, sent } = toggleOver({ on: false, count: 1 }, () => reply.promise);
    const first = t.tap();
    // The refused tap returns before reaching send, so `sent` keeps its single entry and the first
    // tap's pending state is untouched.
    await expect(t.tap()).resolves.toBe(false);
    expect([t.busy, t.on, t.count, sent]).toEqual([true, true, 2, [true]]);
    reply.resolve();
    await first;
    expect([r.on, r.count]).toEqual([true, 2]);
    // once settled, the next tap goes out
    await t.tap();
    // The record is now liked, so this tap asks for the opposite state and the count steps back
    // from 2 to 1.
    expect(sent).toEqual([true, false]);
    expect([r.on, r.count]).toEqual([false, 1]);
  });

  it('a refused write puts the control back to the record, which is unchanged', async () => {
    const { r, t } = toggleOver({ on: true, count: 3 }, async () => {
      throw new Error('500');
    });
    // A failed send does not reject the tap: the error is logged, pending is cleared, and the
    // control reads the record again.
    await t.tap();
    expect([t.on, t.count, r.on, r.count, t.busy]).toEqual([true, 3, true, 3, false]);
  });

  // The first row would step to -1 but stepCount stops at 0. The shown count and the stored count
  // must agree, since both use that step.
  it.each([
    ['unlike at zero stays at zero', { on: true, count: 0 }, 0],
    ['like from zero', { on: false, count: 0 }, 1],
  ])('%s', async (_n, start, want) => {
    const { r, t } = toggleOver(start, async () => {});
    const tap = t.tap();
    expect(t.count).toBe(want);
    await tap;
    expect(r.count).toBe(want);
  });

  it('a change made elsewhere while the write is in flight is not counted twice', async () => {
    const reply = deferred<void>();
    const { r, t } = toggleOver({ on: false, count: 7 }, () => reply.promise);
    const tap = t.tap();
    // Stands for another page applying the same like before this toggle's reply arrives.
    runInAction(() => {
      r.on = true;
      r.count = 8;
    });
    // The pending state now equals the record's, so the count is taken as it is, 8, and not
    // stepped to 9. When the reply comes, write is skipped for the same reason.
    expect(t.count).toBe(8);
    reply.resolve();
    await tap;
    expect([r.on, r.count]).toEqual([true, 8]);
  });
});

describe('likes across pages', () => {
  let fake: FakeCommunity;
  beforeEach(() => {
    fake = fakeCommunity();
    fake.on('/app/v3/api/topicInfo/hotList', () => []);
    // Note 'a' is listed twice on purpose, to show that a change reaches both copies.
    fake.on('/search-ms/v3/api/recommend/home-list', () => [note('a'), note('b'), note('a')]);
  });
  afterEach(restoreCommunity);

  // Builds a started feed and lets its loads settle, so the tests begin with the three notes in
  // the list.
  async function feed() {
    const s = new HomeRecommendState();
    s.init();
    await turn();
    await turn();
    return s;
  }

  it('a like event from the note page sets every copy once; a repeat moves nothing', async () => {
    const s = await feed();
    // The second, identical event finds both copies already liked, so their counts go from 2 to 3
    // and stay there.
    eventBus.fire(new IdEvent(DynamicLikeEventId, new DynamicLikeEvent('a', true)));
    eventBus.fire(new IdEvent(DynamicLikeEventId, new DynamicLikeEvent('a', true)));
    await turn();
    expect(s.list.items.map((n) => [n.id, n.isPraise, n.praiseCount])).toEqual([
      ['a', true, 3],
      ['b', false, 2],
      ['a', true, 3],
    ]);
    // Note 'b' is not liked to begin with, so an unlike is no change and its count stays 2.
    eventBus.fire(new IdEvent(DynamicLikeEventId, new DynamicLikeEvent('b', false)));
    await turn();
    expect(s.list.items[1]?.praiseCount).toBe(2);
    s.dispose();
  });

  it('a card like sends the note like and, accepted, changes both copies; refused, none', async () => {
    const s = await feed();
    fake.on('/app/v3/api/praiseLog/add', () => true);
    const [first] = s.list.items;
    if (!first) throw new Error('no note');
    await s.likeToggle(first).tap();
    // One request goes out although two copies are shown; operationType 1 is what the toggle sends
    // for a like, 2 for an unlike.
    expect(fake.callsTo('/app/v3/api/praiseLog/add').map((c) => c.body)).toEqual([
      { businessId: 'a', businessType: LikeBusiness.note, operationType: 1 },
    ]);
    expect(s.list.items.filter((n) => n.id === 'a').map((n) => n.praiseCount)).toEqual([3, 3]);

    fake.on('/app/v3/api/praiseLog/add', () => {
      throw new Error('refused');
    });
    // The note is liked by now, so this tap tries to unlike it; the refusal must leave it liked
    // with a count of 3.
    const toggle = s.likeToggle(first);
    await toggle.tap();
    expect([toggle.on, first.isPraise, first.praiseCount]).toEqual([true, true, 3]);
    s.dispose();
  });

  it('the note page announces an accepted like, and nothing for a refused one', async () => {
    // Collects the like events on the bus, in order, for comparison after the taps.
    const heard: DynamicLikeEvent[] = [];
    const sub = eventBus.on(DynamicLikeEvent, (e) => void heard.push(e.data as DynamicLikeEvent));
    fake.on('/app/v3/api/dynamicInfo/getByIdInfo', () => detailJson('a'));
    const d = new DynamicDetailState('a');
    d.init();
    await turn();
    await turn();
    let accept = true;
    fake.on('/app/v3/api/praiseLog/add', () => {
      if (!accept) throw new Error('refused');
      return true;
    });
    // Three taps in turn: a like and an unlike that are accepted, then a like that is refused.
    // Only the first two may be announced.
    await d.like.tap();
    await d.like.tap();
    accept = false;
    await d.like.tap();
    await turn();
    expect(heard.map((e) => [e.dynamicId, e.isLike])).toEqual([
      ['a', true],
      ['a', false],
    ]);
    // The accepted pair cancels out, so the count ends at 5 again. The detail record keeps its
    // liked state as a string, hence '0' rather than false.
    expect([d.note?.isPraise, d.note?.praiseCount, d.like.on]).toEqual(['0', 5, false]);
    sub.cancel();
    d.dispose();
  });
});

describe('stars in the followed feed', () => {
  let fake: FakeCommunity;
  beforeEach(() => {
    fake = fakeCommunity();
  });
  afterEach(restoreCommunity);

  it('a star sets starId to the note and counts once; an unstar empties it; a refusal keeps it', async () => {
    const { HomeFollowState } = await import('../home/home_follow_state');
    const row = { ...detailJson('f1'), recipeLists: [], topicList: [], userList: [], starCount: 1 };
    fake.on('/app/v3/api/dynamicInfo/attentionList', () => [row]);
    let refuse = false;
    fake.on('/app/v3/api/userStar/add', () => {
      if (refuse) throw new Error('500');
      return true;
    });
    const s = new HomeFollowState();
    s.init();
    // the followed feed's model comes with its first page, by a lazy import
    const n = await vi.waitFor(() => {
      const first = s.list.items[0];
      if (!first) throw new Error('no note yet');
      return first;
    });
    const star = s.togglesOf(n).star;
    await star.tap();
    // The starred state is held as an id: starId takes the note's own id when starred and is
    // emptied when unstarred.
    expect([n.starId, n.starCount, star.on]).toEqual(['f1', 2, true]);
    refuse = true;
    await star.tap();
    expect([n.starId, n.starCount, star.on]).toEqual(['f1', 2, true]);
    refuse = false;
    await star.tap();
    expect([n.starId, n.starCount, star.on]).toEqual(['', 1, false]);
    // Type 0 is the star and 1 the unstar. The refused unstar was also sent, which is why 1
    // appears twice.
    expect(fake.callsTo('/app/v3/api/userStar/add').map((c) => c.body.type)).toEqual([0, 1, 1]);
    s.dispose();
  });
});
