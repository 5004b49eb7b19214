import { Toast } from 'antd-mobile';

/** A message at the bottom of the screen, with an optional title line above it. */
export function showSnackBar(message: string, opts: { title?: string; ms?: number } = {}): void {
  Toast.show({
    content: opts.title ? (
      <div className="app-snack-bar-lines" style={{ textAlign: 'left' }}>
        <div className="app-snack-bar-title" style={{ fontWeight: 'bold' }}>
          {opts.title}
        </div>
        <div className="app-snack-bar-message">{message}</div>
      </div>
    ) : (
      message
    ),
    position: 'bottom',
    duration: opts.ms ?? 4000,
    maskClassName: 'app-snack-bar',
  });
}
