import { useRef } from 'react';

const HOLD_MS = 500;

/** Handlers for a tap and a long press (touch hold, mouse hold or the context menu). */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  /** When a hold last opened the menu: the browser's own context menu of that hold must not open it twice. */
  const heldAt = useRef(0);
  const open = (byHold: boolean) => {
    fired.current = true;
    if (byHold) heldAt.current = Date.now();
    onLongPress();
  };
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const start = () => {
    fired.current = false;
    cancel();
    timer.current = setTimeout(() => open(true), HOLD_MS);
  };
  return {
    onTouchStart: start,
    onTouchEnd: cancel,
    onTouchMove: cancel,
    onMouseDown: start,
    onMouseUp: cancel,
    onMouseLeave: cancel,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      cancel();
      if (Date.now() - heldAt.current > HOLD_MS) open(false);
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}
