import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, memoryRaw, setPreferences } from './preferences';
import { createSecureStore, memoryKeyVault, secureStore, setSecureStore } from './secure_store';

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
    await expect(store.get('other')).rejects.toThrow();
    await store.remove('auth');
    expect(await store.get('auth')).toBeNull();
  });

  it('without WebCrypto keeps values in memory only, never in the preferences store', async () => {
    const raw = memoryRaw();
    setPreferences(createMemoryPreferences(raw));
    vi.stubGlobal('crypto', {});
    setSecureStore(null);
    await secureStore().set('auth', 'x');
    expect(await secureStore().get('auth')).toBe('x');
    expect(raw.dump()).toEqual({});
    vi.unstubAllGlobals();
  });
});
