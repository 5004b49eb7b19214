import { type CSSProperties, type ReactNode, useRef } from 'react';

/**
 * A day block's rows while another day's first reply is on its way: the rows last drawn stay in
 * the page as they were, hidden, so that the tap that changed the day neither takes them out nor
 * draws them again, and the reply is drawn into them (rows keyed by their place in the block).
 * `draw` runs only for rows to show; `node` is null when there is nothing to show or hold.
 */
export function useHeldRows<T>(
  rows: readonly T[],
  waiting: boolean,
  draw: (rows: readonly T[]) => ReactNode,
): { node: ReactNode; held: boolean } {
  const last = useRef<ReactNode>(null);
  if (rows.length > 0 || !waiting) {
    last.current = rows.length > 0 ? draw(rows) : null;
    return { node: last.current, held: false };
  }
  // The same elements as last time: React leaves them as they are.
  return { node: last.current, held: last.current !== null };
}

/** A held block: not drawn, no room taken, out of reach of touch, focus and screen readers. */
export const HELD_STYLE: CSSProperties = { contentVisibility: 'hidden', margin: 0 };

/** The held block's attributes, over its own style when shown. */
export function heldProps(held: boolean, shown?: CSSProperties) {
  return held ? { 'data-held': '', 'aria-hidden': true, inert: true, style: HELD_STYLE } : { style: shown };
}
