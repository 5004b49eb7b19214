import { z } from 'zod';

const schema = z.object({ path: z.string() });

/** Where a tapped notification leads: an app page path with an optional "id" query. */
export class NoticePayload {
  constructor(readonly path: string) {}

  static fromJson(json: Record<string, unknown>): NoticePayload {
    return new NoticePayload(schema.parse(json).path);
  }

  toJson(): { path: string } {
    return { path: this.path };
  }
}
