import { z } from 'zod';
import { integer, listReader, rawList, reader } from './fields';
import { integers, noteCoreShape } from './note_fields';

/** One note of a user's note list. */
export const DataSchema = z.object({
  ...noteCoreShape,
  imageList: rawList,
  videoList: rawList,
  topicList: rawList,
  userList: rawList,
  recipeLists: rawList,
  ...integers('latitude', 'longitude'),
});
export type Data = z.output<typeof DataSchema>;
export const Data = { fromJson: reader(DataSchema) };
export const getDynamicInfoList = listReader(DataSchema);

/** One page of a user's notes of one visibility, with the total. */
export const DynamicInfoSchema = z.object({ data: z.array(DataSchema), count: integer });
export type DynamicInfoModel = z.output<typeof DynamicInfoSchema>;
export const DynamicInfoModel = { fromJson: reader(DynamicInfoSchema) };
