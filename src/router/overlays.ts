// Dialogs, sheets and progress dialogs that sit above the pages. The navigator's back closes
// the top one before it pops a page, as the phone's back key does. Each overlay belongs to the
// page that was on top when it opened: a page opened from inside a dialog lies above it, and
// back pops that page first.

interface OpenOverlay {
  close(): void;
  owner: string | undefined;
  /** Back does not close it (a prompt with no way out but its own buttons). */
  blocking: boolean;
  /** Nothing on screen: a back guard that only takes the back key. */
  hidden: boolean;
}

export interface OverlayHost {
  /** Key of the page on top, which owns an overlay opened now. */
  topKey(): string | undefined;
  /** A blocking overlay or a back guard opened: back must stay inside the app while it is up. */
  onBlockingOpen(): void;
}

const open: OpenOverlay[] = [];
let host: OverlayHost | null = null;

export function attachOverlayHost(h: OverlayHost | null): void {
  host = h;
}

/** Registers an open overlay; `close` dismisses it without a result. Returns the unregister. */
export function registerOverlay(
  close: () => void,
  opts: { blocking?: boolean; hidden?: boolean } = {},
): () => void {
  const entry: OpenOverlay = {
    close,
    owner: host?.topKey(),
    blocking: opts.blocking === true,
    hidden: opts.hidden === true,
  };
  open.push(entry);
  // a back guard asks before the page goes: on a page alone in the history the back key would
  // leave the app without asking
  if (entry.blocking || entry.hidden) host?.onBlockingOpen();
  return () => {
    const i = open.indexOf(entry);
    if (i >= 0) open.splice(i, 1);
  };
}

export function isOverlayOpen(): boolean {
  return open.length > 0;
}

/** Whether a dialog or sheet is on screen (back guards do not count). */
export function isVisibleOverlayOpen(): boolean {
  return open.some((o) => !o.hidden);
}

/** Whether the top overlay belongs to the page `key` (or to no page). */
export function isTopOverlayOn(key: string | undefined): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  return top.owner === undefined || top.owner === key;
}

/** Whether back on the page now on top would close its dialog or ask its back guard. */
export function topPageHoldsBack(): boolean {
  return isTopOverlayOn(host?.topKey());
}

/**
 * Back on the top overlay: closes it, or keeps a blocking one. False when there is none.
 */
export function closeTopOverlay(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  if (top.blocking) return true;
  open.pop();
  top.close();
  return true;
}

/** Closes the overlays that belong to a page that is going. */
export function closeOverlaysOf(keys: readonly string[]): void {
  for (let i = open.length - 1; i >= 0; i--) {
    const entry = open[i];
    if (!entry || entry.owner === undefined || !keys.includes(entry.owner)) continue;
    open.splice(i, 1);
    entry.close();
  }
}

/** Closes every overlay, blocking ones included (the whole stack is being replaced). */
export function closeAllOverlays(): void {
  for (let entry = open.pop(); entry; entry = open.pop()) entry.close();
}
