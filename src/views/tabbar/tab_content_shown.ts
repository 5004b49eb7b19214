import { createContext, useContext, useEffect } from 'react';

/** Told when a main-page tab has its first content (or its failure) on screen. */
export const TabContentShown = createContext<() => void>(() => {});

let markShown: () => void = () => {};
const shownOnce = new Promise<void>((resolve) => {
  markShown = resolve;
});
let mainPageBuilt = false;

/**
 * Settles once a main page has had its shown tab's content up (or stopped waiting for it); at
 * once when no main page has been built, as when the app starts on another page.
 */
export const mainContentShown = (): Promise<void> => (mainPageBuilt ? shownOnce : Promise.resolve());

/** A main page is being built: its shown tab's content is on its way. */
export function markMainPageBuilt(): void {
  mainPageBuilt = true;
}

/** The main page's shown tab has its content up: work that waited for it may start. */
export function markMainContentShown(): void {
  markShown();
}

/** A tab says its first content is up: the main page builds its other tabs after it. */
export function useTabContentShown(shown: boolean): void {
  const report = useContext(TabContentShown);
  useEffect(() => {
    if (shown) report();
  }, [shown, report]);
}
