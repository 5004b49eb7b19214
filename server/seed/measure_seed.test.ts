/*
 * Checks that earlierToday keeps a reading inside the current China day and never after now, both
 * for an ordinary morning and for the first hours after midnight.
 */
import { describe, expect, it } from 'vitest';
import { fromWallClock, wallClock } from '../core/clock.js';
import { earlierToday } from './measure_seed';

// "Today" is the operator's (China) day, whatever the machine's zone.
describe('demo readings of today', () => {
  const at = (h: number, m: number) => fromWallClock(2026, 11, 27, h, m, 30);
  const hm = (d: Date) => [
    wallClock(d).getUTCDate(),
    wallClock(d).getUTCHours(),
    wallClock(d).getUTCMinutes(),
  ];

  // At 00:09:30, 180 minutes back is yesterday, so a third of the 9.5 minutes elapsed is used: 3
  // min 10 s, cut to 00:03.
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
