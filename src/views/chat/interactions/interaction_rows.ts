import type { MsgTypeModel } from '../../../model/msg_type_model';
import { IntlUtils } from '../../../utils/intl_utils';

// What the comments page says an entry did, by its businessType.
const COMMENT_ACTIONS: Record<string, string> = {
  '1': '评论了你的笔记',
  '3': '回复了你的评论',
  '7': '评论了你的食谱',
  '8': '评论了你的计划',
  '9': '回复了你的提问',
  '11': '@了你',
};

export function commentActionText(businessType: string): string {
  return Object.hasOwn(COMMENT_ACTIONS, businessType) ? (COMMENT_ACTIONS[businessType] ?? '') : '';
}

/** The relative time of a "createDate" text; the empty text when it is not an integer. */
export function relativeTime(createDate: string): string {
  if (!/^-?\d+$/.test(createDate.trim())) return '';
  return IntlUtils.humanizeTime(Number.parseInt(createDate, 10));
}

/** "<action> <time>": a single space even when the time is empty. */
export function metaLine(action: string, createDate: string): string {
  return `${action} ${relativeTime(createDate)}`;
}

export interface RouteTarget {
  name: string;
  params: Record<string, string>;
}

/** Where a comment entry leads: the video pager for a video note, else the note. */
export function commentTarget(m: MsgTypeModel): RouteTarget {
  const id = m.businessId !== '' ? m.businessId : m.businessId2;
  if (m.sourceType === '3') return { name: '/Video', params: { id, image: m.coverImage } };
  return { name: '/DynamicDetail', params: { id } };
}

/** Where a like entry leads; null for content that is neither a note nor a video note. */
export function likeTarget(m: MsgTypeModel): RouteTarget | null {
  if (m.sourceType === '2') return { name: '/DynamicDetail', params: { id: m.businessId } };
  if (m.sourceType === '3') return { name: '/Video', params: { id: m.businessId, image: m.coverImage } };
  return null;
}

/** "Ta关注了你  MM-dd": the two spaces are part of the text. */
export function followLine(followTime: string): string {
  return `Ta关注了你  ${IntlUtils.formatDate(followTime, { pattern: 'MM-dd' })}`;
}
