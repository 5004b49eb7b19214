import type { ReactNode } from 'react';

/** One tile of the share sheet. */
export interface ShareOption {
  /** Fill of the icon circle; the surface colour when absent. */
  backgroundColor?: string;
  icon: ReactNode;
  label: string;
  /** The icon is stretched over its circle; otherwise it keeps its size, centred. */
  fillIcon: boolean;
  /** Gets the sheet's close. */
  onTap?: (close: () => void) => void | Promise<void>;
  /** Not used inside the sheet, whose captions are all black. */
  labelColor?: string;
}

export function ShareTile({
  o,
  close,
  captionColor,
}: {
  o: ShareOption;
  close: () => void;
  captionColor: string;
}) {
  return (
    <button type="button" className="share-option" data-label={o.label} onClick={() => void o.onTap?.(close)}>
      <span
        className={`share-option-circle${o.fillIcon ? ' share-option-fill' : ''}`}
        style={{ background: o.backgroundColor ?? 'var(--app-surface-container-high, #f2f2f2)' }}
      >
        {o.icon}
      </span>
      <span className="share-option-label" style={{ color: captionColor }}>
        {o.label}
      </span>
    </button>
  );
}
