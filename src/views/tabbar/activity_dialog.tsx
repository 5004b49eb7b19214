/*
 * Puts a full-screen pop-up into the shared overlay layer and records how the user left it. A tap
 * on the picture or the close button first writes to ActivityDialogState, then runs close; back
 * goes through the registered overlay callback.
 */
import { launchUrl } from '../../platform/url_launcher';
import { registerOverlay } from '../../router/overlays';
import { assetUrl } from '../../widgets/asset';
import { ensureOverlayLayer, overlayEntries } from '../../widgets/overlay_layer';
import { ActivityDialogState } from './activity_dialog_state';
import { pressProps } from '../../widgets/press_props';

/**
 * The fallback is used when the variable is undefined at build time.
 */
const CAMPAIGN_URL =
  (import.meta.env.VITE_CAMPAIGN_URL as string | undefined) ?? 'https://web.langhean.example/activity';

/** The promotional pop-up; only its picture and its close control end it (back closes it uncounted). */
export function showActivityDialog(): void {
  ensureOverlayLayer();
  let unregister = () => {};
  // Refers to id, which is assigned further down; that works because close runs from a tap, after
  // insert has returned.
  const close = () => {
    unregister();
    overlayEntries.remove(id);
  };
  const id = overlayEntries.insert(
    <div
      className="activity-dialog"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1500,
        background: 'rgba(0,0,0,0.6)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src={assetUrl('assets/img/activity_pop_up_window.png')}
        alt="活动"
        style={{ width: '90vw', minHeight: 120 }}
        {...pressProps(async () => {
          // Awaited first, so the click is stored before the dialog goes and the campaign page
          // opens.
          await ActivityDialogState.setClicked();
          close();
          launchUrl(CAMPAIGN_URL);
        })}
      />
      <button
        type="button"
        aria-label="关闭"
        style={{
          width: '10vw',
          height: '10vw',
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 0,
        }}
        onClick={async () => {
          await ActivityDialogState.incrementCancelCount();
          close();
        }}
      >
        <svg
          width="32"
          height="32"
          viewBox="0 0 24 24"
          aria-hidden="true"
          fill="none"
          stroke="#fff"
          strokeWidth="2"
        >
          <circle cx="12" cy="12" r="9" />
          <path d="M9 9l6 6M15 9l-6 6" />
        </svg>
      </button>
    </div>,
  );
  // Registered after insert because the callback needs id; until here unregister is a no-op.
  unregister = registerOverlay(() => overlayEntries.remove(id));
}
