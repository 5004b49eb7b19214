import type { NavOptions, Navigator } from '../../../router/nav';
import type { MeasureScreenDeps } from '../measure_screen_deps';

export interface NavCall {
  op: 'toNamed' | 'back' | 'offNamed';
  name?: string;
  params?: Record<string, string>;
  result?: unknown;
}

/** Screen surroundings for state tests: a recording navigator, toasts, overlay and confirm. */
export function fakeDeps(now: Date) {
  const navCalls: NavCall[] = [];
  const toasts: string[] = [];
  const results: unknown[] = [];
  let confirmAnswer: boolean | undefined = true;
  let loadingDepth = 0;
  const nav: Navigator = {
    toNamed: async <T>(name: string, opts?: NavOptions) => {
      navCalls.push({ op: 'toNamed', name, params: opts?.params });
      return results.shift() as T | undefined;
    },
    back: (result?: unknown) => {
      navCalls.push({ op: 'back', result });
    },
    offNamed: async <T>(name: string, opts?: NavOptions) => {
      navCalls.push({ op: 'offNamed', name, params: opts?.params });
      return undefined as T | undefined;
    },
    offAllNamed: async () => undefined,
    currentRoute: '/',
    canPop: () => true,
  };
  const deps: MeasureScreenDeps = {
    nav,
    toast: (m) => toasts.push(m),
    loading: async (action) => {
      loadingDepth += 1;
      try {
        await action();
      } finally {
        loadingDepth -= 1;
      }
    },
    confirm: async () => confirmAnswer,
    now: () => new Date(now),
  };
  return {
    deps,
    navCalls,
    toasts,
    /** Queues what the next pushed page hands back. */
    nextResult: (r: unknown) => results.push(r),
    answerConfirm: (a: boolean | undefined) => {
      confirmAnswer = a;
    },
    get loadingDepth() {
      return loadingDepth;
    },
  };
}
