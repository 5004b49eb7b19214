import { type CSSProperties, memo, useEffect, useState } from 'react';
import { MeasureSkeletonizer } from '../widget/measure_skeletonizer';

/**
 * The shimmer's sweep shows nothing on the blocks for its first ~200 ms (the highlight is still
 * left of them), so it is started only when a load lasts this long, set back by the time already
 * waited: it looks the same, and a quick reply never starts its fourteen animations.
 */
const SHIMMER_AFTER_MS = 200;
/** Stopped a little after the rows are shown, so their first frame does not restyle it. */
const SHIMMER_STOP_MS = 300;

const SKELETON = <MeasureSkeletonizer />;

/** The list's placeholder, kept rendered over the rows and faded in while a month loads. */
export const ListPlaceholder = memo(function ListPlaceholder({ shown }: { shown: boolean }) {
  const [shimmerFrom, setShimmerFrom] = useState<number | null>(null);
  useEffect(() => {
    if (!shown) {
      const stop = setTimeout(() => setShimmerFrom(null), SHIMMER_STOP_MS);
      return () => clearTimeout(stop);
    }
    const since = performance.now();
    const start = setTimeout(() => setShimmerFrom(performance.now() - since), SHIMMER_AFTER_MS);
    return () => clearTimeout(start);
  }, [shown]);
  return (
    <div
      className={`measure-list-placeholder${shown ? '' : ' measure-list-unseen'}${shimmerFrom !== null ? ' measure-list-shimmer' : ''}`}
      aria-hidden={shown ? undefined : true}
      style={
        shimmerFrom !== null
          ? ({ '--measure-shimmer-delay': `${-Math.round(shimmerFrom)}ms` } as CSSProperties)
          : undefined
      }
    >
      {SKELETON}
    </div>
  );
});
