import { createContext, useContext, useEffect } from 'react';

/** Told when a main-page tab has its first content (or its failure) on screen. */
export const TabContentShown = createContext<() => void>(() => {});

/** A tab says its first content is up: the main page builds its other tabs after it. */
export function useTabContentShown(shown: boolean): void {
  const report = useContext(TabContentShown);
  useEffect(() => {
    if (shown) report();
  }, [shown, report]);
}
