/*
 * Runs the health tab's state with its real parts, while spies stand in for the four API calls and
 * log a short name for each request. A test starts a tab, empties that log, makes a change and
 * compares what was asked for. The log is compared as it stands where order is the rule, and
 * sorted where requests go out side by side. The clock, the frame and the idle moment come through
 * the deps, so a test can turn the date or hold work back.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus, IdEvent } from '../../event_bus/event_bus';
import { AiAddCardEvent, AiAddCardEventId, UpdateMeasureDataId } from '../../event_bus/events';
import { CalendarAPI } from '../../service/api/calendar_api';
import { PlanAPI } from '../../service/api/plan_api';
import { RecordAPI } from '../../service/api/record_api';
import { HealthState } from './health_state';
import { fakeHealthDeps, flush } from './test_support/fake_health_deps';

const NOW = new Date(2026, 2, 10, 9, 30);
const states: HealthState[] = [];

/** A started tab whose requests are counted in the order they went out. */
async function started() {
  const calls = countCalls();
  const f = fakeHealthDeps(NOW);
  const s = new HealthState(f.deps, { plan: vi.fn(), record: vi.fn() });
  states.push(s);
  s.init();
  await flush();
  // Emptied in place: the spies push to this very array, so a new one would stay empty.
  calls.length = 0;
  return { s, f, calls };
}

function countCalls(): string[] {
  const calls: string[] = [];
  vi.spyOn(CalendarAPI, 'getCalendarList').mockImplementation(async () => {
    calls.push('strip');
    return { rows: [] };
  });
  vi.spyOn(RecordAPI, 'getRecordDaily').mockImplementation(async () => {
    calls.push('rings');
    return { carbohydrates: 0, protein: 0, fat: 0, carbohydrates_total: 1, protein_total: 1, fat_total: 1 };
  });
  vi.spyOn(PlanAPI, 'list').mockImplementation(async () => {
    calls.push('plan');
    return { rows: [] };
  });
  vi.spyOn(RecordAPI, 'list').mockImplementation(async () => {
    calls.push('records');
    return { rows: [] };
  });
  return calls;
}

afterEach(() => {
  // Taking the tabs out also empties the list. A tab left running could answer an event a later
  // test fires on the shared bus and add to its counts.
  for (const s of states.splice(0)) s.dispose();
  vi.restoreAllMocks();
});

describe('health tab', () => {
  it('sets up in steps, in the order it shows them: strip and rings, plan, records', async () => {
    const calls = countCalls();
    const s = new HealthState(fakeHealthDeps(NOW).deps, { plan: vi.fn(), record: vi.fn() });
    states.push(s);
    const sent: string[][] = [];
    for (const step of s.initSteps()) {
      step();
      await flush();
      // Strip and rings leave in the same step, so their order is sorted away; taking the log out
      // after each step is what proves the order of the steps.
      sent.push(calls.splice(0).sort());
    }
    expect(sent).toEqual([['rings', 'strip'], ['plan'], ['records']]);
  });

  // Of the card types, only 'add-diet-record' leads to the records; another one takes the plan
  // branch of onAiCard. Either way that list is awaited before the strip and the rings, so the
  // wanted order is exact.
  it.each([
    [
      'a diet card for the records',
      new IdEvent(AiAddCardEventId, new AiAddCardEvent('add-diet-record')),
      ['records', 'strip', 'rings'],
    ],
    [
      'a diet card for the plan',
      new IdEvent(AiAddCardEventId, new AiAddCardEvent('')),
      ['plan', 'strip', 'rings'],
    ],
    ['a measurement change', new IdEvent(UpdateMeasureDataId, {}), ['records']],
  ])('%s reloads the parts it touched', async (_, event, want) => {
    const { calls } = await started();
    eventBus.fire(event);
    await vi.waitFor(() => expect(calls).toEqual(want));
  });

  it("the day's retry asks for the strip's rows again only when their last load failed too", async () => {
    const { s, calls } = await started();
    await s.reloadDay();
    await flush();
    expect(calls.sort()).toEqual(['plan', 'records', 'rings']);
    calls.length = 0;
    // Fails one call only, and without logging it: the single 'strip' below therefore comes from
    // reloadDay, which gets the counting spy again.
    vi.mocked(CalendarAPI.getCalendarList).mockRejectedValueOnce(new Error('offline'));
    await s.dateSelector.fetchData();
    await s.reloadDay();
    await flush();
    expect(calls.sort()).toEqual(['plan', 'records', 'rings', 'strip']);
    expect(s.dateSelector.loadFailed).toBe(false);
  });

  it('a check-in reloads the strip, the rings and the records in order; a plan edit the rings only', async () => {
    const { s, calls } = await started();
    await s.onPlansChanged('punch');
    // Neither sorted nor flushed: each request is awaited before the next, down to the records,
    // which only 'punch' adds.
    expect(calls).toEqual(['strip', 'rings', 'records']);
    calls.length = 0;
    await s.onPlansChanged('edit');
    expect(calls).toEqual(['strip', 'rings']);
  });

  it('"返回当日" shows on another day only; the same day chosen again reloads nothing', async () => {
    const { s, calls } = await started();
    expect(s.isToday).toBe(true);
    const yesterday = new Date(2026, 2, 9);
    s.selectDate(yesterday);
    await flush();
    expect(s.isToday).toBe(false);
    expect([...calls].sort()).toEqual(['plan', 'records', 'rings']);
    calls.length = 0;
    // A new Date object for the same day: the parts' showDay must compare days, not objects, and
    // report nothing to load.
    s.selectDate(new Date(2026, 2, 9));
    await flush();
    expect(calls).toEqual([]);
    s.backToToday();
    await flush();
    expect(s.isToday).toBe(true);
    expect(calls).toHaveLength(3);
  });

  it("fetches the figures of the chosen day's week, then of the weeks either side, once idle, each day once", async () => {
    const { s, f, calls } = await started();
    const idle: (() => void)[] = [];
    // Set after the start, yet it takes effect: fetchAround reads deps.whenIdle when it runs. The
    // queue lets the test choose the idle moment.
    f.deps.whenIdle = (fn) => idle.push(fn);
    s.selectDate(new Date(2026, 2, 3));
    await flush();
    calls.length = 0;
    const asked = vi.mocked(RecordAPI.getRecordDaily);
    asked.mockClear();
    for (const fn of idle.splice(0)) fn();
    await flush();
    // Monday 2 to Sunday 8 March less the day on show, 23 February to 1 March, then 9 to 15 March
    // less today, already loaded.
    expect(asked.mock.calls.map(([d]) => d)).toEqual([
      ...['02', '04', '05', '06', '07', '08'].map((d) => `2026-03-${d}`),
      '2026-02-23',
      '2026-02-24',
      '2026-02-25',
      '2026-02-26',
      '2026-02-27',
      '2026-02-28',
      '2026-03-01',
      ...['09', '11', '12', '13', '14', '15'].map((d) => `2026-03-${d}`),
    ]);
    calls.length = 0;
    // The strip's page stays the same, so the reaction does not fire and the queue stays empty.
    s.selectDate(new Date(2026, 2, 4));
    await flush();
    for (const fn of idle.splice(0)) fn();
    await flush();
    // Another day of the same week: only its own loads, nothing fetched ahead again.
    expect([...calls].sort()).toEqual(['plan', 'records', 'rings']);
  });

  it('a week swiped to has its days and its neighbours fetched ahead once idle; two runs ask for a day once', async () => {
    const { s, f } = await started();
    const idle: (() => void)[] = [];
    f.deps.whenIdle = (fn) => idle.push(fn);
    const page = s.dateSelector.currentPage;
    s.dateSelector.setPage(page + 2);
    s.dateSelector.setPage(page + 3);
    const asked = vi.mocked(RecordAPI.getRecordDaily);
    asked.mockClear();
    // The runs cover 16 March to 5 April and 23 March to 12 April: 21 days each, 14 of them
    // shared, so 28 different ones. They start back to back, so the second begins before the first
    // has been answered.
    for (const fn of idle.splice(0)) fn();
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(28));
    const days = asked.mock.calls.map(([d]) => d);
    expect(new Set(days).size).toBe(28);
    // Four weeks: two on show in turn and their neighbours, from 16 March to 12 April.
    expect([...days].sort()[0]).toBe('2026-03-16');
    expect([...days].sort()[27]).toBe('2026-04-12');
  });

  it.each([
    [
      'a day never fetched asks for its figures at once, its plans and records after the paint',
      false,
      ['rings'],
    ],
    ['a day fetched ahead shows its figures and asks for everything after the paint', true, []],
  ])('%s', async (_, ahead, beforePaint) => {
    const { s, f, calls } = await started();
    const day = new Date(2026, 2, 9);
    if (ahead) await s.circleChart.fetchAhead([day]);
    calls.length = 0;
    const painted: (() => void)[] = [];
    f.deps.afterPaint = (fn) => painted.push(fn);
    s.selectDate(day);
    // Checked before any flush: only what selectDate sent within the tap itself can be in the log.
    expect(calls).toEqual(beforePaint);
    expect(s.circleChart.model !== null).toBe(ahead);
    await flush();
    expect([
      s.dateSelector.selected.getDate(),
      s.planList.planList.length,
      s.recordScroll.records.length,
    ]).toEqual([9, 0, 0]);
    for (const fn of painted.splice(0)) fn();
    await flush();
    expect([...calls].sort()).toEqual(['plan', 'records', 'rings']);
    expect(s.circleChart.model).not.toBeNull();
  });

  it('the strip follows the date when the app stays open past midnight', async () => {
    const { s, f, calls } = await started();
    const before = s.dateSelector.weeks[0]?.[0];
    // The month turns as well, so the three months shift: the first Monday moves from 26 January
    // to 23 February. A new day within March would leave it in place.
    f.ctl.now = new Date(2026, 3, 1, 0, 5);
    expect(s.dateSelector.refreshDay()).toBe(true);
    await flush();
    expect(s.dateSelector.weeks[0]?.[0]).not.toEqual(before);
    expect(s.dateSelector.isToday(new Date(2026, 3, 1))).toBe(true);
    expect(calls).toEqual(['strip']);
    expect(s.dateSelector.refreshDay()).toBe(false);
  });

  it('"返回当日" comes up by itself when the date turns under the open tab', async () => {
    const { s, f } = await started();
    const shown: boolean[] = [];
    // autorun runs at once, which gives the first false. Changing the fake clock notifies nobody;
    // refreshDay updates the strip's today, which isToday reads, and that brings the second run.
    const stop = autorun(() => shown.push(!s.isToday));
    f.ctl.now = new Date(2026, 2, 11, 0, 0, 30);
    s.dateSelector.refreshDay();
    stop();
    expect(shown).toEqual([false, true]);
  });
});
