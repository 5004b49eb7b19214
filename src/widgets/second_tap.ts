import type { MouseEvent } from 'react';

/**
 * For a control that takes the place of the one just tapped, under the same finger: the second
 * tap of a double tap (the browser counts it in `detail`) reaches nothing inside it. A keyboard's
 * press counts 0 and a single tap 1: both go through.
 */
export function dropSecondTap(e: MouseEvent): void {
  if (e.detail > 1) e.stopPropagation();
}
