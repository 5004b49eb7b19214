/*
 * Reads comments and their nested replies from JSON. The comment schema embeds the reply schema,
 * so one malformed reply fails its comment and, through the list reader, the whole list. Single
 * and list readers both throw instead of returning partial data.
 */
import { z } from 'zod';
import { bool, integer, listReader, reader, text } from './fields';

/** One reply under a comment. */
export const CommentReplySchema = z.object({
  avatarUrl: text,
  commentId: text,
  commentMediaUrl: text,
  commentSmallUrl: text,
  commentType: integer,
  content: text,
  createDate: text,
  createRegion: text,
  floorId: text,
  like: bool,
  parentId: text,
  praiseCount: integer,
  toUserId: text,
  toUserName: text,
  userId: text,
  userName: text,
});
/**
 * Here commentType is a number, whereas the enclosing comment carries it as text, so code
 * comparing the two must convert first.
 */
export type CommentReplyRespList = z.output<typeof CommentReplySchema>;
export const CommentReplyRespList = { fromJson: reader(CommentReplySchema) };
export const getCommentReplyRespList = listReader(CommentReplySchema);

/** One top comment with the replies that came with it. */
export const DynamicCommentsSchema = z.object({
  avatarUrl: text,
  businessId: text,
  businessType: text,
  commentCount: integer,
  commentId: text,
  commentMediaUrl: text,
  commentReplyRespList: z.array(CommentReplySchema),
  commentSmallUrl: text,
  commentType: text,
  content: text,
  createDate: text,
  createRegion: text,
  floorId: text,
  isPraise: integer,
  isTop: integer,
  like: bool,
  parentId: text,
  praiseCount: integer,
  replyCount: integer,
  userId: text,
  userName: text,
});
export type DynamicCommentsModel = z.output<typeof DynamicCommentsSchema>;
export const DynamicCommentsModel = { fromJson: reader(DynamicCommentsSchema) };
/**
 * A comment without replies must still carry commentReplyRespList: [] passes, while null or a
 * missing key throws.
 */
export const getDynamicCommentsModelList = listReader(DynamicCommentsSchema);
