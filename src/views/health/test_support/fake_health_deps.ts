import type { NavOptions, Navigator } from '../../../router/nav';
import type { HealthDeps } from '../health_deps';
import type { TimeOfDay } from '../time_picker_util';

/** The health screens' surroundings for state tests: recorded navigation, toasts and dialogs. */
export function fakeHealthDeps(now: Date) {
  const navCalls: { op: string; name?: string; params?: Record<string, string>; result?: unknown }[] = [];
  const toasts: string[] = [];
  const confirms: unknown[] = [];
  // Read at the moment of each call, so a test can change an answer or move the clock after the
  // state was built.
  const ctl = {
    confirmAnswer: true as boolean | undefined,
    pickAnswer: null as TimeOfDay | null,
    picks: [] as TimeOfDay[],
    now,
  };
  const nav: Navigator = {
    toNamed: async <T>(name: string, opts?: NavOptions) => {
      navCalls.push({ op: 'toNamed', name, params: opts?.params });
      // Resolves at once with undefined, as a page closed without a result.
      return undefined as T | undefined;
    },
    back: (result?: unknown) => {
      navCalls.push({ op: 'back', result });
    },
    // The two replacing navigations leave no entry in `navCalls`.
    offNamed: async <T>() => undefined as T | undefined,
    offAllNamed: async () => undefined,
    currentRoute: '/',
    canPop: () => true,
  };
  const deps: HealthDeps = {
    nav,
    toast: (m) => toasts.push(m),
    // Runs the action with no overlay, and a rejection reaches the caller.
    loading: async (action) => {
      await action();
    },
    confirm: async (content) => {
      confirms.push(content);
      return ctl.confirmAnswer;
    },
    pickTime: async (hour, minute) => {
      ctl.picks.push({ hour, minute });
      return ctl.pickAnswer;
    },
    now: () => ctl.now,
    logError: () => {},
  };
  return { deps, navCalls, toasts, confirms, ctl };
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  // The executor runs synchronously inside the constructor, so both functions are assigned before
  // they are returned; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires after the pending microtasks, so replies that are already settled have been
 * handled by then.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));
