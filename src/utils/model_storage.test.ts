/*
 * Runs `ModelStorage` against in-memory preferences and an in-memory key vault, renewed for every
 * test in its block. Records are written through the public methods and then looked at in the raw
 * store, or damaged text is planted in the raw store and read back through them. Log output is
 * collected in `printed`, since failures show only there and in the returned null or false. The
 * last block checks the personalisation switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../core/logger';
import { spyOnLog } from '../test/log_spy';
import { AuthModel } from '../model/auth_model';
import { createMemoryPreferences, memoryRaw, preferences, setPreferences } from '../platform/preferences';
import { createSecureStore, memoryKeyVault, setSecureStore } from '../platform/secure_store';
import { ModelStorage } from './model_storage';
import { SharedPreferencesUtils } from './shared_preferences_utils';

/**
 * `expires_in` has a fraction on purpose: the model reads 7200.9 as 7200, which the round trip
 * below expects.
 */
const AUTH = {
  access_token: 'acc3ss-t0ken-value-0123456789abcdef',
  expires_in: 7200.9,
  refresh_expires_in: 2592000,
  refresh_token: 'r3fresh-t0ken-value-0123456789abcdef',
  token_type: 'Bearer',
  id_token: 'id-token-value',
  session_state: 'sess-1',
  scope: 'openid phone_number_verified',
};

/**
 * A small model whose `fromJson` throws on a record without a text `title`, to stand for any
 * parser that refuses its input.
 */
class Note {
  constructor(readonly title: string) {}
  static fromJson(j: Record<string, unknown>): Note {
    if (typeof j.title !== 'string') throw new TypeError('title');
    return new Note(j.title);
  }
  toJson() {
    return { title: this.title };
  }
}

describe('ModelStorage', () => {
  let raw: ReturnType<typeof memoryRaw>;
  let printed: string[];
  beforeEach(() => {
    // The raw store is kept at hand because the tests read and plant entries beneath the
    // preferences layer, where keys start with "prefs." and texts with "s:".
    raw = memoryRaw();
    setPreferences(createMemoryPreferences(raw));
    setSecureStore(createSecureStore(memoryKeyVault()));
    printed = [];
    spyOnLog().mockImplementation((m) => void printed.push(m));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    logger.setSink(null);
    setSecureStore(null);
  });

  it('keeps "auth" sealed in the raw store and reads it back', async () => {
    await ModelStorage.set('auth', AuthModel.fromJson(AUTH));
    // This is what lies in storage, not what the preferences layer hands out, so readable tokens
    // would show up here.
    const dump = JSON.stringify(raw.dump());
    expect(dump).not.toContain(AUTH.access_token);
    expect(dump).not.toContain(AUTH.refresh_token);
    expect(dump).not.toContain('Bearer');
    const back = await ModelStorage.get('auth', AuthModel.fromJson);
    expect(back?.toJson()).toEqual({ ...AUTH, expires_in: 7200 });
  });

  it('stores other records as plain JSON text', async () => {
    await ModelStorage.set('dynamic_preview', new Note('早餐'));
    expect(await preferences().getString('dynamic_preview')).toBe('{"title":"早餐"}');
  });

  // Columns are the case, the key, the raw stored text and a piece of the expected log line. "[1]"
  // is valid JSON but no object, so it gets the storage's own message; the last row shows that
  // readable JSON under the sealed key is refused.
  it.each([
    ['plain record not JSON', 'user_info', 's:{oops', '读取失败: '],
    ['plain record an array', 'user_info', 's:[1]', '无效的JSON格式'],
    ['plain record missing a key', 'user_info', 's:{"x":1}', '读取失败: '],
    ['sealed record tampered', 'auth', 's:enc1:AAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAA==', '读取失败: '],
    ['sealed record in clear', 'auth', `s:${JSON.stringify(AUTH)}`, '读取失败: '],
  ])('a corrupt record (%s) gives nothing and does not throw', async (_name, key, stored, text) => {
    raw.setItem(`prefs.${key}`, stored);
    const fromJson: (j: Record<string, unknown>) => unknown =
      key === 'auth' ? AuthModel.fromJson : Note.fromJson;
    await expect(ModelStorage.get(key, fromJson)).resolves.toBeNull();
    expect(printed.join('\n')).toContain(text);
    // The log may name the error but must not quote the record, even when the stored text held the
    // token in clear.
    expect(printed.join('\n')).not.toContain(AUTH.access_token);
  });

  it('a model that refuses a record is named by its issues; a parser may be asynchronous', async () => {
    // Takes `access_token` out of the copy, so the model has one missing field to complain about.
    const { access_token: _dropped, ...missing } = AUTH;
    raw.setItem('prefs.user_info', `s:${JSON.stringify(missing)}`);
    await expect(ModelStorage.get('user_info', AuthModel.fromJson)).resolves.toBeNull();
    expect(printed.join('\n')).toMatch(/读取失败: access_token: /);
    expect(printed.join('\n')).not.toContain(AUTH.refresh_token);
    const later = async (j: Record<string, unknown>) => AuthModel.fromJson(j);
    // The parser's rejection also ends as null, because `get` awaits it inside its try block;
    // returning the bare promise would let the rejection reach the caller.
    await expect(ModelStorage.get('user_info', later)).resolves.toBeNull();
    await ModelStorage.set('auth', AuthModel.fromJson(AUTH));
    expect((await ModelStorage.get('auth', later))?.accessToken === AUTH.access_token).toBe(true);
  });

  it('a sealed record no longer opens once its key is gone', async () => {
    await ModelStorage.set('auth', AuthModel.fromJson(AUTH));
    // A new vault stands for a lost key; the sealed text itself is still in the raw store.
    setSecureStore(createSecureStore(memoryKeyVault()));
    expect(await ModelStorage.get('auth', AuthModel.fromJson)).toBeNull();
  });

  it('lists: round trip, and format errors give nothing', async () => {
    await ModelStorage.setList('drafts', [new Note('a'), new Note('b')], (n) => n.toJson());
    expect((await ModelStorage.getList('drafts', Note.fromJson))?.map((n) => n.title)).toEqual(['a', 'b']);
    // A lone object is not a list, so it is refused before any item is parsed.
    raw.setItem('prefs.drafts', 's:{"title":"a"}');
    expect(await ModelStorage.getList('drafts', Note.fromJson)).toBeNull();
    expect(printed.join('\n')).toContain('列表读取失败: SyntaxError: 无效的JSON列表格式');
    // One item that is no object makes the whole result null; the readable items are not handed
    // back in part.
    raw.setItem('prefs.drafts', 's:[1]');
    expect(await ModelStorage.getList('drafts', Note.fromJson)).toBeNull();
    expect(await ModelStorage.getList('none', Note.fromJson)).toBeNull();
  });

  it('clearAll removes the sign-in records, hand-overs and search history only', async () => {
    const p = preferences();
    await ModelStorage.set('auth', AuthModel.fromJson(AUTH));
    for (const k of ['user_info', 'auth_user', 'dynamic_preview', 'dynamic_edit', 'search_history']) {
      await ModelStorage.set(k, new Note(k));
    }
    await p.setString('theme_mode', 'dark');
    // The value is false on purpose: the check below asks whether the key exists, not what it
    // holds.
    await p.setBool('first_run', false);
    await p.setBool('agreement_protocol', true);
    await SharedPreferencesUtils.savePersonalizedSetting(true);
    await ModelStorage.clearAll();
    for (const k of ['auth', 'user_info', 'auth_user', 'dynamic_preview', 'dynamic_edit', 'search_history']) {
      expect(await p.containsKey(k)).toBe(false);
    }
    for (const k of ['theme_mode', 'first_run', 'agreement_protocol', 'is_personalized_enabled']) {
      expect(await p.containsKey(k)).toBe(true);
    }
  });

  it('write failures are printed and swallowed', async () => {
    // Reads find nothing while writes and removals throw, so each method meets its failure at the
    // storage call.
    const failing = createMemoryPreferences({
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => {
        throw new Error('locked');
      },
    });
    setPreferences(failing);
    await expect(ModelStorage.set('user_info', new Note('x'))).resolves.toBe(false);
    await expect(ModelStorage.clearAll()).resolves.toBeUndefined();
    // Clearing logs one line although it has several keys to remove: its try block surrounds the
    // loop, so the first failure ends it.
    expect(printed).toEqual(['存储失败: Error: quota', '清除所有数据失败: Error: locked']);
  });
});

describe('SharedPreferencesUtils', () => {
  it('the personalisation switch is off on a fresh install and remembers a change', async () => {
    // An empty store plays the fresh install, with nothing saved for the switch.
    setPreferences(createMemoryPreferences());
    expect(await SharedPreferencesUtils.loadPersonalizedSetting()).toBe(false);
    await SharedPreferencesUtils.savePersonalizedSetting(true);
    expect(await SharedPreferencesUtils.loadPersonalizedSetting()).toBe(true);
  });
});
