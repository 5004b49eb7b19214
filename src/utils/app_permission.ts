/*
 * Reads permissions, asks for those that can still be asked, and turns the outcome into a plain
 * yes or no for the caller. An explanation bar is shown just before a request and closed when it
 * settles. Failures are logged and count as not granted, so callers need no error handling of
 * their own.
 */
import { type AppPermissionName, type PermissionStatus, permissions } from '../platform/permissions';
import { PermissionSnackBar } from '../widgets/permission_snack_bar';
import { logger } from '../core/logger';

const DEFAULT_STORAGE_TEXT = '允许后可以访问和保存照片、缓存图片等功能。';
const USE_TITLE = '权限使用说明';
const MEDIA_TEXT =
  '在弹窗中选择“允许”后，您可以查看和选择相册里的图片或视频以发布笔记，还可以使用相机拍摄图片或视频，并在其他场景访问设备中的图片、视频和文件进行识别、分析。';
const NOTIFICATION_TEXT = '在弹窗中选择允许后，您可以接收个性化的推送和平台内用户的私信消息。';

/**
 * 'permanentlyDenied' is left out, so it is answered without a request or a bar.
 */
const isAskable = (s: PermissionStatus) => s === 'denied' || s === 'restricted';
/**
 * Read on each call rather than once at load: 33 gives true, 32 gives false.
 */
const isAndroid13 = () => permissions().sdkInt() > 32;

/** Reads a permission and, only when it can still be asked, asks with the explanation shown. */
async function ask(name: AppPermissionName, title: string, text: string): Promise<PermissionStatus> {
  const status = await permissions().status(name);
  if (!isAskable(status)) return status;
  PermissionSnackBar.show(title, text);
  try {
    // A name missing from the answer counts as denied. The `await` keeps the bar open until the
    // request settles.
    return (await permissions().request([name]))[name] ?? 'denied';
  } finally {
    PermissionSnackBar.close();
  }
}

/**
 * Strict: 'limited' gives false here, while `pictureAndVideo` accepts it through `usable`.
 */
async function granted(name: AppPermissionName, title: string, text: string): Promise<boolean> {
  try {
    return (await ask(name, title, text)) === 'granted';
  } catch (e) {
    logger.info('权限请求失败', e);
    return false;
  }
}

// Picking works with a limited choice of photos or videos; anything refused does not.
const usable = (s: PermissionStatus | undefined) => s === 'granted' || s === 'limited';

export const AppPermission = {
  storage(describe: string = DEFAULT_STORAGE_TEXT): Promise<boolean> {
    return isAndroid13()
      ? granted('photos', '照片权限说明', describe)
      : granted('storage', '权限说明', describe);
  },

  camera(text: string): Promise<boolean> {
    return granted('camera', USE_TITLE, text);
  },

  /** True only when every one of photos, camera and videos can be used. */
  async pictureAndVideo(): Promise<boolean> {
    try {
      // Awaited inside the `try`, so a rejected request ends in the `catch` below instead of
      // reaching the caller.
      if (!isAndroid13()) return (await ask('storage', USE_TITLE, MEDIA_TEXT)) === 'granted';
      const names: AppPermissionName[] = ['photos', 'camera', 'videos'];
      const statuses = await Promise.all(names.map((n) => permissions().status(n)));
      if (statuses.every(usable)) return true;
      // One askable permission is enough to go on. With camera 'restricted' and videos
      // 'permanentlyDenied' all three are requested, and the result is still false if videos stays
      // refused.
      if (!statuses.some(isAskable)) return false;
      PermissionSnackBar.show(USE_TITLE, MEDIA_TEXT);
      try {
        const after = await permissions().request(names);
        // A name absent from the answer is undefined, which is not usable.
        return names.every((n) => usable(after[n]));
      } finally {
        PermissionSnackBar.close();
      }
    } catch (e) {
      PermissionSnackBar.close();
      logger.info('权限请求失败', e);
      return false;
    }
  },

  async notification(): Promise<void> {
    try {
      const status = await permissions().status('notification');
      logger.info('检查当前通知权限 ', status);
      if (isAskable(status)) {
        // `ask` reads the status again before it requests, and handles the bar itself.
        const after = await ask('notification', USE_TITLE, NOTIFICATION_TEXT);
        logger.info('请求通知权限后状态: ', after);
      } else {
        logger.info('通知权限已获取: ', status);
      }
    } catch (e) {
      logger.info('通知权限请求失败', e);
    }
  },
};
