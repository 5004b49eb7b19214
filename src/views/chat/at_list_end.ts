import { type RefObject, useEffect, useRef } from 'react';
import { keepScrollUnheard } from '../../utils/scroll_unheard';

/**
 * Calls `onEnd` whenever `mark`, an empty element at the far end of the scroller `list` (the
 * oldest end of a chat that runs bottom-up), comes into its view, and again when the list has
 * grown to `rows` while the mark is still in view. An intersection observer watches the mark, so
 * a fling pays nothing per frame: a scroll handler here read the layout at every scroll event,
 * and its event walked React's root too, which the scroller's events now skip.
 */
export function useAtListEnd(
  list: RefObject<HTMLElement | null>,
  mark: RefObject<HTMLElement | null>,
  onEnd: () => void,
  rows: number,
): void {
  const latest = useRef(onEnd);
  latest.current = onEnd;
  const io = useRef<IntersectionObserver | null>(null);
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
    io.current = observer;
    return () => {
      io.current = null;
      observer.disconnect();
      unheard();
    };
  }, [list, mark]);

  // More rows: look afresh where the mark stands, so a page that leaves it in view asks again.
  const seenRows = useRef(rows);
  useEffect(() => {
    const el = mark.current;
    if (rows === seenRows.current || !el || !io.current) return;
    seenRows.current = rows;
    io.current.unobserve(el);
    io.current.observe(el);
  }, [rows, mark]);
}
