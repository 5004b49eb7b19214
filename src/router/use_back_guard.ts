import { useEffect, useRef, useState } from 'react';
import { registerOverlay } from './overlays';

/**
 * While `active`, the back key (and `Nav.back()`) runs `onBack` instead of leaving the page,
 * as a page that asks before it drops unsaved data does. Call the returned `release` before the
 * page leaves by itself, so its own navigation is not asked about.
 */
export function useBackGuard(active: boolean, onBack: () => Promise<void>): () => void {
  const latest = useRef(onBack);
  latest.current = onBack;
  const released = useRef(false);
  const unregister = useRef<() => void>(() => {});
  const [round, setRound] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new round re-arms the guard after it ran
  useEffect(() => {
    if (!active || released.current) return;
    unregister.current = registerOverlay(
      () => {
        // the back key took the guard off the overlay list; arm it again unless the page left
        void latest.current().finally(() => {
          if (mounted.current && !released.current) setRound((r) => r + 1);
        });
      },
      { hidden: true },
    );
    return () => unregister.current();
  }, [active, round]);

  return () => {
    released.current = true;
    unregister.current();
  };
}
