import { appLifecycle } from './app_lifecycle';
import { permissions } from './permissions';

/**
 * The system's notification switch of the app. A browser has no settings page an app may open:
 * while the site has not been asked, the stand-in asks (the browser's prompt is the switch) and
 * then reports a return to the app; once decided, only the browser's own site settings change it.
 */
export interface NotificationSettings {
  /** Whether notifications are allowed, read without asking the user. */
  isGranted(): Promise<boolean>;
  /** Opens the system's notification settings of the app; fails when it cannot be opened. */
  open(): Promise<void>;
}

export const browserNotificationSettings: NotificationSettings = {
  async isGranted() {
    return (await permissions().status('notification')) === 'granted';
  },
  async open() {
    if (typeof Notification === 'undefined') throw new Error('当前设备不支持通知');
    if (Notification.permission !== 'default') throw new Error('请在浏览器的网站设置中修改通知权限');
    await Notification.requestPermission();
    appLifecycle().resumed();
  },
};

let current: NotificationSettings = browserNotificationSettings;

export function notificationSettings(): NotificationSettings {
  return current;
}

/** Tests: swap the settings page. */
export function setNotificationSettings(s: NotificationSettings | null): void {
  current = s ?? browserNotificationSettings;
}
