import { startTransition, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { markMainContentShown, markMainPageBuilt } from './tab_content_shown';
import type { TabPage } from './tab_pages';
import { afterPaint } from '../../utils/after_paint';
import { whenIdle } from '../../utils/when_idle';

/** How long the other tabs wait for the shown one to say its content is up. */
export const OTHERS_AFTER_MS = 3000;

/**
 * Which panes are built. The shown tab builds as soon as its code is in (asked for by the first
 * render); the others once the shown tab's content is on screen (or after `OTHERS_AFTER_MS`), one
 * at a time: each one's code is asked for in an idle period and it is built in a later one, in a
 * transition, and the next waits until it is committed, so that no two tabs' set-ups share a task
 * and taps and frames come between them. A tab shown before its turn is built at once. A built pane
 * stays built. `onShown` is what the tabs call when their first content is up.
 */
export function useTabBuilding(tabs: readonly TabPage[], shown: number) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [others, setOthers] = useState(false);
  // The other tabs whose turn has come, in turn order: its length is the step the queue is at.
  const [turns, giveTurn] = useReducer((t: readonly number[], i: number) => [...t, i], []);
  const built = useRef(new Set<number>()).current;
  // A tab whose code failed to come renders anyway: its own load then fails to the page's boundary.
  const failed = useRef(new Set<number>()).current;
  // Tabs whose code has been asked for and has not come yet: asked once, whoever asks again.
  const pending = useRef(new Map<number, Promise<void>>()).current;
  const asked = useRef(false);
  const ready = useCallback((i: number) => !tabs[i] || tabs[i].loaded() || failed.has(i), [tabs, failed]);
  /** The tab's code, asked for once; settles (failed or not) once it is in or has failed. */
  const load = useCallback(
    (i: number): Promise<void> => {
      const tab = tabs[i];
      if (!tab || ready(i)) return Promise.resolve();
      let p = pending.get(i);
      if (!p) {
        p = tab.preload().then(
          () => {
            pending.delete(i);
          },
          () => {
            pending.delete(i);
            failed.add(i);
          },
        );
        pending.set(i, p);
      }
      return p;
    },
    [tabs, failed, pending, ready],
  );
  // The shown tab's code is asked for while the first render runs, not after it has been painted;
  // a tab tapped later is asked for by the effect.
  useState(() => {
    markMainPageBuilt();
    if (!ready(shown)) void load(shown).then(redraw);
  });
  useEffect(() => {
    if (ready(shown)) return;
    let live = true;
    void load(shown).then(() => live && redraw());
    return () => {
      live = false;
    };
  }, [load, ready, shown]);
  const onShown = useCallback(() => {
    if (asked.current) return;
    asked.current = true;
    afterPaint(() => {
      markMainContentShown();
      startTransition(() => setOthers(true));
    });
  }, []);
  useEffect(() => {
    const timer = setTimeout(onShown, OTHERS_AFTER_MS);
    return () => clearTimeout(timer);
  }, [onShown]);
  // The next tab's turn, once the last one given has been committed.
  useEffect(() => {
    if (!others) return;
    const next = tabs.findIndex((_, i) => !built.has(i) && !turns.includes(i));
    if (next < 0) return;
    let live = true;
    const go = (fn: () => void) => whenIdle(() => live && fn());
    go(() => void load(next).then(() => go(() => startTransition(() => giveTurn(next)))));
    return () => {
      live = false;
    };
  }, [others, turns, tabs, built, load]);
  const isBuilt = (i: number): boolean => {
    if (built.has(i)) return true;
    if (ready(i) && (i === shown || turns.includes(i))) built.add(i);
    return built.has(i);
  };
  /** True once the shown tab's content is up (or the wait is over). */
  return { isBuilt, onShown, contentUp: others };
}
