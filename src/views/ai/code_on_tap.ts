import { FAILURE_TEXT } from '../../core/error_text';
import { logger } from '../../core/logger';
import { AppToast } from '../../widgets/app_toast';

/**
 * The code of what a tap opens (a dialog: none of it is on the tab's first screen), fetched at
 * the tap; when it cannot come, the tap says so instead of doing nothing. Null then.
 */
export async function codeOnTap<T>(
  load: () => Promise<T>,
  toast: (text: string) => void = (t) => AppToast.show(t),
): Promise<T | null> {
  try {
    return await load();
  } catch (e) {
    logger.info('页面代码加载失败', e);
    toast(FAILURE_TEXT.network);
    return null;
  }
}
