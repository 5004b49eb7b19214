import { describe, expect, it } from 'vitest';
import { earlierToday } from './measure_seed';

describe('demo readings of today', () => {
  const at = (h: number, m: number) => new Date(2026, 11, 27, h, m, 30);
  const hm = (d: Date) => [d.getDate(), d.getHours(), d.getMinutes()];

  it.each([
    { now: at(10, 0), ago: 180, share: 1 / 3, want: [27, 7, 0] },
    { now: at(0, 9), ago: 20, share: 2 / 3, want: [27, 0, 6] },
    { now: at(0, 9), ago: 180, share: 1 / 3, want: [27, 0, 3] },
    { now: at(0, 0), ago: 90, share: 1 / 2, want: [27, 0, 0] },
    { now: at(2, 0), ago: 180, share: 1 / 3, want: [27, 0, 40] },
  ])('$ago minutes before $now stays today', ({ now, ago, share, want }) => {
    const t = earlierToday(now, ago, share);
    expect(hm(t)).toEqual(want);
    expect(t.getTime()).toBeLessThanOrEqual(now.getTime());
  });
});
