/*
 * Describes a system-message entry once as a zod schema and derives the static type, the readers
 * and the writer from it, so a key is added or removed in one place.
 */
import { z } from 'zod';
import { listReader, reader, text, toJson } from './dynamic/fields';

/** One entry of the system-message list: what another user did. Every key is a required text. */
export const MsgTypeSchema = z.object({
  approve: text,
  avatarUrl: text,
  businessId: text,
  businessId2: text,
  businessType: text,
  businessType2: text,
  commentId: text,
  commentSmallUrl: text,
  content: text,
  coverImage: text,
  coverText: text,
  coverUrl: text,
  createDate: text,
  dynamicId: text,
  ext: text,
  floorId: text,
  isRead: text,
  messageId: text,
  sourceType: text,
  toUserId: text,
  type: text,
  userId: text,
  userInfoId: text,
  userName: text,
});
export type MsgTypeModel = z.output<typeof MsgTypeSchema>;
/**
 * Shares its name with the type above, so one import serves both uses.
 */
export const MsgTypeModel = { fromJson: reader(MsgTypeSchema), toJson: (m: MsgTypeModel) => toJson(m) };
export const msgTypeModelListFromJson = listReader(MsgTypeSchema);
