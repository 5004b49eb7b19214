// One live region for the whole app, in the page from the start: a screen reader tells what is
// put in it once, however the message is drawn for the eye (a toast, a loading cover). A region
// made together with its text is often not read at all; one per drawing would be read twice.

const REGION_STYLE =
  'position:fixed;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap;left:0;top:0';

let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | undefined;

function ensureRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.id = 'app-announcer';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.style.cssText = REGION_STYLE;
  document.body.appendChild(region);
  return region;
}

/** Puts the region in the page ahead of the first message, so that the first one is told too. */
export function prepareAnnouncer(): void {
  if (typeof document !== 'undefined') ensureRegion();
}

/** Tells `text` politely; the same text again is told again. */
export function announce(text: string): void {
  if (typeof document === 'undefined' || text.trim() === '') return;
  const r = ensureRegion();
  clearTimeout(pending);
  r.textContent = '';
  // emptied first, then filled a moment later: a reader hears a repeated text as a change
  pending = setTimeout(() => {
    r.textContent = text;
  }, 50);
}

/** Tests: what the region holds now. */
export function announced(): string {
  return region?.textContent ?? '';
}
