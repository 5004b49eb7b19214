import { Popup } from 'antd-mobile';
import { reaction } from 'mobx';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Nav } from '../../../router/nav';
import { registerOverlay } from '../../../router/overlays';

export interface SheetOptions {
  /** Height of the sheet's body; by default as high as its content. */
  height?: string;
  className?: string;
  /** Rounded top corners, 16 by default. */
  radius?: number;
  /** The sheet's name for a screen reader. */
  label?: string;
}

const CLOSE_FALLBACK_MS = 600;

interface HostProps {
  build: (close: () => void) => ReactNode;
  options: SheetOptions;
  afterClose: () => void;
}

function SheetHost({ build, options, afterClose }: HostProps) {
  const [visible, setVisible] = useState(true);
  const closed = useRef(false);
  const unregister = useRef<(() => void) | null>(null);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    unregister.current?.();
    unregister.current = null;
    setVisible(false);
    // The slide-out normally ends in afterClose; a stalled animation must not keep the sheet.
    setTimeout(afterClose, CLOSE_FALLBACK_MS);
  };
  // The sheet belongs to the page it was opened over: a page opened from inside it covers it
  // (it shows again when that page closes), and it closes when its own page does.
  const owner = useRef(Nav.top?.key);
  const [covered, setCovered] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one watcher for the sheet's life
  useEffect(
    () =>
      reaction(
        () => ({
          alive: Nav.entries.some((e) => e.key === owner.current),
          onTop: Nav.top?.key === owner.current,
        }),
        ({ alive, onTop }) => {
          if (!alive) close();
          else setCovered(!onTop);
        },
      ),
    [],
  );
  // The back key closes the sheet like a tap outside it, unless a page covers it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-registered when covered or shown again
  useEffect(() => {
    if (covered || closed.current) return;
    const off = registerOverlay(close);
    unregister.current = off;
    return () => {
      off();
      if (unregister.current === off) unregister.current = null;
    };
  }, [covered]);
  return (
    <Popup
      visible={visible}
      onMaskClick={close}
      afterClose={afterClose}
      className={options.className}
      aria-label={options.label}
      style={covered ? { display: 'none' } : undefined}
      bodyStyle={{
        borderTopLeftRadius: options.radius ?? 16,
        borderTopRightRadius: options.radius ?? 16,
        height: options.height,
        maxHeight: '100vh',
        overflow: 'hidden',
        background: 'var(--app-surface)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {build(close)}
    </Popup>
  );
}

/**
 * Opens a modal bottom sheet over the page; `build` gets the sheet's close. Resolves once it has
 * closed (its slide-out finished).
 */
export function showBottomSheet(
  build: (close: () => void) => ReactNode,
  options: SheetOptions = {},
): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let done = false;
    const afterClose = () => {
      if (done) return;
      done = true;
      queueMicrotask(() => {
        root.unmount();
        host.remove();
      });
      resolve();
    };
    root.render(<SheetHost build={build} options={options} afterClose={afterClose} />);
  });
}
