import { type RefObject, useEffect, useRef } from 'react';

/**
 * Calls `onEnd` whenever the scroller `ref` stands at its far end (the oldest end of a chat that
 * runs bottom-up, whose offsets go negative from the newest end). A passive listener of its own:
 * a React scroll handler would build a synthetic event on every frame of a fling.
 */
export function useAtListEnd(ref: RefObject<HTMLElement | null>, onEnd: () => void): void {
  const latest = useRef(onEnd);
  latest.current = onEnd;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onScroll = () => {
      if (Math.abs(el.scrollTop) + el.clientHeight >= el.scrollHeight - 2) latest.current();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [ref]);
}
