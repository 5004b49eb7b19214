import { useSyncExternalStore } from 'react';
import { appLifecycle } from '../platform/app_lifecycle';

// One clock for the relative times on screen ("刚刚", "5分钟前"): it ticks each minute while one is
// shown, and at once when the app comes back to the front, so that a screen left open does not go
// on saying what it said when it was drawn.

const MINUTE_MS = 60_000;
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setInterval> | null = null;

let stopResumed: (() => void) | null = null;

const tell = () => {
  for (const l of [...listeners]) l();
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (timer === null) {
    timer = setInterval(tell, MINUTE_MS);
    stopResumed = appLifecycle().onResumed(tell);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0 || timer === null) return;
    clearInterval(timer);
    timer = null;
    stopResumed?.();
    stopResumed = null;
  };
}

/** The present minute (ms since 1970, floored); redraws the caller when it moves on. */
export function useMinuteClock(): number {
  return useSyncExternalStore(subscribe, () => Math.floor(Date.now() / MINUTE_MS) * MINUTE_MS);
}
