import { Dialog, type DialogShowProps, unstableSetRender } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { registerOverlay } from '../router/overlays';

export interface OpenDialog {
  /** Closes it (calling its `onClose` once); later calls do nothing. */
  close(): void;
}

function Host({ props, bind }: { props: DialogShowProps; bind: (hide: () => void) => void }) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    bind(() => setVisible(false));
    // mounted hidden first, so that it animates in
    setVisible(true);
  }, [bind]);
  return <Dialog {...props} visible={visible} />;
}

/**
 * The kit's imperative dialog, closed by back as well. The kit removes its dialog only when the
 * closing animation comes to rest; closed before the opening one has moved, that never happens and
 * an invisible dialog stays in the page. One still opening is therefore removed at once.
 */
export function openDialog(props: DialogShowProps): OpenDialog {
  const container = document.createElement('div');
  document.body.appendChild(container);
  let shown = false;
  let closing = false;
  let gone = false;
  let hide: (() => void) | null = null;
  let unregister = () => {};
  const remove = () => {
    if (gone) return;
    gone = true;
    // not from inside the dialog's own event or render
    queueMicrotask(() => {
      void unmount();
      container.remove();
    });
    props.afterClose?.();
  };
  const close = () => {
    if (closing) return;
    closing = true;
    unregister();
    props.onClose?.();
    if (shown && hide) hide();
    else remove();
  };
  const unmount = unstableSetRender()(
    <Host
      props={{
        ...props,
        onClose: close,
        afterShow: () => {
          shown = true;
          props.afterShow?.();
        },
        afterClose: remove,
      }}
      bind={(h) => {
        hide = h;
      }}
    />,
    container,
  );
  unregister = registerOverlay(close);
  return { close };
}
