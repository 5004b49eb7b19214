import { z } from 'zod';
import { integer, listReader, reader, text, toJson } from './fields';

/** A topic group of the topic list page's left column. */
export const TopicGroupSchema = z.object({
  coverImg: text,
  createDate: text,
  id: text,
  isDelete: text,
  isRecommend: text,
  isShow: text,
  name: text,
  remark: text,
  sortNo: integer,
  topicCount: integer,
});
export type TopicGroupModel = z.output<typeof TopicGroupSchema>;
export const TopicGroupModel = { fromJson: reader(TopicGroupSchema), toJson };
export const getTopicGroupModelList = listReader(TopicGroupSchema);

/** One topic: a row of the topic list and the topic page's header. */
export const TopicDetailSchema = z.object({
  brief: text,
  citeCount: integer,
  coverImage: text,
  groupId: text,
  id: text.nullable(),
  joinCount: integer,
  sort: integer,
  topicId: text,
  topicName: text,
  userId: text,
});
export type TopicDetailModel = z.output<typeof TopicDetailSchema>;
export const TopicDetailModel = { fromJson: reader(TopicDetailSchema), toJson };
export const getTopicDetailModelList = listReader(TopicDetailSchema);
