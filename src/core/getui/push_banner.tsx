/*
 * Shows in-app push banners one after another in the overlay layer. showPushBanner queues a banner
 * and showNext draws it if none is up; closing, by tap or after the timeout, removes it and calls
 * showNext again.
 */
import { ensureOverlayLayer, overlayEntries } from '../../widgets/overlay_layer';

const SHOW_MS = 3000;

interface Banner {
  title: string;
  content: string;
  onTap: () => void;
}

// One banner at a time; later ones wait their turn.
const queue: Banner[] = [];
let showing: { id: number; close: () => void } | null = null;

function showNext(): void {
  if (showing) return;
  const b = queue.shift();
  if (!b) return;
  ensureOverlayLayer();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const close = () => {
    // The id check makes a late close harmless: a second tap on a banner already closed must not
    // take down the one that followed it.
    if (!showing || showing.id !== id) return;
    clearTimeout(timer);
    overlayEntries.remove(id);
    showing = null;
    showNext();
  };
  const id = overlayEntries.insert(
    <button
      type="button"
      className="push-banner"
      data-testid="push-banner"
      onClick={() => {
        // Closing may already bring up the next waiting banner before this one's action runs.
        close();
        b.onTap();
      }}
      style={{
        position: 'fixed',
        top: 'calc(8px + env(safe-area-inset-top, 0px))',
        left: 8,
        right: 8,
        zIndex: 3000,
        minHeight: 56,
        padding: '10px 14px',
        borderRadius: 12,
        border: 'none',
        textAlign: 'left',
        cursor: 'pointer',
        color: 'var(--app-text-1)',
        background: 'color-mix(in srgb, var(--app-surface) 80%, transparent)',
        backdropFilter: 'blur(8px)',
        boxShadow: '0 4px 16px rgba(0,0,0,0.15)',
      }}
    >
      <div style={{ fontSize: 15, fontWeight: 600, lineHeight: '22px' }}>{b.title}</div>
      {b.content !== '' && (
        <div style={{ fontSize: 13, lineHeight: '20px', color: 'var(--app-text-2)' }}>{b.content}</div>
      )}
    </button>,
  );
  // Set only after insert has returned the id; until then close would find nothing to remove.
  showing = { id, close };
  timer = setTimeout(close, SHOW_MS);
}

/** Shows an in-app banner at the top for 3 s; a tap closes it first, then runs `onTap`. */
export function showPushBanner(title: string, content: string, onTap: () => void): void {
  queue.push({ title, content, onTap });
  showNext();
}

/** Drops every banner, the one shown and those waiting (at sign-out). */
export function resetPushBanners(): void {
  // Emptied before close, because close calls showNext, which would otherwise put up the next
  // waiting banner.
  queue.length = 0;
  showing?.close();
  queue.length = 0;
}
