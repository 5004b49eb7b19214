import { z } from 'zod';

const schema = z.object({
  expire: z.string(),
  accessid: z.string(),
  dir: z.string(),
  host: z.string(),
  policy: z.string(),
  signature: z.string(),
});

/** A signed upload policy for one upload to object storage. */
export type OssSignatureModel = z.infer<typeof schema>;

export const OssSignatureModel = {
  fromJson(json: unknown): OssSignatureModel {
    return schema.parse(json);
  },
  toJson(m: OssSignatureModel): Record<string, string> {
    return { ...m };
  },
};
