let kit: Promise<typeof import('./app_toast_kit')> | null = null;

export type ToastLength = 'short' | 'long';

const DURATION: Record<ToastLength, number> = { short: 2000, long: 3500 };

export const AppToast = {
  /**
   * The app's own toast stands in the middle on 60 % black; the system-looking one
   * (`isSystem`) at the bottom.
   */
  show(msg: string, isSystem = false, toastLength: ToastLength = 'short'): void {
    kit ??= import('./app_toast_kit');
    void kit.then(({ Toast }) =>
      Toast.show({
        content: msg,
        position: isSystem ? 'bottom' : 'center',
        duration: DURATION[toastLength],
        maskClassName: isSystem ? 'app-toast app-toast-system' : 'app-toast app-toast-centre',
      }),
    );
  },
};
