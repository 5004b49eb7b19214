/**
 * The phone's key-value preferences store: texts, booleans and integers, asynchronous like the
 * platform's. In a browser it sits on localStorage; tests use the in-memory one.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

type Raw = {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
};

// Values are kept typed ("s:", "b:", "i:") so a boolean never reads back as a text.
class TypedPreferences implements Preferences {
  constructor(
    private readonly raw: Raw,
    private readonly prefix = 'prefs.',
  ) {}

  read(key: string, tag: string): string | null {
    const v = this.raw.getItem(this.prefix + key);
    return v?.startsWith(`${tag}:`) ? v.slice(2) : null;
  }
  private write(key: string, tag: string, value: string) {
    this.raw.setItem(this.prefix + key, `${tag}:${value}`);
  }

  async getString(key: string) {
    return this.read(key, 's');
  }
  async setString(key: string, value: string) {
    this.write(key, 's', value);
  }
  async getBool(key: string) {
    const v = this.read(key, 'b');
    return v === null ? null : v === '1';
  }
  async setBool(key: string, value: boolean) {
    this.write(key, 'b', value ? '1' : '0');
  }
  async getInt(key: string) {
    const v = this.read(key, 'i');
    if (v === null) return null;
    const n = Number.parseInt(v, 10);
    return Number.isFinite(n) ? n : null;
  }
  async setInt(key: string, value: number) {
    this.write(key, 'i', String(Math.trunc(value)));
  }
  async remove(key: string) {
    this.raw.removeItem(this.prefix + key);
  }
  async containsKey(key: string) {
    return this.raw.getItem(this.prefix + key) !== null;
  }
}

export function memoryRaw(): Raw & { dump(): Record<string, string> } {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    dump: () => Object.fromEntries(m),
  };
}

export function createMemoryPreferences(raw: Raw = memoryRaw()): Preferences {
  return new TypedPreferences(raw);
}

function browserRaw(): Raw {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // storage blocked: fall through to memory
  }
  return memoryRaw();
}

let current: Preferences | null = null;

/** The process-wide store; opened at start-up. */
export function preferences(): Preferences {
  current ??= new TypedPreferences(browserRaw());
  return current;
}

/**
 * A stored text or flag read at once, for the start's first look at what is stored before anything
 * asynchronous can run; null when it is absent (or the store is none of this file's).
 */
export function peekString(key: string): string | null {
  const p = preferences();
  return p instanceof TypedPreferences ? p.read(key, 's') : null;
}

export function peekBool(key: string): boolean | null {
  const p = preferences();
  const v = p instanceof TypedPreferences ? p.read(key, 'b') : null;
  return v === null ? null : v === '1';
}

/** Tests: swap the store. */
export function setPreferences(p: Preferences): void {
  current = p;
}
