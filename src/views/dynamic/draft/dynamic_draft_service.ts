import { logger } from '../../../core/logger';
import { DynamicPreviewModel } from '../../../model/dynamic/dynamic_preview_model';
import { preferences } from '../../../platform/preferences';
import { find } from '../../../store/registry';
import { UserInfoController } from '../../../store/user_info_controller';

// A user's local drafts, newest first, under "dynamic_draft-<user id>". Entries that do not read
// are skipped when listing and kept as they are when the list is written back; a stored text that
// is no list at all is never written over.

const keyOf = (userId: string) => `dynamic_draft-${userId}`;

interface Stored {
  /** The entries as stored, bad ones included. */
  raw: unknown[];
}

function currentUserId(): string {
  try {
    return find(UserInfoController).userId;
  } catch {
    return '';
  }
}

async function readStored(userId: string): Promise<Stored | null> {
  const text = await preferences().getString(keyOf(userId));
  if (text === null) return { raw: [] };
  try {
    const json: unknown = JSON.parse(text);
    return Array.isArray(json) ? { raw: json } : null;
  } catch {
    return null;
  }
}

function readable(raw: unknown): DynamicPreviewModel | null {
  try {
    return DynamicPreviewModel.fromJson(raw);
  } catch {
    return null;
  }
}

const idOf = (raw: unknown) =>
  typeof raw === 'object' && raw !== null ? (raw as { id?: unknown }).id : undefined;

/** Rewrites the list; false when there is no user, the list does not read, or the write fails. */
async function change(edit: (raw: unknown[]) => unknown[]): Promise<boolean> {
  const userId = currentUserId();
  if (!userId) return false;
  try {
    const stored = await readStored(userId);
    if (!stored) {
      logger.error('草稿列表无法读取，未写入');
      return false;
    }
    await preferences().setString(keyOf(userId), JSON.stringify(edit(stored.raw)));
    return true;
  } catch (e) {
    logger.error('草稿写入失败 ', e);
    return false;
  }
}

export const DynamicDraftService = {
  async getDraft(): Promise<DynamicPreviewModel[]> {
    const userId = currentUserId();
    if (!userId) return [];
    try {
      const stored = await readStored(userId);
      return (stored?.raw ?? []).map(readable).filter((d): d is DynamicPreviewModel => d !== null);
    } catch (e) {
      logger.error('草稿读取失败 ', e);
      return [];
    }
  },

  /** Stores the record as the newest draft, in place of one with the same id. */
  setDraft(record: DynamicPreviewModel): Promise<boolean> {
    const json = DynamicPreviewModel.toJson(record);
    return change((raw) => [json, ...raw.filter((r) => idOf(r) !== record.id)]);
  },

  async getDraftById(id: string): Promise<DynamicPreviewModel | null> {
    return (await DynamicDraftService.getDraft()).find((d) => d.id === id) ?? null;
  },

  async getFirstDraft(): Promise<DynamicPreviewModel | null> {
    return (await DynamicDraftService.getDraft())[0] ?? null;
  },

  removeDraftById(id: string): Promise<boolean> {
    return change((raw) => raw.filter((r) => idOf(r) !== id));
  },
};
