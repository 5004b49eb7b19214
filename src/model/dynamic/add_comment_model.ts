/*
 * Validates the record returned for an added comment or reply, cutting praiseCount to an integer
 * and requiring every other key as a string. Both names read through one schema, so a change to it
 * alters comments and replies together.
 */
import { z } from 'zod';
import { integer, reader, text } from './fields';

/** The server's record of a comment or reply just added. */
export const AddCommentSchema = z.object({
  businessId: text,
  businessType: text,
  commentId: text,
  commentMediaUrl: text,
  commentSmallUrl: text,
  commentType: text,
  content: text,
  createCity: text,
  createDate: text,
  createIp: text,
  createRegion: text,
  floorId: text,
  isCheck: text,
  isTop: text,
  parentId: text,
  parentIds: text,
  praiseCount: integer,
  userId: text,
});
export type AddCommentModel = z.output<typeof AddCommentSchema>;
export const AddCommentModel = { fromJson: reader(AddCommentSchema) };
export type AddReplyModel = AddCommentModel;
export const AddReplyModel = { fromJson: reader(AddCommentSchema) };
