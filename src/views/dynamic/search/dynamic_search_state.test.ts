import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, setPreferences } from '../../../platform/preferences';
import { deferred, fakeCommunity, restoreCommunity, turn } from '../testing/fake_community';
import { DynamicSearchState } from './dynamic_search_state';
import { HistoryService } from './history_service';

const AUTO = '/search-ms/v3/api/auto-complete';
const NOTES = '/search-ms/v3/api/search';
const USERS = '/app/v3/api/homeHot/searchV2';

describe('note and user search', () => {
  let f: ReturnType<typeof fakeCommunity>;
  beforeEach(() => {
    setPreferences(createMemoryPreferences());
    f = fakeCommunity();
    f.on('/app/v3/api/dynamicInfo/searchFind', () => []);
    f.on(NOTES, () => []);
    f.on(USERS, () => []);
  });
  afterEach(() => {
    restoreCommunity();
    vi.useRealTimers();
  });

  it('asks for suggestions once typing pauses, drops replies for an older text and stops when the page closes', async () => {
    const held = deferred<unknown>();
    f.on(AUTO, (b) =>
      b.content === '早' ? held.promise : [{ content: '早餐打卡', highlight: '<strong>早餐</strong>打卡' }],
    );
    const s = new DynamicSearchState(20);
    s.init();
    s.onText('早');
    await new Promise((r) => setTimeout(r, 40));
    s.onText('早餐');
    s.onText('早餐');
    await new Promise((r) => setTimeout(r, 40));
    expect(s.suggestions.map((x) => x.content)).toEqual(['早餐打卡']);
    held.resolve([{ content: '早', highlight: '早' }]);
    await turn();
    expect(s.suggestions.map((x) => x.content)).toEqual(['早餐打卡']);
    expect(f.callsTo(AUTO).map((c) => c.body.content)).toEqual(['早', '早餐']);
    s.onText('早餐x');
    s.dispose();
    await new Promise((r) => setTimeout(r, 40));
    expect(f.callsTo(AUTO)).toHaveLength(2);
  });

  it('searches notes and users, and keeps one history entry per text, newest first', async () => {
    const s = new DynamicSearchState(20);
    s.init();
    for (const t of ['燕麦', '跑步', '燕麦']) {
      s.onText(t);
      await s.confirm();
    }
    await turn();
    expect(s.mode).toBe(3);
    expect((await HistoryService.getHistory()).map((h) => h.content)).toEqual(['燕麦', '跑步']);
    expect(f.callsTo(NOTES).at(-1)?.body).toMatchObject({ content: '燕麦', current: 1, size: 10 });
    expect(f.callsTo(USERS).at(-1)?.body).toMatchObject({ content: '燕麦', pageNo: 1, type: 2 });
    await s.clearHistory(async () => undefined);
    expect(s.history).toHaveLength(2);
    await s.clearHistory(async () => true);
    expect(s.history).toEqual([]);
    s.dispose();
  });
});
