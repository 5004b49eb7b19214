// The one live region of the app, in the page from the start: toasts are drawn inside it, so a
// screen reader tells each one as it appears, once (the kit draws them for the eye only, and a
// region made together with its text is often not read at all).

let region: HTMLElement | null = null;

/** The polite live region that toasts are drawn into. */
export function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.id = 'app-live-region';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  document.body.appendChild(region);
  return region;
}

/** Puts the region in the page ahead of the first toast, so that the first one is told too. */
export function prepareLiveRegion(): void {
  if (typeof document !== 'undefined') liveRegion();
}
