/**
 * Keeps `el`'s own scroll and scroll-end events from the page's listeners, React's root among them: that one
 * walks from the scroller to the root at every frame of a fling, for a scroller nobody listens
 * to. Only for a scroller without scroll handlers of its own or around it; returns the undo.
 */
export function keepScrollUnheard(el: HTMLElement): () => void {
  const stop = (e: Event) => {
    if (e.target === el) e.stopPropagation();
  };
  const opts = { capture: true, passive: true } as const;
  window.addEventListener('scroll', stop, opts);
  window.addEventListener('scrollend', stop, opts);
  return () => {
    window.removeEventListener('scroll', stop, { capture: true });
    window.removeEventListener('scrollend', stop, { capture: true });
  };
}
