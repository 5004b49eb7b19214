/*
 * Draws a fixed loading placeholder that takes no data: two groups, each a short heading bar over
 * two rows. The outer box is marked busy for assistive technology and takes no pointer input, so
 * taps have no effect on it.
 */
import { Skeleton } from 'antd-mobile';
import './measure_skeletonizer.css';

/**
 * The square and the last bar have fixed widths with flex none, so only the middle bar grows or
 * shrinks with the screen.
 */
function RowShape() {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 8,
        background: 'var(--app-surface-container-low, var(--app-surface, #fff))',
      }}
    >
      <Skeleton
        className="measure-skeleton"
        style={{ width: 50, height: 50, borderRadius: 8, flex: 'none' }}
      />
      <Skeleton className="measure-skeleton" style={{ flex: 1, height: 14, borderRadius: 4 }} />
      <Skeleton
        className="measure-skeleton"
        style={{ width: 48, height: 14, borderRadius: 4, flex: 'none' }}
      />
    </div>
  );
}

/**
 * One heading bar and two rows of three shapes make seven skeletons per group, 14 for the whole
 * placeholder.
 */
function GroupShape() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Skeleton className="measure-skeleton" style={{ width: 96, height: 16, borderRadius: 4 }} />
      <RowShape />
      <RowShape />
    </div>
  );
}

/** The shimmering placeholder of a record list while its first page loads. */
export function MeasureSkeletonizer() {
  return (
    <div
      className="measure-skeletonizer"
      aria-busy="true"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        margin: '0 12px',
        paddingBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        pointerEvents: 'none',
      }}
    >
      <GroupShape />
      <GroupShape />
    </div>
  );
}
