/*
 * Checks the score bands, the statistic rows, the bar clamping and the failed load of the report
 * page, without rendering it.
 */
import { failureText } from '../../../core/error_text';
import { AxiosError, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { barFill, ReportDetailState, scoreBand, statItems } from './report_detail_state';

describe('report detail', () => {
  // The pairs 59/60 and 79/80 sit on either side of each threshold, so they catch a >= turned into
  // >.
  it.each([
    [59, '较差'],
    [60, '良好'],
    [79, '良好'],
    [80, '优秀'],
    [100, '优秀'],
    [0, '较差'],
  ])('a score of %d is %s', (score, band) => {
    expect(scoreBand(score)).toBe(band);
  });

  it('absent statistics show 0; bars stay within empty and full', () => {
    // Only food_kinds is given, so the other rows prove the fallback to 0; the array also pins the
    // order.
    expect(statItems({ food_kinds: 12 }).map((s) => `${s.label}${s.value}${s.unit}`)).toEqual([
      '健康记录0天',
      '食物种类12种',
      '健康检测0次',
      '检测项目0项',
      '营养达标0%',
      '检测异常0次',
    ]);
    // 130 / 100 is 1.3 and is cut to 1; -5 is raised to 0.
    expect([barFill(45), barFill(130), barFill(-5)]).toEqual([0.45, 1, 0]);
  });

  it.each([
    ['no connection', new AxiosError('Network Error', 'ERR_NETWORK'), '网络连接失败，请检查网络'],
    [
      'an error status',
      new AxiosError('bad', 'ERR_BAD_RESPONSE', undefined, undefined, {
        status: 404,
        data: { errorMsg: '报告不存在' },
      } as AxiosResponse),
      '报告不存在',
    ],
    ['an unreadable reply', new TypeError('expected number'), '数据错误'],
  ])('a load that fails on %s reads in Chinese', async (_n, error, text) => {
    // The injected fetch rejects, so the real API is not called.
    const state = new ReportDetailState('1', async () => {
      throw error;
    });
    await state.init();
    // The state keeps the raw error; failureText turns it into words separately.
    expect(state.load).toEqual({ state: 'failed', error });
    expect(failureText(error)).toBe(text);
  });
});
