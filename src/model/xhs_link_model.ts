import { z } from 'zod';

// The scheme proposal the assistant's link tool makes from a note link. All keys are required.
const ItemsSchema = z.object({ name: z.string(), dosage: z.string(), time: z.string(), date: z.string() });

const DataSchema = z.object({
  type: z.string(),
  name: z.string(),
  description: z.string(),
  image: z.string(),
  items: z.array(ItemsSchema),
});

export type Items = z.infer<typeof ItemsSchema>;
export type Data = z.infer<typeof DataSchema>;

export const Data = {
  fromJson: (json: unknown): Data => DataSchema.parse(json),
};

const XhsLinkModelSchema = z.object({
  status: z.string(),
  data: DataSchema.nullish().transform((d) => d ?? null),
});

/** One record of the link tool's stream: its state and, once ready, the proposal. */
export type XhsLinkModel = z.infer<typeof XhsLinkModelSchema>;

export const XhsLinkModel = {
  fromJson: (json: unknown): XhsLinkModel => XhsLinkModelSchema.parse(json),
};
