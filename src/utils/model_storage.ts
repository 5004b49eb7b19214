import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { describeError, logger } from '../core/logger';

interface Storable {
  toJson(): unknown;
}

// Records that carry credentials go through the encrypted store; the rest are plain text.
const ENCRYPTED_KEYS = new Set(['auth']);

// The search history goes too: the next user of the device must not see it.
const SIGN_IN_KEYS = ['auth', 'user_info', 'auth_user', 'dynamic_preview', 'dynamic_edit', 'search_history'];

async function readText(key: string): Promise<string | null> {
  return ENCRYPTED_KEYS.has(key) ? secureStore().get(key) : preferences().getString(key);
}

async function writeText(key: string, text: string): Promise<void> {
  if (ENCRYPTED_KEYS.has(key)) await secureStore().set(key, text);
  else await preferences().setString(key, text);
}

async function removeKey(key: string): Promise<void> {
  if (ENCRYPTED_KEYS.has(key)) await secureStore().remove(key);
  else await preferences().remove(key);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Records kept as JSON text under fixed keys. Never fails towards its callers; what it logs is
 * error texts only, never a record's content.
 */
export const ModelStorage = {
  /** True when the record was written. */
  async set(key: string, model: Storable): Promise<boolean> {
    try {
      await writeText(key, JSON.stringify(model.toJson()));
      return true;
    } catch (e) {
      logger.info(`存储失败: ${describeError(e, { withName: true })}`);
      return false;
    }
  },

  /** `fromJson` may be asynchronous (a model loaded on first use). */
  async get<T>(key: string, fromJson: (json: Record<string, unknown>) => T | Promise<T>): Promise<T | null> {
    try {
      const text = await readText(key);
      if (text === null) return null;
      const json: unknown = JSON.parse(text);
      if (!isObject(json)) throw new SyntaxError('无效的JSON格式');
      return await fromJson(json);
    } catch (e) {
      logger.info(`读取失败: ${describeError(e, { withName: true })}`);
      return null;
    }
  },

  async setList<T>(key: string, list: T[], toJson: (item: T) => unknown): Promise<void> {
    try {
      await writeText(key, JSON.stringify(list.map(toJson)));
    } catch (e) {
      logger.info(`列表存储失败: ${describeError(e, { withName: true })}`);
    }
  },

  async getList<T>(key: string, fromJson: (json: Record<string, unknown>) => T): Promise<T[] | null> {
    try {
      const text = await readText(key);
      if (text === null) return null;
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) throw new SyntaxError('无效的JSON列表格式');
      return json.map((item) => {
        if (!isObject(item)) throw new SyntaxError('无效的JSON格式');
        return fromJson(item);
      });
    } catch (e) {
      logger.info(`列表读取失败: ${describeError(e, { withName: true })}`);
      return null;
    }
  },

  /** True when the key is gone. */
  async clearKey(key: string): Promise<boolean> {
    try {
      await removeKey(key);
      return true;
    } catch (e) {
      logger.info(`清除指定key失败: ${describeError(e, { withName: true })}`);
      return false;
    }
  },

  /** The sign-in records, the note hand-overs and the search history; settings and drafts (kept per user) stay. */
  async clearAll(): Promise<void> {
    try {
      for (const key of SIGN_IN_KEYS) await removeKey(key);
    } catch (e) {
      logger.info(`清除所有数据失败: ${describeError(e, { withName: true })}`);
    }
  },
};
