/*
 * Validates the reply to a note change and makes altered copies of it. A missing or null data is
 * read as null, so consumers need only one test.
 */
import { z } from 'zod';
import { integer, reader, text, toJson } from './fields';

export const UpdateDynamicDataSchema = z.object({ smallUrl: text, id: text, text: text });
export type UpdateDynamicData = z.output<typeof UpdateDynamicDataSchema>;

/** The reply of a note's change. */
export const UpdateDynamicSchema = z.object({
  data: UpdateDynamicDataSchema.nullish().transform((d) => d ?? null),
  desc: text,
  praiseCount: integer,
  title: text,
});
export type UpdateDynamicModel = z.output<typeof UpdateDynamicSchema>;
export const UpdateDynamicModel = {
  fromJson: reader(UpdateDynamicSchema),
  toJson: (m: UpdateDynamicModel) => toJson(m),
  // Replaces data outright, null included, and leaves m untouched.
  copyWith: (m: UpdateDynamicModel, data: UpdateDynamicData | null): UpdateDynamicModel => ({ ...m, data }),
};
export const UpdateDynamicData = {
  // Changes the text only; the result can be passed to UpdateDynamicModel.copyWith as its new
  // data.
  copyWith: (d: UpdateDynamicData, text: string): UpdateDynamicData => ({ ...d, text }),
};
