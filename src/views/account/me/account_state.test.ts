/*
 * Tests the newest-measurement card and the event-driven reloads of AccountState with injected
 * fakes. latestCard is checked directly on rows; the state is driven by firing events on the real
 * bus and waiting for timers. Those tests dispose their state, since the bus is shared.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../../../core/logger';
import { eventBus, IdEvent } from '../../../event_bus/event_bus';
import { FollowChangedId, UpdateMeasureDataId } from '../../../event_bus/events';
import type { MeasureRecordLatestModel } from '../../../model/measure/measure_record_latest_model';
import { MeasureStandardController } from '../../../store/measure_standard_controller';
import { isRegistered, put } from '../../../store/registry';
import { AccountState, latestCard } from './account_state';

/**
 * The records are rest arguments, so row('weight') gives a kind with empty content, which stands
 * for one never measured.
 */
const row = (type: string, ...content: Record<string, unknown>[]): MeasureRecordLatestModel => ({
  type,
  content,
});

beforeEach(() => {
  if (!isRegistered(MeasureStandardController)) put(new MeasureStandardController());
  // Swallows the log lines of the loads that are made to fail below.
  logger.setSink(() => {});
});
afterEach(() => logger.setSink(null));
// The standards controller looks up the signed-in user through a lazy import when it registers;
// the file must not end while that module graph is still loading.
afterAll(async () => {
  await import('../../../store/user_info_controller');
});

describe('the newest-measurement card', () => {
  // In the third case the empty uric_acid row is passed over and the first weight record is used,
  // not the second: 61.25 shows as 61.3. In the last case only the time is lost; the value 120/80
  // still appears.
  it.each([
    ['no rows', [], null],
    ['only kinds never measured', [row('weight'), row('heart_rate')], null],
    [
      'the first row that holds a record, newest first',
      [
        row('uric_acid'),
        row('weight', { weight: 61.25, record_time: '2024-03-05 08:30:00' }, { weight: 62 }),
      ],
      { title: '体重', value: '61.3', unit: 'kg', time: '3月5日' },
    ],
    [
      'an unreadable time gives an empty time',
      [row('blood_pressure', { sbp: 120, dbp: 80, record_time: 'soon' })],
      { title: '血压', value: '120/80', unit: 'mmHg', time: '' },
    ],
  ])('%s', (_, rows, expected) => {
    expect(latestCard(rows as MeasureRecordLatestModel[])).toEqual(expected);
  });

  it('reloads on UpdateMeasureDataId and keeps the card it showed when a reload fails', async () => {
    // recordLatest calls whatever answer holds at that moment, so reassigning it changes the
    // outcome of the next reload.
    let answer: () => Promise<MeasureRecordLatestModel[]> = async () => [
      row('heart_rate', { hr: 72, record_time: '2024-03-05 08:30:00' }),
    ];
    const s = new AccountState({
      recordLatest: () => answer(),
      loadStandards: async () => {},
      reloadCounters: async () => {},
    });
    expect(s.hasRecord).toBe(false);
    s.init();
    // A timer fires only after the pending promise callbacks have run, so the load has set the
    // card by then.
    await new Promise((r) => setTimeout(r, 0));
    expect([s.hasRecord, s.card.value, s.card.unit]).toEqual([true, '72', '次/分钟']);
    answer = async () => {
      throw new Error('offline');
    };
    eventBus.fire(new IdEvent(UpdateMeasureDataId, {}));
    await new Promise((r) => setTimeout(r, 10));
    // Same values as before the failure: an error must not look like "no data".
    expect([s.hasRecord, s.card.value, s.card.unit]).toEqual([true, '72', '次/分钟']);
    // An empty reply that succeeds is different from a failure: it does clear the card and
    // hasRecord.
    answer = async () => [];
    eventBus.fire(new IdEvent(UpdateMeasureDataId, {}));
    await new Promise((r) => setTimeout(r, 10));
    expect([s.hasRecord, s.card]).toEqual([false, { title: '', value: '', time: '', unit: '' }]);
    s.dispose();
  });

  it('reloads the follow counters on FollowChangedId until disposed', async () => {
    let reloads = 0;
    const s = new AccountState({
      recordLatest: async () => [],
      loadStandards: async () => {},
      reloadCounters: async () => {
        reloads += 1;
        // The second reload rejects. The subscriber has to catch it, as an unhandled rejection
        // would fail the test run.
        if (reloads > 1) throw new Error('offline');
      },
    });
    s.init();
    eventBus.fire(new IdEvent(FollowChangedId, {}));
    eventBus.fire(new IdEvent(FollowChangedId, {}));
    await new Promise((r) => setTimeout(r, 0));
    s.dispose();
    eventBus.fire(new IdEvent(FollowChangedId, {}));
    // Two events give two reloads. init adds none of its own, and the event fired after dispose is
    // not counted.
    expect(reloads).toBe(2);
  });
});
