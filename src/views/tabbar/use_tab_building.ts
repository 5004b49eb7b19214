import { startTransition, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { markMainContentShown, markMainPageBuilt } from './tab_content_shown';
import type { TabPage } from './tab_pages';
import { afterPaint } from '../../utils/after_paint';
import { whenIdle } from '../../utils/when_idle';

const append = (list: readonly number[], i: number): readonly number[] => [...list, i];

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
  const [turns, giveTurn] = useReducer(append, []);
  // The tabs built out of sight whose effects have been let run: built hidden, woken an idle period later.
  const [woken, wake] = useReducer(append, []);
  const built = useRef(new Set<number>()).current;
  // A tab whose code failed to come renders anyway: its own load then fails to its pane's boundary.
  const failed = useRef(new Set<number>()).current;
  // Tabs whose code has been asked for and has not come yet: asked once, whoever asks again.
  const pending = useRef(new Map<number, Promise<void>>()).current;
  const awake = useRef(new Set<number>()).current;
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
  // Step by step, each once the last has been committed: the last tab given its turn is woken,
  // else the next one's code is asked for and it is given its turn.
  useEffect(() => {
    if (!others) return;
    let live = true;
    const go = (fn: () => void) => whenIdle(() => live && fn());
    const last = turns[turns.length - 1];
    const next = tabs.findIndex((_, i) => !built.has(i) && !turns.includes(i));
    if (last !== undefined && built.has(last) && !woken.includes(last))
      go(() => startTransition(() => wake(last)));
    else if (next >= 0) go(() => void load(next).then(() => go(() => startTransition(() => giveTurn(next)))));
    return () => {
      live = false;
    };
  }, [others, turns, woken, tabs, built, load]);
  const isBuilt = (i: number): boolean => {
    // Out of sight, only a tab whose code is in: one whose code failed would put its failure over
    // the page the user is reading; it is built (and shows its failure) once it is shown.
    const due = i === shown ? ready(i) : turns.includes(i) && !!tabs[i]?.loaded();
    if (!built.has(i) && due) built.add(i);
    // A tab built while shown is awake from then on, wherever the user goes next.
    if (i === shown && built.has(i)) awake.add(i);
    return built.has(i);
  };
  /** False while a pane built out of sight waits for its effects (its set-up, its layout reads). */
  const isAwake = (i: number): boolean => awake.has(i) || woken.includes(i);
  /** True once the shown tab's content is up (or the wait is over). */
  return { isBuilt, isAwake, onShown, contentUp: others };
}
