/*
 * Drives CircleChartState with RecordAPI mocked and fake health dependencies, checking which reply
 * ends up in `model` and when a refusal leads to the profile page. Replies are queued on the spy
 * in the order the state will ask for them, so the order of the calls matters. Deferred promises
 * hold a reply back until the test has changed the day.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordDailyModel } from '../../model/record_daily_model';
import { RecordAPI } from '../../service/api/record_api';
import { CircleChartState } from './circle_chart_state';
import { deferred, fakeHealthDeps } from './test_support/fake_health_deps';

/**
 * Months count from 0, so this is 10 March 2026.
 */
const DAY = new Date(2026, 2, 10, 9, 0);
/**
 * The carbohydrate figure is the mark by which a test tells one reply from another.
 */
const model = (carbohydrates: number): RecordDailyModel => ({
  carbohydrates,
  protein: 1,
  fat: 1,
  carbohydrates_total: 100,
  protein_total: 50,
  fat_total: 30,
});

/**
 * Has to be a real AxiosError, since `profileRefusal` returns null for anything else.
 */
function refusal(body: unknown) {
  const headers = new AxiosHeaders();
  return new AxiosError('400', 'ERR_BAD_REQUEST', { headers }, null, {
    status: 400,
    statusText: 'Bad Request',
    data: body,
    headers: {},
    config: { headers },
  });
}

afterEach(() => vi.restoreAllMocks());

describe('nutrient rings', () => {
  it('shows only the reply for the day on show', async () => {
    const old = deferred<RecordDailyModel>();
    vi.spyOn(RecordAPI, 'getRecordDaily').mockReturnValueOnce(old.promise).mockResolvedValueOnce(model(40));
    const f = fakeHealthDeps(DAY);
    const s = new CircleChartState(DAY, f.deps);
    const first = s.fetchData();
    await s.setDate(new Date(2026, 2, 11));
    // The older reply arrives last. Its sequence number is 1 while the state is at 2, so it is
    // stored for its own day but not shown.
    old.resolve(model(10));
    await first;
    expect(s.model?.carbohydrates).toBe(40);
  });

  it('a load that fails after the day changed leaves empty rings, not the day before', async () => {
    vi.spyOn(RecordAPI, 'getRecordDaily')
      .mockResolvedValueOnce(model(10))
      .mockRejectedValueOnce(new Error('offline'));
    const f = fakeHealthDeps(DAY);
    const s = new CircleChartState(DAY, f.deps);
    await s.fetchData();
    expect(s.model?.carbohydrates).toBe(10);
    // Nothing is known of the 11th, so the model is emptied before the request is made, and the
    // failure leaves it so.
    await s.setDate(new Date(2026, 2, 11));
    expect(s.model).toBeNull();
  });

  it('a day fetched ahead shows its figures at once when chosen, then its new reply', async () => {
    const next = deferred<RecordDailyModel>();
    // Taken in order: the 11th ahead, the 12th ahead, then the 11th again once it is chosen.
    vi.spyOn(RecordAPI, 'getRecordDaily')
      .mockResolvedValueOnce(model(20))
      .mockRejectedValueOnce(new Error('offline'))
      .mockReturnValueOnce(next.promise);
    const f = fakeHealthDeps(DAY);
    const s = new CircleChartState(DAY, f.deps);
    await s.fetchAhead([new Date(2026, 2, 11), new Date(2026, 2, 12)]);
    // Not awaited: the known figures are put on show synchronously, before the new request
    // settles.
    const chosen = s.setDate(new Date(2026, 2, 11));
    expect(s.model?.carbohydrates).toBe(20);
    next.resolve(model(30));
    await chosen;
    expect(s.model?.carbohydrates).toBe(30);
    // A day whose load ahead failed starts from empty rings.
    vi.spyOn(RecordAPI, 'getRecordDaily').mockReturnValueOnce(deferred<RecordDailyModel>().promise);
    void s.setDate(new Date(2026, 2, 12));
    expect(s.model).toBeNull();
  });

  // The columns after the title are the reply's body, the answer given to the dialog, the dialogs
  // expected and the visits to the profile expected. The last two rows answer yes, so their zeros
  // come from the message test and not from the answer.
  it.each([
    ['a profile refusal, "确定"', { error_msg: '请完善个人信息' }, true, 1, 1],
    ['a profile refusal, "取消"', { error_msg: '请完善个人信息' }, false, 1, 0],
    ['another refusal', { error_msg: '服务器繁忙' }, true, 0, 0],
    ['no body', null, true, 0, 0],
  ])('%s', async (_, body, answer, dialogs, profiles) => {
    vi.spyOn(RecordAPI, 'getRecordDaily').mockRejectedValueOnce(refusal(body));
    const f = fakeHealthDeps(DAY);
    f.ctl.confirmAnswer = answer;
    const s = new CircleChartState(DAY, f.deps);
    await s.fetchData();
    expect(f.confirms).toHaveLength(dialogs);
    expect(f.navCalls.filter((c) => c.name === '/Profile')).toHaveLength(profiles);
  });
});
