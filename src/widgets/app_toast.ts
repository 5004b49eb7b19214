import { Toast } from 'antd-mobile';

export type ToastLength = 'short' | 'long';

// Placeholder look; the shared-components work gives it the app's own styles.
export const AppToast = {
  show(msg: string, isSystem = false, toastLength: ToastLength = 'short'): void {
    Toast.show({
      content: msg,
      position: isSystem ? 'bottom' : 'center',
      duration: toastLength === 'long' ? 3500 : 2000,
    });
  },
};
