/*
 * Checks the sealed store over in-memory preferences, the plain memory fallback, and the key
 * vault's use of a key read early by the page. Real WebCrypto does the sealing, while IndexedDB is
 * a stub that only counts and refuses openings. The last case reads index.html as text, tying its
 * script to the constants exported here.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, memoryRaw, setPreferences } from './preferences';
import {
  createSecureStore,
  DB_NAME,
  EARLY_KEY_READ,
  indexedDbKeyVault,
  KEY_ID,
  memoryKeyVault,
  STORE,
  secureStore,
  setSecureStore,
} from './secure_store';

describe('secure store', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    setSecureStore(null);
  });

  it('seals values under a key bound to the record name', async () => {
    const raw = memoryRaw();
    const prefs = createMemoryPreferences(raw);
    const store = createSecureStore(memoryKeyVault(), () => prefs);
    await store.set('auth', 'very-secret-value');
    expect(JSON.stringify(raw.dump())).not.toContain('very-secret-value');
    expect(await store.get('auth')).toBe('very-secret-value');
    // the same sealed text moved under another name does not open
    await prefs.setString('other', (await prefs.getString('auth')) as string);
    // The copied text is still well formed. Decryption fails because `get` passes 'other' as
    // additional data where 'auth' was used for sealing, so the GCM tag does not match.
    await expect(store.get('other')).rejects.toThrow();
    await store.remove('auth');
    expect(await store.get('auth')).toBeNull();
  });

  it('without WebCrypto keeps values in memory only, never in the preferences store', async () => {
    const raw = memoryRaw();
    setPreferences(createMemoryPreferences(raw));
    vi.stubGlobal('crypto', {});
    // The kind of store is chosen on the first `secureStore()` call and then kept, so the cached
    // one must go after `crypto` is stubbed.
    setSecureStore(null);
    await secureStore().set('auth', 'x');
    expect(await secureStore().get('auth')).toBe('x');
    expect(raw.dump()).toEqual({});
    vi.unstubAllGlobals();
  });

  describe("the page's early read of the key", () => {
    const g = globalThis as Record<string, unknown>;
    afterEach(() => {
      delete g[EARLY_KEY_READ];
    });
    const newKey = () =>
      crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

    it.each([
      { name: 'a key found', found: true, opened: false },
      { name: 'no key found', found: false, opened: true },
      { name: 'no early read', found: undefined, opened: true },
    ])('$name: the database opened by the store: $opened', async ({ found, opened }) => {
      const early = await newKey();
      // Three states: a promise of a key, a promise of null, and no property at all.
      if (found !== undefined) g[EARLY_KEY_READ] = Promise.resolve(found ? early : null);
      // A failed opening does not reject `key()`: the vault falls back to a fresh key, which is
      // why the identity check below tells the two sources apart.
      const open = vi.fn(() => {
        throw new Error('no database here');
      });
      vi.stubGlobal('indexedDB', { open });
      const key = await indexedDbKeyVault().key();
      expect(key === early).toBe(found === true);
      expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
      // The slot is deleted before its promise is awaited, so the early read is used at most once.
      expect(EARLY_KEY_READ in g).toBe(false);
    });

    it("is the page's own script, under the store's names, on a signed-in main-page start only", () => {
      const page = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');
      // The page repeats these names as literals; renaming a constant without editing the page
      // fails here.
      for (const name of [DB_NAME, STORE, KEY_ID, 'prefs.auth']) expect(page).toContain(`'${name}'`);
      expect(page).toContain(`window.${EARLY_KEY_READ} =`);
      // This pattern accepts `/` and `/Home`, but not `/Home/x`.
      expect(page).toContain('/^\\/(Home)?$/.test(location.pathname)');
      // Creating and storing the key stays with the vault, whose single read-and-put transaction
      // makes two pages agree on one key.
      expect(page).not.toMatch(/\.put\(|\.add\(|generateKey/);
    });
  });
});
