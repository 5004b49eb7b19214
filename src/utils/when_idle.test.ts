import { afterEach, describe, expect, it, vi } from 'vitest';
import { inIdleSlice, inIdleTasks, inShortTasks, runSlice, SHORT_TASK_MS } from './when_idle';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Steps that take the given ms each on a clock that moves only with them; gives the slices run. */
function slices(lengths: number[], budgetMs: number, idleMs?: number): number[][] {
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  const queue = lengths.map((ms, i) => ({ ms, i }));
  const out: number[][] = [];
  let more = true;
  while (more) {
    const ran: number[] = [];
    const start = now;
    const left = idleMs === undefined ? undefined : () => Math.max(0, idleMs - (now - start));
    more = runSlice(
      queue,
      (s) => {
        ran.push(s.i);
        now += s.ms;
      },
      budgetMs,
      left,
    );
    out.push(ran);
  }
  return out;
}

describe('a slice of steps', () => {
  it.each([
    [
      'fills the budget, never past it',
      [4, 4, 4, 4, 4],
      12,
      undefined,
      [
        [0, 1, 2],
        [3, 4],
      ],
    ],
    ['stops short of the idle deadline', [4, 4, 4, 4, 4], 12, 10, [[0, 1], [2, 3], [4]]],
    ['reckons each step as long as the last', [8, 2, 2, 2, 8], 12, undefined, [[0], [1, 2, 3, 4]]],
    ['runs one step even past the budget', [20, 20], 12, undefined, [[0], [1]]],
    ['runs one step even with no idle time left', [4, 4], 12, 0, [[0], [1]]],
    ['runs an empty queue as done', [], 12, undefined, [[]]],
  ])('%s', (_, lengths, budget, idle, expected) => {
    expect(slices(lengths, budget, idle)).toEqual(expected);
  });
});

describe('an idle slice', () => {
  it('is given what the idle period leaves', () => {
    const asked: { timeout?: number }[] = [];
    let run: IdleRequestCallback = () => {};
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback, o: { timeout?: number }) => {
      run = cb;
      asked.push(o);
      return 1;
    });
    const seen: number[] = [];
    inIdleSlice((left) => seen.push(left()), 700);
    run({ didTimeout: false, timeRemaining: () => 17 });
    expect(seen).toEqual([17]);
    expect(asked).toEqual([{ timeout: 700 }]);
  });

  it('gets a bounded slice a little later where the browser has no idle callbacks', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.stubGlobal('requestIdleCallback', undefined);
    const seen: number[] = [];
    inIdleSlice((left) => seen.push(left()));
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeGreaterThan(0);
    expect(seen[0]).toBeLessThanOrEqual(50);
  });
});

describe('short steps in tasks of their own', () => {
  it('run in order in later tasks, as many to a task as the budget leaves room for', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const ran: number[] = [];
    inShortTasks(
      Array.from({ length: 5 }, (_, i) => () => {
        ran.push(i);
        now += SHORT_TASK_MS / 2;
      }),
    );
    expect(ran).toEqual([]);
    const tasks: number[][] = [];
    while (vi.getTimerCount() > 0) {
      vi.advanceTimersToNextTimer();
      tasks.push([...ran]);
    }
    expect(tasks).toEqual([
      [0, 1],
      [0, 1, 2, 3],
      [0, 1, 2, 3, 4],
    ]);
  });

  it('once stopped, run no further step', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const ran: number[] = [];
    const stop = inShortTasks(
      Array.from({ length: 4 }, (_, i) => () => {
        ran.push(i);
        now += SHORT_TASK_MS;
      }),
    );
    vi.advanceTimersToNextTimer();
    stop();
    vi.runAllTimers();
    expect(ran).toEqual([0]);
  });
});

describe('steps in idle time', () => {
  it('run in order, as many to an idle period as it leaves room for', () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idle.push(cb));
    const ran: number[] = [];
    inIdleTasks(
      Array.from({ length: 5 }, (_, i) => () => {
        ran.push(i);
        now += 3;
      }),
    );
    expect(ran).toEqual([]);
    const periods: number[][] = [];
    while (idle.length > 0) {
      const start = now;
      // each idle period leaves 7 ms: two steps of 3 ms, not a third
      idle.shift()?.({ didTimeout: false, timeRemaining: () => Math.max(0, 7 - (now - start)) });
      periods.push([...ran]);
    }
    expect(periods).toEqual([
      [0, 1],
      [0, 1, 2, 3],
      [0, 1, 2, 3, 4],
    ]);
  });
});
