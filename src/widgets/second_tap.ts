import type { MouseEvent } from 'react';

/**
 * For a control that takes the place of the one just tapped, under the same finger: the second
 * tap of a double tap (the browser counts it in `detail`) reaches nothing inside it. A keyboard's
 * press counts 0 and a single tap 1: both go through.
 */
export function dropSecondTap(e: MouseEvent): void {
  if (e.detail > 1) e.stopPropagation();
}

/** The kit's overlay masks, behind every sheet, popup and dialog. */
const MASK = 'adm-mask';

/**
 * The second tap of a double tap on a control that opens a sheet or a dialog lands on the
 * overlay's mask, which would close what the first tap opened. Such taps stop at the document,
 * before the mask hears them. A single tap on a mask still closes it, as does a screen reader's
 * press of its close button (that one counts 0).
 */
export function keepMasksFromSecondTaps(doc: Document = document): () => void {
  const stop = (e: globalThis.MouseEvent) => {
    const on = e.target;
    if (e.detail > 1 && on instanceof Element && on.classList.contains(MASK)) e.stopPropagation();
  };
  doc.addEventListener('click', stop, true);
  return () => doc.removeEventListener('click', stop, true);
}
