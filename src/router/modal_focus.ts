import {
  closeTopOverlay,
  type OverlayView,
  topOverlay,
  topPageKey,
  visibleOverlays,
  watchOverlays,
} from './overlays';

// What a keyboard and a screen reader meet while a dialog, sheet or picker is up: the focus goes
// into it, Tab stays inside it, Escape does what the back key does, the pages behind it are hidden
// from the reader, and the focus goes back to the control that opened it once it has gone.
// Every overlay registers with the back key (overlays.ts) but draws itself where its kit puts it,
// so each one newly registered is matched with the kit's overlay that newly appears.

/** The outermost element of an overlay as the kit and the overlay layer draw it. */
const OVERLAY_ROOTS = '.adm-popup, .adm-center-popup, .app-overlay-entry';
const FOCUSABLE =
  'a[href], button:not(:disabled), input:not(:disabled), textarea:not(:disabled), select:not(:disabled), [tabindex]:not([tabindex="-1"]), [contenteditable=""], [contenteditable="true"]';
/** How long an overlay's drawing is waited for (the kit draws on its next render). */
const FIND_MS = 3000;

interface Bound {
  el: HTMLElement | null;
  opener: HTMLElement | null;
  since: number;
}

const bound = new Map<OverlayView, Bound>();
/** Overlays just gone, still sliding away: not the drawing of one opened meanwhile. */
const leaving = new WeakMap<Element, number>();
const LEAVE_MS = 600;
let frame = 0;
let installed = false;

function shown(el: Element): boolean {
  return el.getClientRects().length > 0;
}

function stack(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.app-stack');
}

/** Where the focus lands in an overlay: its dialog element (which names it), else the sheet itself. */
function target(el: HTMLElement): HTMLElement {
  const sheet = el.querySelector<HTMLElement>('.adm-popup-body') ?? el;
  const label = el.getAttribute('aria-label') ?? sheet.dataset.sheetName;
  // a sheet given a name is a dialog of that name while it is open (the kit puts the name on its
  // outer box, which holds the mask as well)
  if (label && !el.matches('[role=dialog]') && !el.querySelector('[role=dialog]')) {
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', label);
    sheet.dataset.sheetName = label;
    if (sheet !== el) el.removeAttribute('aria-label');
  }
  const t = el.matches('[role=dialog]') ? el : (el.querySelector<HTMLElement>('[role=dialog]') ?? sheet);
  if (!t.hasAttribute('tabindex')) t.tabIndex = -1;
  if (t.matches('[role=dialog]')) t.setAttribute('aria-modal', 'true');
  return t;
}

function focusables(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (f) => shown(f) && !f.closest('[inert], [aria-hidden="true"]'),
  );
}

/** The overlay the keyboard works in: the newest one on screen, unless a page was opened over it. */
function live(): [OverlayView, HTMLElement] | undefined {
  const all = visibleOverlays();
  const top = all[all.length - 1];
  if (!top || (top.owner !== undefined && top.owner !== topPageKey())) return undefined;
  const el = bound.get(top)?.el;
  return el?.isConnected ? [top, el] : undefined;
}

function claim(): boolean {
  const taken = new Set([...bound.values()].map((b) => b.el));
  let waiting = false;
  const now = performance.now();
  const left = (e: Element) => now - (leaving.get(e) ?? -LEAVE_MS) < LEAVE_MS;
  for (const [view, b] of bound) {
    if (b.el) continue;
    const found = [...document.querySelectorAll<HTMLElement>(OVERLAY_ROOTS)]
      .filter((e) => !taken.has(e) && !left(e) && !stack()?.contains(e) && shown(e))
      .pop();
    if (found) {
      b.el = found;
      taken.add(found);
      const t = target(found);
      if (!found.contains(document.activeElement)) t.focus({ preventScroll: true });
    } else if (now - b.since < FIND_MS) waiting = true;
    else bound.delete(view);
  }
  return waiting;
}

function settle(): void {
  const waiting = claim();
  const current = live();
  for (const b of bound.values()) {
    if (!b.el) continue;
    const covered = b.el !== current?.[1];
    b.el.toggleAttribute('inert', covered);
    if (covered) b.el.setAttribute('aria-hidden', 'true');
    else b.el.removeAttribute('aria-hidden');
  }
  const pages = stack();
  if (pages) {
    if (current) pages.setAttribute('aria-hidden', 'true');
    else pages.removeAttribute('aria-hidden');
  }
  if (waiting && !frame) {
    frame = requestAnimationFrame(() => {
      frame = 0;
      settle();
    });
  }
}

/** The elements focused last, newest last. */
const recent: HTMLElement[] = [];

function noteFocus(e: FocusEvent): void {
  if (!(e.target instanceof HTMLElement)) return;
  recent.push(e.target);
  if (recent.length > 5) recent.shift();
}

/**
 * The control an overlay opened now was opened from: the one with the focus, or, when the new
 * overlay took the focus already (a field of its own focused as it was drawn), the one before.
 */
function openerNow(): HTMLElement | null {
  const at = document.activeElement;
  const active = at instanceof HTMLElement && at !== document.body ? at : null;
  const root = active?.closest(OVERLAY_ROOTS);
  if (!root || [...bound.values()].some((b) => b.el === root)) return active;
  for (let i = recent.length - 1; i >= 0; i--) {
    const r = recent[i];
    if (r?.isConnected && !root.contains(r)) return r;
  }
  return null;
}

function onChange(): void {
  const views = new Set(visibleOverlays());
  const active = openerNow();
  const gone: Bound[] = [];
  for (const [view, b] of bound) {
    if (views.has(view)) continue;
    bound.delete(view);
    gone.push(b);
  }
  for (const view of views) {
    if (!bound.has(view)) bound.set(view, { el: null, opener: active, since: performance.now() });
  }
  settle();
  for (const b of gone.reverse()) {
    if (!b.el) continue;
    leaving.set(b.el, performance.now());
    b.el.removeAttribute('aria-hidden');
    b.el.inert = false;
    // a sheet the kit keeps in the page once closed is no dialog any more
    for (const named of b.el.querySelectorAll('[data-sheet-name]')) {
      named.removeAttribute('role');
      named.removeAttribute('aria-modal');
    }
    const lost = !document.activeElement || document.activeElement === document.body;
    if (!b.el.contains(document.activeElement) && !lost) continue;
    const opener = b.opener;
    const next = live();
    if (opener?.isConnected && !opener.closest('[inert], [aria-hidden="true"]')) {
      opener.focus({ preventScroll: true });
    } else if (next) target(next[1]).focus({ preventScroll: true });
  }
}

/**
 * Whether a page may take the focus now: no overlay of the top page holds it. One that does takes
 * it, on `prefer` when that lies in it (the control that opened the page just closed).
 */
export function overlayHoldsFocus(prefer?: HTMLElement | null): boolean {
  settle();
  const current = live();
  if (!current) return false;
  const [, el] = current;
  if (prefer && el.contains(prefer)) prefer.focus({ preventScroll: true });
  else if (!el.contains(document.activeElement)) target(el).focus({ preventScroll: true });
  return true;
}

function onKey(e: KeyboardEvent): void {
  const current = live();
  if (!current || e.defaultPrevented) return;
  const [view, el] = current;
  if (e.key === 'Escape') {
    // as the back key does: a prompt with no way out but its buttons stays
    if (topOverlay() === view) {
      e.preventDefault();
      closeTopOverlay(true);
    }
    return;
  }
  if (e.key !== 'Tab') return;
  const all = focusables(el);
  const first = all[0];
  const last = all[all.length - 1];
  const at = document.activeElement;
  const inside = el.contains(at);
  if (!first || !last) {
    e.preventDefault();
    target(el).focus();
  } else if (e.shiftKey && (!inside || at === first || !all.includes(at as HTMLElement))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || at === last)) {
    e.preventDefault();
    first.focus();
  }
}

/** Starts keeping the keyboard inside the overlays (once per document). */
export function installModalFocus(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  watchOverlays(onChange);
  document.addEventListener('keydown', onKey);
  document.addEventListener('focusin', noteFocus);
  onChange();
}
