import { type RefObject, useEffect, useRef } from 'react';
import { keepScrollUnheard } from '../../utils/scroll_unheard';

/**
 * Calls `onEnd` whenever `mark`, an empty element at the far end of the scroller `list` (the
 * oldest end of a chat that runs bottom-up), comes into its view as the list scrolls. An
 * intersection observer watches the mark, so a fling pays nothing per frame: a scroll handler
 * here read the layout at every scroll event, and its event walked React's root too, which the
 * scroller's events now skip.
 */
export function useAtListEnd(
  list: RefObject<HTMLElement | null>,
  mark: RefObject<HTMLElement | null>,
  onEnd: () => void,
): void {
  const latest = useRef(onEnd);
  latest.current = onEnd;
  useEffect(() => {
    const root = list.current;
    const el = mark.current;
    if (!root || !el) return;
    const unheard = keepScrollUnheard(root);
    if (typeof IntersectionObserver === 'undefined') return unheard;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries[entries.length - 1]?.isIntersecting) latest.current();
      },
      { root, rootMargin: '2px' },
    );
    observer.observe(el);
    return () => {
      observer.disconnect();
      unheard();
    };
  }, [list, mark]);
}
