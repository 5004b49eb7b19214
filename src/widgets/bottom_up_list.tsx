import type { CSSProperties, HTMLAttributes, ReactNode, Ref } from 'react';

export interface BottomUpListProps extends HTMLAttributes<HTMLDivElement> {
  ref?: Ref<HTMLDivElement>;
  /** The inner box's class: the gaps between rows. */
  rowsClassName?: string;
  /** The rows, the oldest first. */
  children: ReactNode;
}

// Styles of its own in the element: a sheet of a few lines would be one more file to fetch
// before either list can show.
const SCROLLER: CSSProperties = { overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' };
const ROWS: CSSProperties = { flex: 'none', display: 'flex', flexDirection: 'column' };

/**
 * A list that opens at its newest row, at the bottom, and goes back in time upwards, as a chat
 * does. The rows stand in the page from the oldest to the newest, the order a screen reader reads
 * and Tab follows, in a box of their own laid out top-down; the scroller around it runs bottom-up
 * (its offset is 0 at the bottom and negative above it), so it stays at the newest row as rows
 * come in or grow there, and older rows coming in above leave what is on screen where it was;
 * scrolled up, the browser's scroll anchoring keeps what is on screen as rows come in below.
 */
export function BottomUpList({ ref, rowsClassName, children, style, ...rest }: BottomUpListProps) {
  return (
    <div ref={ref} style={style ? { ...SCROLLER, ...style } : SCROLLER} {...rest}>
      <div className={rowsClassName} style={ROWS}>
        {children}
      </div>
    </div>
  );
}
