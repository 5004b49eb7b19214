/*
 * Registers the signed-in routes that publish a note and change one. Both check the body with
 * NoteBody, let linked turn the ids and media into JSON columns, and write through noteValues,
 * whose order must match NOTE_FIELDS. A change replaces all of those fields, so the client has to
 * send the complete note and not just what differs.
 */
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { HttpError, input, signedIn } from '../core/http.js';
import { ensureSchema } from '../db.js';
import { COMMUNITY_DDL, CommunityStore, newId } from './community_store.js';

// Publishing and changing notes. The lists arrive as the editor builds them: "topic" the linked
// topic ids, "userId" the mentioned users' ids; unknown ids are left out.
const APP = '/app/v3/api';

const id = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/);
const address = z
  .string()
  .max(2000)
  .regex(/^https?:\/\/[^\s"<>]+$/);
const dim = z.number().int().min(0).max(100000);

const Image = z.object({
  sortNo: z.number().int().min(0),
  smallUrl: address,
  mediaUrl: address,
  width: dim,
  height: dim,
});
const Video = z.object({ smallUrl: address, mediaUrl: address, width: dim, height: dim });
const Recipe = z.record(z.string(), z.unknown());

/**
 * The final check compares two booleans, so exactly one kind of media is accepted: three images
 * and no video pass, while one of each, or neither, is refused. The title is trimmed before its
 * length is measured, so blanks alone fail.
 */
const NoteBody = z
  .object({
    // The editor types at most 12 characters; notes written before may carry longer titles.
    title: z.string().trim().min(1).max(30),
    content: z.string().min(1).max(20000),
    isOpen: z.union([z.literal(0), z.literal(1)]),
    topic: z.array(id).max(50),
    userId: z.array(id).max(50),
    recipeList: z.array(Recipe).max(1),
    images: z.array(Image).max(9),
    videos: z.array(Video).max(1),
  })
  .refine((b) => b.images.length > 0 !== b.videos.length > 0, '请上传图片或者视频');

type NoteBody = z.infer<typeof NoteBody>;

const textKeys = ['coverImage', 'id', 'title', 'type'] as const;

export async function communityPublishRoutes(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  ensureSchema(db, COMMUNITY_DDL);
  const store = new CommunityStore(db, ctx);

  // Ids are deduplicated in the order given, and the names are stored next to them as they are at
  // the time of saving.
  const linked = (b: NoteBody) => {
    const topicRow = db.prepare('SELECT id, name FROM topics WHERE id = ?');
    const topics = [...new Set(b.topic)]
      .map((t) => topicRow.get(t) as { id: string; name: string } | undefined)
      .filter((t) => t !== undefined)
      .map((t) => ({ topicId: t.id, topicName: t.name }));
    const users = [...new Set(b.userId)]
      .map((u) => store.user(u))
      .filter((u) => u !== null)
      .map((u) => ({ userId: u.id, userName: u.nickname }));
    // An attached item is kept only whole; the editor sends one empty object for none.
    const recipes = b.recipeList.filter((r) => textKeys.every((k) => typeof r[k] === 'string'));
    // sortNo is rewritten from the array position: images sent with 5 and 2 are stored as 0 and 1.
    const images = b.images.map((i, n) => ({
      url: store.stored(i.mediaUrl),
      width: i.width,
      height: i.height,
      sortNo: n,
    }));
    const videos = b.videos.map((v) => ({
      url: store.stored(v.mediaUrl),
      cover: store.stored(v.smallUrl),
      width: v.width,
      height: v.height,
    }));
    // For recipes, just the four text keys are copied and other keys are lost. NoteBody allows
    // exactly one kind of media, so no video means an image note, type '2'.
    return {
      topics: JSON.stringify(topics),
      users: JSON.stringify(users),
      recipes: JSON.stringify(recipes.map((r) => Object.fromEntries(textKeys.map((k) => [k, r[k]])))),
      images: JSON.stringify(images),
      videos: JSON.stringify(videos),
      type: videos.length > 0 ? '3' : '2',
    };
  };

  // The stored fields of a note, as columns and as values in the same order.
  const NOTE_FIELDS = [
    'title',
    'content',
    'type',
    'is_open',
    'images',
    'videos',
    'topics',
    'users',
    'recipes',
  ];
  // The order must follow NOTE_FIELDS exactly. The values are bound by position, so a swap would
  // put them into the wrong columns without an error.
  const noteValues = (b: NoteBody) => {
    const l = linked(b);
    return [b.title, b.content, l.type, b.isOpen, l.images, l.videos, l.topics, l.users, l.recipes];
  };

  await signedIn(ctx, (app) => {
    app.post(`${APP}/dynamicInfo/addNew`, async (req) => {
      const b = input(NoteBody, req.body);
      // The placeholders are id, user_id, the nine fields and created_at, twelve in all. A column
      // added to NOTE_FIELDS gets its placeholder here, but its value must be added to noteValues.
      db.prepare(
        `INSERT INTO dynamics (id, user_id, ${NOTE_FIELDS.join(', ')}, created_at)
         VALUES (?, ?, ${NOTE_FIELDS.map(() => '?').join(', ')}, ?)`,
      ).run(newId(), req.userId, ...noteValues(b), Date.now());
      return true;
    });

    app.post(`${APP}/dynamicInfo/update`, async (req) => {
      const raw = (req.body ?? {}) as Record<string, unknown>;
      // Read separately because NoteBody strips keys it doesn't know, dynamicId among them.
      const { dynamicId } = input(z.object({ dynamicId: id }), raw);
      const b = input(NoteBody, raw);
      const n = store.visibleNote(dynamicId, req.userId);
      // Must stay ahead of the update, whose WHERE clause names the note's id and not its owner.
      if (n.user_id !== req.userId) throw new HttpError(403, '只能修改自己的笔记');
      db.prepare(
        `UPDATE dynamics SET ${NOTE_FIELDS.map((f) => `${f} = ?`).join(', ')}, updated_at = ? WHERE id = ?`,
      ).run(...noteValues(b), Date.now(), n.id);
      // Takes the small address as sent in the request, from the first image or else from the
      // video.
      const cover = b.images[0]?.smallUrl ?? b.videos[0]?.smallUrl ?? '';
      return {
        data: { smallUrl: cover, id: n.id, text: b.title },
        desc: b.content,
        praiseCount: store.likeCount(n.id, 1),
        title: b.title,
      };
    });
  });
}
