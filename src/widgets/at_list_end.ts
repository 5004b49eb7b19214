import { type RefObject, useEffect, useRef } from 'react';
import { keepScrollUnheard } from '../utils/scroll_unheard';

/**
 * Calls `onEnd` whenever `mark`, an empty element at the far end of the scroller `list` (the
 * oldest end of a chat that runs bottom-up), comes into its view as the list scrolls. An
 * intersection observer watches the mark, so a fling pays nothing per frame: a scroll handler
 * here read the layout at every scroll event, and its event walked React's root too, which the
 * scroller's events now skip.
 *
 * `far` names the row at the far end: once another stands there (a page came in), the mark's
 * place is asked afresh. An observer tells only of a change, and a mark still in view after a
 * page (one too short to fill the view, or the list scrolled back to its end before the browser
 * looked again) would leave the list without its next page.
 *
 * `reach`: how close to the end, in px, the mark counts as in view.
 */
export function useAtListEnd(
  list: RefObject<HTMLElement | null>,
  mark: RefObject<HTMLElement | null>,
  onEnd: () => void,
  far?: unknown,
  reach = 2,
): void {
  const latest = useRef(onEnd);
  latest.current = onEnd;
  const observer = useRef<IntersectionObserver | null>(null);
  useEffect(() => {
    const root = list.current;
    const el = mark.current;
    if (!root || !el) return;
    const unheard = keepScrollUnheard(root);
    if (typeof IntersectionObserver === 'undefined') return unheard;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries[entries.length - 1]?.isIntersecting) latest.current();
      },
      { root, rootMargin: `${reach}px` },
    );
    io.observe(el);
    observer.current = io;
    return () => {
      observer.current = null;
      io.disconnect();
      unheard();
    };
  }, [list, mark, reach]);
  const seenFar = useRef(far);
  useEffect(() => {
    if (Object.is(far, seenFar.current)) return;
    seenFar.current = far;
    const el = mark.current;
    if (!el || !observer.current) return;
    observer.current.unobserve(el);
    observer.current.observe(el);
  }, [far, mark]);
}
