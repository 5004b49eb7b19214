import { Button } from 'antd-mobile';

export interface BottomOperationBoxProps {
  onPressed: () => void;
  text: string;
  /** Its request is under way: the button shows it and takes no tap. */
  busy?: boolean;
}

/** The bar under a page's content with one outlined button, kept above the bottom safe area. */
export function BottomOperationBox({ onPressed, text, busy = false }: BottomOperationBoxProps) {
  return (
    <div
      className="measure-bottom-box"
      style={{
        padding: '16px 28px calc(16px + env(safe-area-inset-bottom, 0px))',
        background: 'var(--app-surface-container-low, var(--app-surface, #fff))',
        borderRadius: 7,
      }}
    >
      <Button
        className="app-touch"
        block
        fill="outline"
        loading={busy}
        disabled={busy}
        onClick={() => {
          if (!busy) onPressed();
        }}
        style={{ borderColor: 'var(--app-primary, #707ADB)', color: 'var(--app-primary, #707ADB)' }}
      >
        {text}
      </Button>
    </div>
  );
}
