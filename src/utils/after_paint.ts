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
