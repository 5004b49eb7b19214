/*
 * Validates notes for the feed and for search through one schema with two nested ones. The nested
 * user_info and praise_info may be null or missing, but when present they must be complete, or the
 * note fails.
 */
import { z } from 'zod';
import { bool, integer, listReader, reader, text } from './fields';

export const UserInfoSchema = z.object({
  user_Id: text,
  user_name: text,
  avatar_url: text,
  is_attention: bool,
});
export type User_info = z.output<typeof UserInfoSchema>;

export const PraiseInfoSchema = z.object({ count: integer, is_praise: bool });
export type Praise_info = z.output<typeof PraiseInfoSchema>;

/** One note of the recommended feed and of note search. */
export const HomeDynamicSchema = z.object({
  id: text,
  businessType: integer,
  title: text,
  des: text,
  content: text,
  type: text,
  coverImage: text,
  height: integer,
  width: integer,
  addr: text,
  isPraise: bool,
  praiseCount: integer,
  user_info: UserInfoSchema.nullish(),
  praise_info: PraiseInfoSchema.nullish(),
  userId: text,
  userName: text,
  avatarUrl: text,
  isAttention: bool,
  isAuthority: bool,
  createTime: integer,
});
/**
 * No default is applied to the nested records: a missing user_info stays undefined and a null one
 * stays null, so consumers must expect both.
 */
export type HomeDynamicModel = z.output<typeof HomeDynamicSchema>;
export const HomeDynamicModel = { fromJson: reader(HomeDynamicSchema) };
export const getHomeDynamicModelList = listReader(HomeDynamicSchema);
