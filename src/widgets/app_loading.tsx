import { holdBackKey } from '../router/overlays';
import { ensureOverlayLayer, overlayEntries } from './overlay_layer';

function Scrim({ opacity }: { opacity: number }) {
  return (
    <div
      className="app-loading-scrim"
      data-opacity={opacity}
      style={{ position: 'fixed', inset: 0, zIndex: 2000, background: `rgba(0,0,0,${opacity})` }}
    />
  );
}

function Spinner() {
  return (
    <div
      className="app-loading-spinner"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2001,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div className="app-three-dots" role="progressbar" aria-label="加载中">
        <i />
        <i />
        <i />
      </div>
    </div>
  );
}

export class AppLoading {
  /**
   * Covers the app with a scrim and a spinner while `action` runs; failures pass on. The back key
   * waits too, so that the result does not land on a page already left.
   */
  static async asyncShow(action: () => Promise<unknown>, opacity = 0.2): Promise<void> {
    ensureOverlayLayer();
    const scrim = overlayEntries.insert(<Scrim opacity={opacity} />);
    const spinner = overlayEntries.insert(<Spinner />);
    const release = holdBackKey();
    try {
      await action();
    } finally {
      release();
      overlayEntries.remove(spinner);
      overlayEntries.remove(scrim);
    }
  }
}
