/*
 * Validates topics, requiring every key and cutting citeCount, joinCount and sort to integers. One
 * bad topic makes the list reader throw, so no partial list comes back.
 */
import { z } from 'zod';
import { integer, listReader, reader, text } from './fields';

/** One hot topic of the community tab's topic row. */
export const HomeTopicSchema = z.object({
  brief: text,
  citeCount: integer,
  coverImage: text,
  createDate: text,
  groupId: text,
  joinCount: integer,
  sort: integer,
  topicId: text,
  topicName: text,
  userId: text,
});
export type HomeTopicModel = z.output<typeof HomeTopicSchema>;
export const HomeTopicModel = { fromJson: reader(HomeTopicSchema) };
export const getHomeTopicModelList = listReader(HomeTopicSchema);
