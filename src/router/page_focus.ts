import { useEffect, useRef } from 'react';
import { overlayHoldsFocus } from './modal_focus';
import type { PageStack } from './page_stack';

// A screen reader tells where the user is by what has the focus: a page opened takes it on its
// title (its first control when it has none), and a page come back to gives it to the control
// last used on it, the one that opened the page over it.

const TEXT_FIELD = 'input, textarea, [contenteditable=""], [contenteditable="true"]';
const CONTROL = 'button:not(:disabled), a[href], [role=button], [role=tab], input, textarea, [tabindex="0"]';
/** How long a page's drawing is waited for (a page's code may still be loading). */
const WAIT_MS = 3000;

function pageOf(key: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.app-page[data-key="${key}"]`);
}

/** The page's title, else its first control. */
function landing(page: HTMLElement): HTMLElement | null {
  const title = page.querySelector<HTMLElement>('.adm-nav-bar-title');
  if (title?.textContent?.trim()) {
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    return title;
  }
  return [...page.querySelectorAll<HTMLElement>(CONTROL)].find((c) => c.getClientRects().length > 0) ?? null;
}

/** Moves the focus into the page on top whenever another page comes on top. */
export function usePageFocus(nav: PageStack, topKey: string | undefined): void {
  const last = useRef(new Map<string, HTMLElement>());
  const first = useRef(true);
  useEffect(() => {
    const seen = (e: FocusEvent) => {
      const key = nav.top?.key;
      if (key && e.target instanceof HTMLElement) last.current.set(key, e.target);
    };
    document.addEventListener('focusin', seen);
    return () => document.removeEventListener('focusin', seen);
  }, [nav]);
  useEffect(() => {
    if (!topKey) return;
    for (const k of last.current.keys()) if (!nav.entries.some((e) => e.key === k)) last.current.delete(k);
    if (first.current) {
      first.current = false;
      return;
    }
    const back = last.current.get(topKey);
    const since = performance.now();
    let frame = 0;
    const place = () => {
      frame = 0;
      if (nav.top?.key !== topKey) return;
      const page = pageOf(topKey);
      const at = document.activeElement;
      // the page or an overlay of its own took the focus already
      if (overlayHoldsFocus(back) || (page && at && at !== document.body && page.contains(at))) return;
      const to =
        back?.isConnected && page?.contains(back) && !back.matches(TEXT_FIELD) ? back : page && landing(page);
      if (to && !page?.hasAttribute('inert')) {
        to.focus({ preventScroll: true });
        if (document.activeElement === to) return;
      }
      if (performance.now() - since < WAIT_MS) frame = requestAnimationFrame(place);
    };
    place();
    return () => cancelAnimationFrame(frame);
  }, [nav, topKey]);
}
