import { Nav } from '../../router/nav';
import { logger } from '../logger';
import { Notice, decodeJsonObject } from '../notice/notice';
import { urlPolicy } from '../url_policy';

/** A pass-through message as the server sends it. */
export interface PassThroughMessage {
  title: string;
  content: string;
  clickType: string;
  /** The whole message: the tap target sits under the key named by click_type. */
  raw: Record<string, unknown>;
}

function optText(m: Record<string, unknown>, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`${key} 不是文本`);
  return v;
}

/** The message of a pass-through text; throws when it is no JSON object or its texts are not texts. */
export function parsePassThrough(text: unknown): PassThroughMessage {
  const raw = decodeJsonObject(text);
  if (!raw) throw new SyntaxError('不是JSON对象');
  return {
    title: optText(raw, 'title'),
    content: optText(raw, 'content'),
    clickType: optText(raw, 'click_type'),
    raw,
  };
}

/**
 * What a tap on a banner (or a notification carrying the same message) does. A web address the
 * app may not load opens nothing.
 */
export function actOnTap(m: Pick<PassThroughMessage, 'clickType' | 'raw'>): void {
  if (m.clickType === 'intent') {
    const intent = m.raw.intent ?? '{}';
    const payload = decodeJsonObject(intent);
    if (payload) Notice.handleNotifyClick(payload);
    else logger.info('通知目标不是JSON对象');
    return;
  }
  if (m.clickType === 'url') {
    const url = typeof m.raw.url === 'string' ? m.raw.url : '';
    if (url !== '' && urlPolicy.canLoadInWebView(url)) void Nav.toNamed('/WebView', { params: { url } });
    else logger.info('通知网页地址不可打开');
  }
}
