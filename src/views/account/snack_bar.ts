import { Toast } from 'antd-mobile';

/** A message at the bottom of the screen, with an optional title line. */
export function showSnackBar(message: string, opts: { title?: string; ms?: number } = {}): void {
  Toast.show({
    content: opts.title ? `${opts.title}\n${message}` : message,
    position: 'bottom',
    duration: opts.ms ?? 4000,
    maskClassName: 'app-snack-bar',
  });
}
