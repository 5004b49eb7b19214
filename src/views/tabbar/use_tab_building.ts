import { startTransition, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { markMainContentShown, markMainPageBuilt } from './tab_content_shown';
import type { TabPage } from './tab_pages';
import { afterPaint } from '../../utils/after_paint';

/** How long the other tabs wait for the shown one to say its content is up. */
export const OTHERS_AFTER_MS = 3000;

/**
 * Which panes are built. The shown tab builds as soon as its code is in (asked for by the first
 * render); the others once the shown tab's content is on screen (or after `OTHERS_AFTER_MS`), in
 * a transition, so that building them yields to taps and frames. A built pane stays built.
 * `onShown` is what the tabs call when their first content is up.
 */
export function useTabBuilding(tabs: readonly TabPage[], shown: number) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [others, setOthers] = useState(false);
  const built = useRef(new Set<number>()).current;
  // A tab whose code failed to come renders anyway: its own load then fails to the page's boundary.
  const failed = useRef(new Set<number>()).current;
  // Tabs whose code has been asked for and has not come yet: asked once, whoever asks again.
  const pending = useRef(new Set<number>()).current;
  const asked = useRef(false);
  const load = useCallback(
    (i: number, then: (fn: () => void) => void) => {
      const tab = tabs[i];
      if (!tab || tab.loaded() || pending.has(i)) return;
      pending.add(i);
      tab.preload().then(
        () => {
          pending.delete(i);
          then(redraw);
        },
        () => {
          pending.delete(i);
          failed.add(i);
          then(redraw);
        },
      );
    },
    [tabs, failed, pending],
  );
  // The shown tab's code is asked for while the first render runs, not after it has been painted;
  // a tab tapped later is asked for by the effect.
  useState(() => {
    markMainPageBuilt();
    load(shown, (fn) => fn());
  });
  useEffect(() => load(shown, (fn) => fn()), [load, shown]);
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
  useEffect(() => {
    if (others) for (let i = 0; i < tabs.length; i++) load(i, startTransition);
  }, [others, tabs, load]);
  const isBuilt = (i: number): boolean => {
    if (built.has(i)) return true;
    const ready = tabs[i]?.loaded() || failed.has(i);
    if (ready && (i === shown || others)) built.add(i);
    return built.has(i);
  };
  /** True once the shown tab's content is up (or the wait is over). */
  return { isBuilt, onShown, contentUp: others };
}
