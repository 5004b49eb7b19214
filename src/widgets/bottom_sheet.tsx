import { Popup } from 'antd-mobile';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { registerOverlay } from '../router/overlays';

export interface BottomSheetOptions {
  className?: string;
  /** The sheet's name for a screen reader. */
  label?: string;
  bodyStyle?: CSSProperties;
}

function Sheet({
  build,
  opts,
  onClosing,
  afterClose,
}: {
  build: (close: (r: unknown) => void) => ReactNode;
  opts: BottomSheetOptions;
  onClosing: (r: unknown) => void;
  afterClose: () => void;
}) {
  const [visible, setVisible] = useState(true);
  const closing = useRef(false);
  const close = (r: unknown) => {
    if (closing.current) return;
    closing.current = true;
    onClosing(r);
    setVisible(false);
  };
  // The back key closes the sheet without a result.
  // biome-ignore lint/correctness/useExhaustiveDependencies: registered once while the sheet is open
  useEffect(() => registerOverlay(() => close(null)), []);
  return (
    <Popup
      visible={visible}
      onMaskClick={() => close(null)}
      afterClose={afterClose}
      className={opts.className}
      aria-label={opts.label}
      bodyStyle={{
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        maxHeight: '100vh',
        overflowY: 'auto',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
        ...opts.bodyStyle,
      }}
    >
      {build(close)}
    </Popup>
  );
}

/**
 * A modal bottom sheet over everything; `build` gets the close call. Resolves once the sheet has
 * slid away, with what it was closed with, or null for a tap outside or the back key.
 */
export function showBottomSheet<T>(
  build: (close: (result: T | null) => void) => ReactNode,
  opts: BottomSheetOptions = {},
): Promise<T | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let result: T | null = null;
    root.render(
      <Sheet
        build={build as (close: (r: unknown) => void) => ReactNode}
        opts={opts}
        onClosing={(r) => {
          result = (r ?? null) as T | null;
        }}
        afterClose={() => {
          queueMicrotask(() => {
            root.unmount();
            host.remove();
          });
          resolve(result);
        }}
      />,
    );
  });
}
