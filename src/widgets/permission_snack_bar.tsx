/*
 * Shows a single notice bar from plain function calls, in a React root of its own attached to the
 * body. The module's `root` and `host` are created together by the first `show` and cleared
 * together by `close`, so a non-null `host` is what counts as shown.
 */
import { createRoot, type Root } from 'react-dom/client';

/** Why the app asks for a permission, shown at the top while the system prompt is up. */
let root: Root | null = null;
let host: HTMLDivElement | null = null;

function Bar({ title, text }: { title: string; text: string }) {
  return (
    <div
      role="status"
      className="permission-bar"
      style={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: 12,
        right: 12,
        zIndex: 3000,
        background: '#FFFFFF',
        color: '#333333',
        borderRadius: 12,
        padding: '12px 16px',
        boxShadow: '0 4px 16px rgba(0,0,0,0.12)',
        animation: 'permission-bar-in 150ms ease-out',
      }}
    >
      <style>
        {'@keyframes permission-bar-in{from{opacity:0;transform:translateY(-12px)}to{opacity:1}}'}
      </style>
      <div style={{ fontSize: 16, fontWeight: 600, marginBottom: 4 }}>{title}</div>
      <div style={{ fontSize: 14, lineHeight: 1.5 }}>{text}</div>
    </div>
  );
}

export const PermissionSnackBar = {
  /** Stays until closed (the phone's one-day duration amounts to the same). */
  show(title: string, text: string): void {
    if (!host) {
      host = document.createElement('div');
      document.body.appendChild(host);
      root = createRoot(host);
    }
    // A repeated call renders into the same root, so the text changes in place and the entry
    // animation does not replay.
    root?.render(<Bar title={title} text={text} />);
  },
  close(): void {
    // Unmounts before its container leaves the page; with nothing shown, every step here does
    // nothing.
    root?.unmount();
    host?.remove();
    root = null;
    host = null;
  },
  get isShown(): boolean {
    return host !== null;
  },
};
