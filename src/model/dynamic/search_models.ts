import { z } from 'zod';
import { integer, listReader, real, reader, text, toJson } from './fields';

/** A topic found by the editor's topic sheet. */
export const SearchTopicSchema = z.object({
  topicId: text,
  topicName: text,
  brief: text,
  citeCount: text,
  coverImage: text,
  joinCount: text,
  userId: text,
  userName: text,
});
export type SearchTopicModel = z.output<typeof SearchTopicSchema>;
export const SearchTopicModel = { fromJson: reader(SearchTopicSchema), toJson };
export const getSearchTopicModelList = listReader(SearchTopicSchema);

/** A user found by name; only these four keys of the user record are kept. */
export const SearchUserInfoSchema = z
  .object({ userId: text, userName: text, avatarUrl: text, profiles: text })
  .strip();
export type SearchUserInfoModel = z.output<typeof SearchUserInfoSchema>;
export const SearchUserInfoModel = { fromJson: reader(SearchUserInfoSchema), toJson };
export const getSearchUserInfoModelList = listReader(SearchUserInfoSchema);

/** A suggestion, a search and a history entry. */
export const SearchAutoCompleteSchema = z.object({ content: text, highlight: text });
export type SearchAutoCompleteModel = z.output<typeof SearchAutoCompleteSchema>;
export const SearchAutoCompleteModel = {
  fromJson: reader(SearchAutoCompleteSchema),
  toJson: (m: SearchAutoCompleteModel) => ({ content: m.content, highlight: m.highlight }),
  /** An entry the app makes itself: the same text under both keys. */
  of: (content: string): SearchAutoCompleteModel => ({ content, highlight: content }),
};
export const getSearchAutoCompleteModelList = listReader(SearchAutoCompleteSchema);

/** A popular note of the search page's discovery list. */
export const HotDynamicSchema = z.object({
  title: text,
  browseCount: integer,
  dynamicId: text,
  userId: text,
  type: text,
  content: text,
  coverImage: text,
  source: text,
  addSource: text,
  recipeList: text,
  addr: text,
  addrDetail: text,
  circleId: text,
  petId: text,
  createCity: text,
  createIp: text,
  createRegion: text,
  isCheck: text,
  albumId: integer,
  commentCount: integer,
  praiseCount: integer,
  mediaCount: integer,
  isOpen: integer,
  width: integer,
  height: integer,
  latitude: real,
  longitude: real,
});
export type HotDynamicModel = z.output<typeof HotDynamicSchema>;
export const HotDynamicModel = { fromJson: reader(HotDynamicSchema), toJson };
export const getHotDynamicModelList = listReader(HotDynamicSchema);
