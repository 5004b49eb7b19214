import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus, IdEvent } from '../../../event_bus/event_bus';
import { DynamicLikeEvent, DynamicLikeEventId } from '../../../event_bus/events';
import { fakeCommunity, restoreCommunity, topicJson as topic, turn } from '../testing/fake_community';
import { TopicHeatState, TopicListState } from './topic_states';

const LIST = '/app/v3/api/topicInfo/list';

describe('topics', () => {
  let f: ReturnType<typeof fakeCommunity>;
  beforeEach(() => {
    f = fakeCommunity();
    f.on('/app/v3/api/topicGroup/list', () => []);
    f.on(LIST, () => ({ list: Array.from({ length: 10 }, (_, i) => topic(i)) }));
  });
  afterEach(() => restoreCommunity());

  it('searches all groups once typing pauses, and a group then narrows the same text', async () => {
    const s = new TopicListState(20);
    s.init();
    await turn();
    expect(f.callsTo(LIST)[0]?.body).toEqual({ topicId: '', topicName: '', pageNo: 1, pageSize: 10 });
    expect(s.list.canLoadMore).toBe(true);
    s.select('2');
    s.onText('早');
    s.onText('早餐');
    await new Promise((r) => setTimeout(r, 40));
    expect(
      f
        .callsTo(LIST)
        .slice(2)
        .map((c) => c.body),
    ).toEqual([{ topicId: '', topicName: '早餐', pageNo: 1, pageSize: 10 }]);
    s.select('3');
    await turn();
    expect(f.callsTo(LIST).at(-1)?.body).toMatchObject({ topicId: '3', topicName: '早餐' });
    s.onText('x');
    s.dispose();
    await new Promise((r) => setTimeout(r, 40));
    expect(f.callsTo(LIST).at(-1)?.body).toMatchObject({ topicName: '早餐' });
  });

  it('follows a like heard from elsewhere without a request', async () => {
    const note = { dynamicId: 'n1', isPraise: '0', praiseCount: 2 };
    f.on('/app/v3/api/dynamicInfo/getByTopicId', () => [note]);
    const s = new TopicHeatState('t1');
    // the note reader is strict; here the list is given directly
    s.list.items = [note as never];
    s.init();
    eventBus.fire(new IdEvent(DynamicLikeEventId, new DynamicLikeEvent('n1', true)));
    await turn();
    const n = s.list.items[0] as unknown as typeof note;
    expect([n.isPraise, n.praiseCount]).toEqual(['1', 3]);
    expect(f.callsTo('/app/v3/api/praiseLog/add')).toEqual([]);
    s.dispose();
  });
});
