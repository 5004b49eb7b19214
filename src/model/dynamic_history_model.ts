/*
 * Validates browsing-history notes, singly or as a list, and writes them back as plain copies.
 * isLike is a boolean while isPraise is a number, so the two need different comparisons.
 */
import { z } from 'zod';
import { bool, integer, listReader, reader, text, toJson } from './dynamic/fields';

/** One note of the browsing history; every key is required. */
export const DynamicHistorySchema = z.object({
  addr: text,
  avatarUrl: text,
  commentCount: integer,
  content: text,
  coverImage: text,
  dynamicId: text,
  height: integer,
  id: text,
  isDelete: text,
  isLike: bool,
  isPraise: integer,
  mediaCount: integer,
  praiseCount: integer,
  title: text,
  type: text,
  userId: text,
  userName: text,
  width: integer,
});
export type DynamicHistoryModel = z.output<typeof DynamicHistorySchema>;
export const DynamicHistoryModel = {
  fromJson: reader(DynamicHistorySchema),
  toJson: (m: DynamicHistoryModel) => toJson(m),
};
/**
 * Order is kept, and an entry lacking a key makes the call throw rather than being skipped.
 */
export const getDynamicHistoryModelList = listReader(DynamicHistorySchema);
