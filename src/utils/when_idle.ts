/** What an idle slice may still spend, in ms: past it the page has other work (a frame, a tap) due. */
export type TimeLeft = () => number;

// Where the browser has no idle callbacks a slice gets what an idle period gives at most.
const FALLBACK_SLICE_MS = 50;

/**
 * Runs `fn` once the page is idle, or after `timeout` ms at the latest, with what the idle period
 * leaves it; where the browser has no idle callbacks, a little later.
 */
export function inIdleSlice(fn: (timeLeft: TimeLeft) => void, timeout = 3000): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback((d) => fn(() => d.timeRemaining()), { timeout });
  else
    setTimeout(() => {
      const start = performance.now();
      fn(() => Math.max(0, FALLBACK_SLICE_MS - (performance.now() - start)));
    }, 200);
}

/** Runs `fn` once the page is idle, or after `timeout` ms at the latest. */
export function whenIdle(fn: () => void, timeout = 3000): void {
  inIdleSlice(() => fn(), timeout);
}

/**
 * Runs `steps` from the front of the queue while the next one, if it takes as long as the last,
 * still ends within `budgetMs` and within `timeLeft`: a slice stops before its deadline, not
 * past it. At least one step runs, so a queue always moves on. Gives whether any are left.
 */
export function runSlice<T>(
  queue: T[],
  step: (t: T) => void,
  budgetMs: number,
  timeLeft: TimeLeft = () => Number.POSITIVE_INFINITY,
): boolean {
  const start = performance.now();
  let last = 0;
  do {
    const t = queue.shift();
    if (t === undefined) break;
    const before = performance.now();
    step(t);
    last = performance.now() - before;
  } while (queue.length > 0 && performance.now() - start + last <= budgetMs && timeLeft() >= last);
  return queue.length > 0;
}

/**
 * How long one of the short tasks `inShortTasks` runs may take: its steps vary in length, so a
 * task that starts one more near its end still ends well short of a long task on a phone four
 * times slower.
 */
export const SHORT_TASK_MS = 8;

/**
 * Runs short `steps` one after another in tasks of their own, as many to a task as the budget
 * leaves room for (at least one): work that must not wait for idle time (a busy start-up has
 * none to lend) but must not hold the page up in one long task either. Gives what stops the
 * steps not yet run.
 */
export function inShortTasks(steps: (() => void)[], budgetMs = SHORT_TASK_MS): () => void {
  let timer: ReturnType<typeof setTimeout>;
  const run = () => {
    if (runSlice(steps, (step) => step(), budgetMs)) timer = setTimeout(run, 0);
  };
  timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * Runs `steps` one after another in the page's idle time, as many to an idle period as it and the
 * budget leave room for (at least one): work nothing waits for, done where it holds nothing up.
 */
export function inIdleTasks(steps: (() => void)[], budgetMs = SHORT_TASK_MS): void {
  const run = (timeLeft: TimeLeft) => {
    if (runSlice(steps, (step) => step(), budgetMs, timeLeft)) inIdleSlice(run);
  };
  inIdleSlice(run);
}
