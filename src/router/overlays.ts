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
  /** Holds the phone's back key only: the app's own back passes it by. */
  keyOnly: boolean;
}

export interface OverlayHost {
  /** Key of the page on top, which owns an overlay opened now. */
  topKey(): string | undefined;
  /** An overlay opened: back must stay inside the app to close it (or to be refused by it). */
  onOverlayOpen(): void;
}

const open: OpenOverlay[] = [];
let host: OverlayHost | null = null;
const watchers = new Set<() => void>();

function changed(): void {
  for (const w of watchers) w();
}

/** Calls `fn` after every overlay opened or gone. Returns the unwatch. */
export function watchOverlays(fn: () => void): () => void {
  watchers.add(fn);
  return () => watchers.delete(fn);
}

/** What a watcher sees of an open overlay; the same object for as long as it is open. */
export interface OverlayView {
  readonly owner: string | undefined;
  readonly blocking: boolean;
}

/** The dialogs and sheets on screen, oldest first (back guards and key holds left out). */
export function visibleOverlays(): readonly OverlayView[] {
  return open.filter((o) => !o.hidden);
}

/** The overlay the phone's back key meets first, or undefined. */
export function topOverlay(): OverlayView | undefined {
  return topFor(true);
}

/** Key of the page on top. */
export function topPageKey(): string | undefined {
  return host?.topKey();
}

export function attachOverlayHost(h: OverlayHost | null): void {
  host = h;
}

/** Registers an open overlay; `close` dismisses it without a result. Returns the unregister. */
export function registerOverlay(
  close: () => void,
  opts: { blocking?: boolean; hidden?: boolean; keyOnly?: boolean } = {},
): () => void {
  const entry: OpenOverlay = {
    close,
    owner: host?.topKey(),
    blocking: opts.blocking === true,
    hidden: opts.hidden === true,
    keyOnly: opts.keyOnly === true,
  };
  open.push(entry);
  changed();
  // On the first page of a fresh start the browser's back would leave the app instead of
  // closing the dialog or sheet.
  host?.onOverlayOpen();
  return () => {
    const i = open.indexOf(entry);
    if (i >= 0) {
      open.splice(i, 1);
      changed();
    }
  };
}

/**
 * While work runs under a cover, the phone's back key does nothing on the page below it; the
 * work's own `Nav.back()` still leaves. Returns the release.
 */
export function holdBackKey(): () => void {
  return registerOverlay(() => {}, { blocking: true, hidden: true, keyOnly: true });
}

/** The overlay a back meets first: the phone's key meets every one, the app's own back not those holding only the key. */
function topFor(byKey: boolean): OpenOverlay | undefined {
  for (let i = open.length - 1; i >= 0; i--) {
    const o = open[i];
    if (o && (byKey || !o.keyOnly)) return o;
  }
  return undefined;
}

export function isOverlayOpen(): boolean {
  return topFor(false) !== undefined;
}

/** Whether a dialog or sheet is on screen (back guards do not count). */
export function isVisibleOverlayOpen(): boolean {
  return open.some((o) => !o.hidden);
}

/** Whether the top overlay belongs to the page `key` (or to no page). */
export function isTopOverlayOn(key: string | undefined, byKey = false): boolean {
  const top = topFor(byKey);
  if (!top) return false;
  return top.owner === undefined || top.owner === key;
}

/** Whether back on the page now on top would close its dialog or ask its back guard. */
export function topPageHoldsBack(): boolean {
  return isTopOverlayOn(host?.topKey());
}

/**
 * Back on the top overlay: closes it, or keeps a blocking one. False when there is none.
 * `byKey`: the phone's back key, not the app's own back.
 */
export function closeTopOverlay(byKey = false): boolean {
  const top = topFor(byKey);
  if (!top) return false;
  if (top.blocking) return true;
  open.splice(open.indexOf(top), 1);
  top.close();
  changed();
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
  changed();
}

/** Closes every overlay, blocking ones included (the whole stack is being replaced). */
export function closeAllOverlays(): void {
  for (let entry = open.pop(); entry; entry = open.pop()) entry.close();
  changed();
}
