import { logger } from '../../../core/logger';
import { preferences } from '../../../platform/preferences';

// What the home page's banner needs of the note editor's local drafts (stored per user under
// "dynamic_draft-" and the user id, newest first). Read only; the editor owns the records.

export interface DraftMedia {
  smallUrl: string;
}

export interface LocalDraft {
  images: DraftMedia[];
  videos: DraftMedia[];
}

function mediaList(v: unknown): DraftMedia[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((m): m is { smallUrl: unknown } => typeof m === 'object' && m !== null)
    .map((m) => ({ smallUrl: typeof m.smallUrl === 'string' ? m.smallUrl : '' }));
}

export async function readLocalDrafts(userId: string): Promise<LocalDraft[]> {
  if (!userId) return [];
  try {
    const raw = await preferences().getString(`dynamic_draft-${userId}`);
    if (!raw) return [];
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return [];
    return list
      .filter((d): d is Record<string, unknown> => typeof d === 'object' && d !== null)
      .map((d) => ({ images: mediaList(d.images), videos: mediaList(d.videos) }));
  } catch (e) {
    logger.debug('读取草稿失败 ', e);
    return [];
  }
}

/** The banner's background: the first draft's first picture, else its first video's cover. */
export function draftCover(first: LocalDraft | null | undefined): string {
  return first?.images[0]?.smallUrl || first?.videos[0]?.smallUrl || '';
}
