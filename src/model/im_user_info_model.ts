/*
 * Validates chat members and copies them back to plain objects. The list function hands the
 * single-record reader to listOf, so both routes apply the same schema.
 */
import { z } from 'zod';
import { listOf } from './json_lists';

const schema = z.object({
  id: z.string(),
  name: z.string(),
  num: z.string(),
  avatar_url: z.string(),
  is_attention: z.boolean(),
});

/** One member of a chat: id, name, account number and avatar. */
export type ImUserInfoModel = z.infer<typeof schema>;

export const ImUserInfoModel = {
  fromJson(json: unknown): ImUserInfoModel {
    // Unknown keys are dropped, so extra server fields do not reach the model.
    return schema.parse(json);
  },
  toJson(m: ImUserInfoModel): Record<string, unknown> {
    return { ...m };
  },
};

export function getImUserInfoModelList(json: unknown): ImUserInfoModel[] {
  return listOf(json, ImUserInfoModel.fromJson);
}
