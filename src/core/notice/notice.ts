import { logger } from '../logger';
import { NoticePayload } from './notice_payload';
import { jumpPath } from './notice_path';

/** Turns a notification's routing payload into the page it names. */
export const Notice = {
  /** A payload without a text "path" opens nothing. */
  handleNotifyClick(json: Record<string, unknown>): void {
    let payload: NoticePayload;
    try {
      payload = NoticePayload.fromJson(json);
    } catch {
      logger.info('处理通知栏点击 无路径');
      return;
    }
    logger.info('处理通知栏点击');
    jumpPath(payload.path);
  },

  jumpPath,
};

/** A JSON object in text form, or null. */
export function decodeJsonObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
