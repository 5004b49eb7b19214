import { z } from 'zod';
import { integer, listReader, rawList, reader, text } from './fields';

const texts = (...keys: string[]) =>
  Object.fromEntries(keys.map((k) => [k, text])) as Record<string, typeof text>;
const integers = (...keys: string[]) =>
  Object.fromEntries(keys.map((k) => [k, integer])) as Record<string, typeof integer>;

/** One note of a user's note list. */
export const DataSchema = z.object({
  dynamicId: text,
  title: text,
  coverImage: text,
  width: integer,
  height: integer,
  type: text,
  userName: text,
  avatarUrl: text,
  praiseCount: integer,
  isPraise: text,
  userId: text,
  isOpen: integer,
  content: text,
  imageList: rawList,
  videoList: rawList,
  topicList: rawList,
  userList: rawList,
  recipeLists: rawList,
  ...texts(
    'addr',
    'approve',
    'attentionId',
    'createIp',
    'createRegion',
    'isAttention',
    'isCheck',
    'isTop',
    'pendent',
    'praiseId',
    'profiles',
    'recipeList',
    'sex',
    'source',
    'starId',
    'webUrl',
  ),
  ...integers(
    'browseCount',
    'canNumber',
    'charm',
    'commentCount',
    'latitude',
    'level',
    'longitude',
    'mediaCount',
    'openCount',
    'starCount',
  ),
});
export type Data = z.output<typeof DataSchema>;
export const Data = { fromJson: reader(DataSchema) };
export const getDynamicInfoList = listReader(DataSchema);

/** One page of a user's notes of one visibility, with the total. */
export const DynamicInfoSchema = z.object({ data: z.array(DataSchema), count: integer });
export type DynamicInfoModel = z.output<typeof DynamicInfoSchema>;
export const DynamicInfoModel = { fromJson: reader(DynamicInfoSchema) };
