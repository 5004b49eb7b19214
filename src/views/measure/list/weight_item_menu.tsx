import { registerOverlay } from '../../../router/overlays';
import { ensureOverlayLayer, overlayEntries } from '../../../widgets/overlay_layer';

const MENU_WIDTH = 120;
const ITEM_HEIGHT = 44;

/**
 * The record menu at a screen point, growing right and down (moved only as far as needed to stay
 * on screen): "编辑数据" runs `onEdit`, "删除数据" `onDelete`, any other dismissal nothing.
 * Resolves when the chosen action has finished.
 */
export function showWeightItemMenu(
  point: { x: number; y: number },
  onEdit: () => Promise<void>,
  onDelete: () => Promise<void>,
): Promise<void> {
  ensureOverlayLayer();
  return new Promise<1 | 2 | null>((resolve) => {
    let done = false;
    let unregister = () => {};
    const finish = (choice: 1 | 2 | null) => {
      if (done) return;
      done = true;
      unregister();
      overlayEntries.remove(id);
      resolve(choice);
    };
    const vw = typeof window === 'undefined' ? 360 : window.innerWidth;
    const vh = typeof window === 'undefined' ? 640 : window.innerHeight;
    const left = Math.max(0, Math.min(point.x, vw - MENU_WIDTH - 8));
    const top = Math.max(0, Math.min(point.y, vh - ITEM_HEIGHT * 2 - 16));
    const item = (value: 1 | 2, label: string) => (
      <div
        className="measure-item-menu-entry"
        role="menuitem"
        onClick={(e) => {
          e.stopPropagation();
          finish(value);
        }}
        style={{ height: ITEM_HEIGHT, lineHeight: `${ITEM_HEIGHT}px`, padding: '0 16px', cursor: 'pointer' }}
      >
        {label}
      </div>
    );
    const id = overlayEntries.insert(
      <div
        className="measure-item-menu-mask"
        onClick={() => finish(null)}
        style={{ position: 'fixed', inset: 0, zIndex: 1500 }}
      >
        <div
          className="measure-item-menu"
          role="menu"
          onClick={(e) => e.stopPropagation()}
          style={{
            position: 'absolute',
            left,
            top,
            width: MENU_WIDTH,
            padding: '8px 0',
            borderRadius: 4,
            background: 'var(--app-menu-surface, #fff)',
            color: 'var(--app-text-1)',
            border: '1px solid var(--app-menu-border, transparent)',
            boxShadow: '0 4px 16px rgba(0,0,0,0.18)',
          }}
        >
          {item(1, '编辑数据')}
          {item(2, '删除数据')}
        </div>
      </div>,
    );
    unregister = registerOverlay(() => finish(null));
  }).then(async (choice) => {
    if (choice === 1) await onEdit();
    else if (choice === 2) await onDelete();
  });
}
