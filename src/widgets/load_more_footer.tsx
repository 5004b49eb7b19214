import { useConfig } from 'antd-mobile';
import { useEffect, useRef } from 'react';
import { LoadingDots } from './loading_dots';
import './load_more_footer.css';

/** How far below the visible end of the list the next page is asked for, in px. */
const THRESHOLD = 250;

/** The nearest ancestor that scrolls vertically, or null for the page itself. */
function scrollParentOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return p;
  }
  return null;
}

/**
 * The load-more footer, drawn as the kit's infinite scroll: it asks for the next page when it
 * comes within reach of the visible end. An intersection observer watches it, so a new page of
 * rows never has to read the layout while it is being committed.
 */
export function LoadMoreFooter({
  more,
  paused = false,
  loadMore,
}: {
  /** More pages may follow. */
  more: boolean;
  /** Unseen and asking for nothing, while the list's first page loads. */
  paused?: boolean;
  loadMore: () => Promise<unknown>;
}) {
  const hasMore = more && !paused;
  // Unseen while paused: it keeps what it said, so a month switch does not redraw it twice.
  const said = useRef(more);
  if (!paused) said.current = more;
  const { locale } = useConfig();
  const ref = useRef<HTMLDivElement>(null);
  const io = useRef<IntersectionObserver | null>(null);
  const latest = useRef({ hasMore, loadMore });
  latest.current = { hasMore, loadMore };

  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    let busy = false;
    let stopped = false;
    const observer = new IntersectionObserver(
      (entries) => {
        const near = entries[entries.length - 1]?.isIntersecting ?? false;
        // Its dots move only within reach of the screen: out there they would restyle the whole
        // page at every frame of a fling.
        el.toggleAttribute('data-far', !near);
        if (!near || busy || !latest.current.hasMore) return;
        busy = true;
        void latest.current
          .loadMore()
          .catch(() => undefined)
          .finally(() => {
            busy = false;
            // Observed afresh, it reports where it stands once the new rows are laid out: a
            // page that still leaves it within reach asks for the next one.
            if (stopped) return;
            observer.unobserve(el);
            observer.observe(el);
          });
      },
      { root: scrollParentOf(el), rootMargin: `0px 0px ${THRESHOLD}px 0px` },
    );
    observer.observe(el);
    io.current = observer;
    return () => {
      stopped = true;
      io.current = null;
      observer.disconnect();
    };
  }, []);

  // Allowed again: look where it stands now.
  useEffect(() => {
    const el = ref.current;
    if (!el || !io.current || !hasMore) return;
    io.current.unobserve(el);
    io.current.observe(el);
  }, [hasMore]);

  return (
    <div
      ref={ref}
      className={paused ? 'load-more-footer load-more-footer-unseen' : 'load-more-footer'}
      aria-hidden={paused || undefined}
    >
      {said.current ? (
        <>
          <span>{locale.common.loading}</span>
          <LoadingDots />
        </>
      ) : (
        <span>{locale.InfiniteScroll.noMore}</span>
      )}
    </div>
  );
}
