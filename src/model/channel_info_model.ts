import { z } from 'zod';

const schema = z.object({
  title: z.string(),
  logo: z.string(),
  mute: z.boolean(),
  top: z.boolean(),
  online: z.boolean(),
  // + 0 turns -0 into 0
  lastOffline: z.number().transform((n) => Math.trunc(n) + 0),
  is_system: z.boolean(),
});

/** A channel's title and picture for the conversation list; `is_system` marks the notice channel. */
export type ChannelInfoModel = z.infer<typeof schema>;

export const ChannelInfoModel = {
  fromJson(json: unknown): ChannelInfoModel {
    return schema.parse(json);
  },
  toJson(m: ChannelInfoModel): Record<string, unknown> {
    return { ...m, lastOffline: Math.trunc(m.lastOffline) };
  },
};
