import { z } from 'zod';
import { integer, real, reader, text } from './fields';
import { noteCoreShape } from './note_fields';

export const ImageListSchema = z.object({
  smallUrl: text,
  sortNo: integer,
  mediaUrl: text,
  width: integer,
  type: text,
  height: integer,
});
export type ImageList = z.output<typeof ImageListSchema>;

/** A video: its cover in "smallUrl"; the file address may be null. */
export const VideoListSchema = ImageListSchema.extend({ mediaUrl: text.nullable() });
export type VideoList = z.output<typeof VideoListSchema>;

export const TopicListSchema = z.object({ topicId: text, topicName: text });
export type TopicList = z.output<typeof TopicListSchema>;

export const UserListSchema = z.object({ userId: text, userName: text });
export type UserList = z.output<typeof UserListSchema>;

/** An item shared into the note: another note, a video note or a user card. */
export const RecipeListsSchema = z.object({ coverImage: text, id: text, title: text, type: text });
export type RecipeLists = z.output<typeof RecipeListsSchema>;

/** One note as the detail page, the note text sheet and the video pager read it. */
export const DynamicDetailSchema = z.object({
  ...noteCoreShape,
  imageList: z.array(ImageListSchema),
  videoList: z.array(VideoListSchema),
  topicList: z.array(TopicListSchema),
  userList: z.array(UserListSchema),
  recipeLists: z.array(RecipeListsSchema),
  createDate: text,
  updateDate: text.nullable(),
  latitude: real,
  longitude: real,
});
export type DynamicDetailModel = z.output<typeof DynamicDetailSchema>;
export const DynamicDetailModel = { fromJson: reader(DynamicDetailSchema) };
