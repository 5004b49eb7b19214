import { useConfig } from 'antd-mobile';
import './loading_dots.css';

/**
 * The kit's three bouncing dots, drawn by the compositor: the kit's own move by SVG animation,
 * which lays out and paints the page at every frame for as long as a footer says "加载中" — on a
 * hidden tab and far below the screen too.
 */
export function LoadingDots() {
  return (
    <span className="loading-dots">
      <span>
        <i />
        <i />
        <i />
      </span>
    </span>
  );
}

/** What the kit's infinite scroll says at the end of a list, with the dots above. */
function ScrollEnd({ hasMore, failed, retry }: { hasMore: boolean; failed: boolean; retry: () => void }) {
  const { locale } = useConfig();
  if (!hasMore) return <span>{locale.InfiniteScroll.noMore}</span>;
  if (failed)
    return (
      <span>
        <span className="adm-infinite-scroll-failed-text">{locale.InfiniteScroll.failedToLoad}</span>
        <button type="button" className="scroll-end-retry" onClick={() => retry()}>
          {locale.InfiniteScroll.retry}
        </button>
      </span>
    );
  return (
    <>
      <span>{locale.common.loading}</span>
      <LoadingDots />
    </>
  );
}

/** The kit's infinite scroll's children: its footer texts with `LoadingDots`. */
export const scrollEnd = (hasMore: boolean, failed: boolean, retry: () => void) => (
  <ScrollEnd hasMore={hasMore} failed={failed} retry={retry} />
);
