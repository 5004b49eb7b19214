import { type Preferences, preferences } from './preferences';

/**
 * Encrypted storage for the few records that carry credentials. Values are sealed with AES-GCM
 * under a key that cannot be exported (the browser's stand-in for the phone's key store) and the
 * sealed text is kept in the preferences store, so nothing readable lies at rest.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Starts opening the key now, for a start that reads a stored record soon. */
  warm?(): void;
}

/** Where the sealing key lives. It is created once and never leaves as bytes. */
export interface KeyVault {
  key(): Promise<CryptoKey>;
}

const SEALED_PREFIX = 'enc1:';

function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

class SealedStore implements SecureStore {
  constructor(
    private readonly vault: KeyVault,
    private readonly prefs: () => Preferences,
  ) {}

  warm(): void {
    // Opening the key's database takes long on a cold start; a failure is the first read's.
    this.vault.key().catch(() => undefined);
  }

  async get(key: string): Promise<string | null> {
    const sealed = await this.prefs().getString(key);
    if (sealed === null) return null;
    if (!sealed.startsWith(SEALED_PREFIX)) throw new Error('not a sealed record');
    const [ivText, dataText] = sealed.slice(SEALED_PREFIX.length).split('.');
    if (!ivText || !dataText) throw new Error('not a sealed record');
    // The key name is bound in, so a sealed value moved under another key does not open.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: new TextEncoder().encode(key) },
      await this.vault.key(),
      fromBase64(dataText),
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.vault.key(),
      new TextEncoder().encode(value),
    );
    await this.prefs().setString(key, `${SEALED_PREFIX}${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }

  async remove(key: string): Promise<void> {
    await this.prefs().remove(key);
  }
}

/** Sealed values in `prefs` (the process-wide store by default) under the vault's key. */
export function createSecureStore(vault: KeyVault, prefs: () => Preferences = preferences): SecureStore {
  return new SealedStore(vault, prefs);
}

/** Tests: a key that lives as long as the vault object. */
export function memoryKeyVault(): KeyVault {
  let k: Promise<CryptoKey> | null = null;
  return {
    key: () => {
      k ??= newKey();
      return k;
    },
  };
}

export const DB_NAME = 'secure_store';
export const STORE = 'keys';
export const KEY_ID = 'sealing_key';
/** Where the page's first script leaves its read of the key on a signed-in start (index.html). */
export const EARLY_KEY_READ = '__sealingKeyRead';

/** The page's early read of the key, once; null when there is none or it found no key. */
async function takeEarlyRead(): Promise<CryptoKey | null> {
  const g = globalThis as Record<string, unknown>;
  const read = g[EARLY_KEY_READ];
  delete g[EARLY_KEY_READ];
  if (!(read instanceof Promise)) return null;
  const key: unknown = await read.catch(() => null);
  return key instanceof CryptoKey ? key : null;
}

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openKeyDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return idbRequest(req);
}

/**
 * The browser's vault: a non-extractable CryptoKey kept in IndexedDB (which stores the key object,
 * never its bytes). Without IndexedDB the key lives for this page only, so the record does not
 * outlive a reload, but it is never written in clear.
 */
export function indexedDbKeyVault(): KeyVault {
  let k: Promise<CryptoKey> | null = null;
  const load = async (): Promise<CryptoKey> => {
    if (typeof indexedDB === 'undefined') return newKey();
    try {
      const early = await takeEarlyRead();
      if (early) return early;
      const db = await openKeyDb();
      try {
        // The usual start finds the key: read it first, before making one that may not be needed.
        const stored = await idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
        if (stored instanceof CryptoKey) return stored;
        const created = await newKey();
        // Read again and write in one transaction, so two pages opening at once agree on one key.
        const store = db.transaction(STORE, 'readwrite').objectStore(STORE);
        const found = await idbRequest(store.get(KEY_ID));
        if (found instanceof CryptoKey) return found;
        await idbRequest(store.put(created, KEY_ID));
        return created;
      } finally {
        db.close();
      }
    } catch {
      return newKey();
    }
  };
  return {
    key: () => {
      k ??= load();
      return k;
    },
  };
}

/**
 * Values held in this page's memory only: the test double, and the store of a page opened outside
 * a secure context (no WebCrypto), where the sign-in then lasts until the page is closed.
 */
export function memorySecureStore(): SecureStore {
  const m = new Map<string, string>();
  return {
    get: async (key) => m.get(key) ?? null,
    set: async (key, value) => void m.set(key, value),
    remove: async (key) => void m.delete(key),
  };
}

let current: SecureStore | null = null;

/** The process-wide encrypted store. */
export function secureStore(): SecureStore {
  current ??= globalThis.crypto?.subtle ? createSecureStore(indexedDbKeyVault()) : memorySecureStore();
  return current;
}

/** Tests: swap the store. */
export function setSecureStore(s: SecureStore | null): void {
  current = s;
}
