import { startTransition, useEffect, useState } from 'react';

/** Runs `fn` once the next frame has been painted. */
export type AfterPaint = (fn: () => void) => void;

// A page not drawn (hidden) gets no frames: then it runs a little later anyway.
export const afterPaint: AfterPaint = (fn) => {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    fn();
  };
  const fallback = setTimeout(once, 500);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
};

/**
 * False until the first frame after `needed` turned true has been painted, then true for good:
 * what a component leaves out of its first drawing (rows below the window) comes then, in a
 * transition, rendered in slices between frames and taps.
 */
export function usePaintedOnce(needed: boolean, after: AfterPaint = afterPaint): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!needed || painted) return;
    let live = true;
    after(() => live && startTransition(() => setPainted(true)));
    return () => {
      live = false;
    };
  }, [needed, painted, after]);
  return painted;
}
