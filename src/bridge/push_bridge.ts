import { logger } from '../core/logger';
import { methodChannel } from '../platform/method_channel';

const CHANNEL = 'com.corvena.langhean/push';

/** The native side's record of the notification that launched the app. */
export class PushBridge {
  /** The routing payload as JSON text, or null (not launched by a notification, or no native side). */
  static async getLaunchPayload(): Promise<string | null> {
    try {
      const v = await methodChannel(CHANNEL).invokeMethod('getLaunchPayload');
      return typeof v === 'string' ? v : null;
    } catch (e) {
      logger.info('获取推送参数失败: ', e instanceof Error ? e.name : typeof e);
      return null;
    }
  }
}
