// Dialogs, sheets and progress dialogs that sit above the pages. The navigator's back closes
// the top one before it pops a page, as the phone's back key does.

interface OpenOverlay {
  close(): void;
}

const open: OpenOverlay[] = [];

/** Registers an open overlay; `close` dismisses it without a result. Returns the unregister. */
export function registerOverlay(close: () => void): () => void {
  const entry: OpenOverlay = { close };
  open.push(entry);
  return () => {
    const i = open.indexOf(entry);
    if (i >= 0) open.splice(i, 1);
  };
}

export function isOverlayOpen(): boolean {
  return open.length > 0;
}

/** Closes the top overlay; false when there is none. */
export function closeTopOverlay(): boolean {
  const top = open.pop();
  if (!top) return false;
  top.close();
  return true;
}

export function closeAllOverlays(): void {
  while (closeTopOverlay()) {
    // each close removes itself
  }
}
