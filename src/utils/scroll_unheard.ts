/**
 * Keeps `el`'s own scroll events from the page's listeners, React's root among them: that one
 * walks from the scroller to the root at every frame of a fling, for a scroller nobody listens
 * to. Only for a scroller without scroll handlers of its own or around it; returns the undo.
 */
export function keepScrollUnheard(el: HTMLElement): () => void {
  const stop = (e: Event) => {
    if (e.target === el) e.stopPropagation();
  };
  window.addEventListener('scroll', stop, { capture: true, passive: true });
  return () => window.removeEventListener('scroll', stop, { capture: true });
}
