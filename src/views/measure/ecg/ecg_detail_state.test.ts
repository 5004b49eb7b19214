/*
 * Checks with a fake fetch that a failed load can be repeated and that a reply arriving after
 * dispose is ignored.
 */
import { expect, it, vi } from 'vitest';
import { MeasureEcgDetailModel } from '../../../model/measure/measure_ecg_models';
import { EcgDetailState } from './ecg_detail_state';

const good = {
  id: '7',
  record_time: '2026-03-10 09:00:00',
  source: '1',
  is_abnormal: 0,
  hr: 72,
  conclusions: '窦性心律',
  ecg_data: '0,1',
  ecg_url: 'https://x.example/w.png',
};

it('a reply without its wave data fails to the error state; the retry loads it', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // shift hands the replies out in order. The first has no ecg_url, so fromJson throws inside the
  // fetch, which rejects and ends in load's catch.
  const replies: unknown[] = [{ ...good, ecg_url: undefined }, good];
  const s = new EcgDetailState('7', async () => MeasureEcgDetailModel.fromJson(replies.shift() as never));
  await s.load();
  expect(s.status).toBe('failed');
  expect(s.error).not.toBeNull();
  await s.load();
  expect(s.status).toBe('done');
  expect(s.record?.hr).toBe(72);
});

it('a reply after the page closed changes nothing', async () => {
  let answer: (v: null) => void = () => {};
  // load calls the fetch before its first await, so answer already holds the resolve function when
  // the test uses it.
  const s = new EcgDetailState('7', () => new Promise((r) => (answer = r)));
  const loading = s.load();
  s.dispose();
  answer(null);
  await loading;
  // Without dispose, the null reply would have ended in "done".
  expect(s.status).toBe('waiting');
});
