import { SpinLoading } from 'antd-mobile';
import { holdBackKey, isOverlayOpen, registerOverlay } from '../router/overlays';
import { ensureOverlayLayer, overlayEntries } from './overlay_layer';

export class AppProgress {
  /**
   * Opens a modal progress dialog unless a dialog or sheet is already open. The caller closes
   * it with `Nav.back()` when its work ends; the phone's back key waits for that (closing it
   * early would let that `Nav.back()` take the page instead).
   */
  static showLoading(): void {
    if (isOverlayOpen()) return;
    ensureOverlayLayer();
    let unregister = () => {};
    const id = overlayEntries.insert(
      <div
        className="app-progress"
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: 1990,
          background: 'rgba(0,0,0,0.54)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div role="progressbar" aria-label="加载中">
          <SpinLoading color="primary" style={{ '--size': '40px' }} />
        </div>
      </div>,
    );
    let release = () => {};
    unregister = registerOverlay(() => {
      unregister();
      release();
      overlayEntries.remove(id);
    });
    release = holdBackKey();
  }
}
