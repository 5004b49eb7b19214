/*
 * Validates followed-feed notes, using one entry schema for images and videos alike. Topics, users
 * and recipeLists are only checked to be arrays, so code that uses their elements must test the
 * shape itself.
 */
import { z } from 'zod';
import { integer, listReader, rawList, real, reader, text } from './fields';

/** One entry of "imageList" or "videoList" of the followed feed; "mediaUrl" may be missing. */
export const FollowImageListSchema = z.object({
  smallUrl: text,
  sortNo: integer,
  mediaUrl: text.nullish(),
  width: integer,
  type: text,
  height: integer,
});
/**
 * mediaUrl is a string, null or undefined after reading, since no default is applied.
 */
export type FollowImageList = z.output<typeof FollowImageListSchema>;

/** One note of the followed feed and of the topic note lists. */
export const HomeFollowSchema = z.object({
  dynamicId: text,
  userId: text,
  userName: text,
  avatarUrl: text,
  createDate: text,
  type: text,
  imageList: z.array(FollowImageListSchema),
  videoList: z.array(FollowImageListSchema),
  coverImage: text,
  title: text,
  content: text,
  webUrl: text,
  isPraise: text,
  praiseCount: integer,
  starId: text,
  starCount: integer,
  commentCount: integer,
  addr: text,
  approve: text,
  attentionId: text,
  browseCount: integer,
  canNumber: integer,
  charm: integer,
  createIp: text,
  createRegion: text,
  height: integer,
  isAttention: text,
  isCheck: text,
  isOpen: integer,
  isTop: text,
  latitude: real,
  level: integer,
  longitude: real,
  mediaCount: integer,
  openCount: integer,
  pendent: text,
  praiseId: text,
  profiles: text,
  recipeList: text,
  recipeLists: rawList,
  sex: text,
  source: text,
  topicList: rawList,
  userList: rawList,
  width: integer,
});
/**
 * Flags such as isPraise and isTop are strings here, so a plain truthiness test would take '0' as
 * set. Coordinates keep their fractions while counts are cut: 31.9 stays 31.9 as a latitude but
 * becomes 31 as a praiseCount.
 */
export type HomeFollowModel = z.output<typeof HomeFollowSchema>;
export const HomeFollowModel = { fromJson: reader(HomeFollowSchema) };
export const getHomeFollowModelList = listReader(HomeFollowSchema);
