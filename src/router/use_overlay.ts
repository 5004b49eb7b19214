import { useEffect, useRef } from 'react';
import { registerOverlay } from './overlays';

/**
 * Lets `Nav.back()` and the browser's back button close a declarative popup or sheet while it
 * is visible, as they close the app's own dialogs.
 */
export function useBackClosable(visible: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!visible) return;
    let open = true;
    const unregister = registerOverlay(() => {
      open = false;
      latest.current();
    });
    return () => {
      if (open) unregister();
    };
  }, [visible]);
}

/** Keeps back inside the app while an undismissable prompt is visible: back does nothing. */
export function useBackBlocked(visible: boolean): void {
  useEffect(() => {
    if (!visible) return;
    return registerOverlay(() => {}, { blocking: true });
  }, [visible]);
}
