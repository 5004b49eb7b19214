import { z } from 'zod';

// The pending shares handed from the share sheet to the chat page and the note editor.

const ShareDynamicSchema = z.object({
  coverImage: z.string(),
  id: z.string(),
  title: z.string(),
  type: z.string(),
});
export type ShareDynamicJson = z.output<typeof ShareDynamicSchema>;

/** A note (or user card) shared into a new note: "dynamic_share". */
export class ShareDynamicModel {
  constructor(readonly json: ShareDynamicJson) {}
  static fromJson(json: Record<string, unknown>): ShareDynamicModel {
    return new ShareDynamicModel(ShareDynamicSchema.parse(json));
  }
  toJson(): ShareDynamicJson {
    return { ...this.json };
  }
}

const ShareDynamicToChatSchema = z.object({
  id: z.string(),
  title: z.string(),
  intro: z.string(),
  img_url: z.string(),
  is_video: z.boolean(),
  author_id: z.string(),
  author_name: z.string(),
  author_avatar: z.string(),
  src_uid: z.string(),
});
export type ShareDynamicToChatJson = z.output<typeof ShareDynamicToChatSchema>;

/** A note shared to a chat friend: "user_share_to_chat". */
export class ShareDynamicToChatModel {
  constructor(readonly json: ShareDynamicToChatJson) {}
  static fromJson(json: Record<string, unknown>): ShareDynamicToChatModel {
    return new ShareDynamicToChatModel(ShareDynamicToChatSchema.parse(json));
  }
  toJson(): ShareDynamicToChatJson {
    return { ...this.json };
  }
}

const ShareUserSchema = z.object({
  name: z.string(),
  intro: z.string(),
  uid: z.string(),
  src_uid: z.string(),
  avatar: z.string(),
});
export type ShareUserJson = z.output<typeof ShareUserSchema>;

/** A user card shared to a chat friend: "user_share_to_chat". */
export class ShareUserModel {
  constructor(readonly json: ShareUserJson) {}
  static fromJson(json: Record<string, unknown>): ShareUserModel {
    return new ShareUserModel(ShareUserSchema.parse(json));
  }
  toJson(): ShareUserJson {
    return { ...this.json };
  }
}
