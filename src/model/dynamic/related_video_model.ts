/*
 * Validates video notes and copies them back to plain objects. Every key must be present, and
 * webUrl alone may be null; the elements of topicList are kept unchecked.
 */
import { z } from 'zod';
import { integer, listReader, rawList, reader, text, toJson } from './fields';

/** One video note of the related-video and user-video lists. */
export const RelatedVideoSchema = z.object({
  addr: text,
  approve: text,
  avatarUrl: text,
  canNumber: integer,
  commentCount: integer,
  content: text,
  coverImage: text,
  createDate: text,
  dynamicId: text,
  height: integer,
  isAttention: text,
  isCheck: text,
  isPraise: text,
  latitude: integer,
  level: integer,
  longitude: integer,
  mediaUrl: text,
  petId: text,
  praiseCount: integer,
  profiles: text,
  sex: text,
  source: text,
  starCount: integer,
  starId: text,
  title: text,
  topicList: rawList,
  type: text,
  userId: text,
  userName: text,
  webUrl: text.nullable(),
  width: integer,
});
export type RelatedVideoModel = z.output<typeof RelatedVideoSchema>;
/**
 * This toJson serialises and reparses, so the copy shares no nested topicList object with the
 * model, as a spread would.
 */
export const RelatedVideoModel = { fromJson: reader(RelatedVideoSchema), toJson };
export const getRelatedVideoModelList = listReader(RelatedVideoSchema);
