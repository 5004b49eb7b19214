// Everything the library needs from its host comes through here, so tests can swap the clock,
// the timers, the network and the sockets, and browsers and Node can each bring their own socket.

/** One open byte stream to the messaging server. */
export interface PlatformSocket {
  /** Sets the handlers; called once, right after the socket opened. */
  listen(handlers: { onData(chunk: Uint8Array): void; onError(error: unknown): void; onEnd(): void }): void;
  write(bytes: Uint8Array): void;
  readonly isOpen: boolean;
  close(): void;
}

/** Opens sockets; rejects on an error or when `timeoutMs` passes first. */
export type SocketConnector = (host: string, port: number, timeoutMs: number) => Promise<PlatformSocket>;

export type TimerHandle = unknown;

/** A string store that outlives the process (the device id lives here). */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export interface Platform {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  randomBytes(n: number): Uint8Array;
  /** A version 4 UUID with dashes. */
  uuid(): string;
  /** Current connection kinds, e.g. ["wifi"], ["mobile"] or ["none"]. */
  connectivity(): Promise<string[]>;
  connectSocket: SocketConnector;
  preferences: KeyValueStore;
}

export function memoryKeyValueStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    async getString(key) {
      return map.get(key) ?? null;
    },
    async setString(key, value) {
      map.set(key, value);
    },
  };
}

function cryptoRandom(n: number): Uint8Array {
  const out = new Uint8Array(n);
  globalThis.crypto.getRandomValues(out);
  return out;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

function uuidText(b: Uint8Array, at: number): string {
  let h = '';
  for (let i = 0; i < 16; i++) {
    let x = b[at + i] as number;
    if (i === 6) x = (x & 0x0f) | 0x40;
    else if (i === 8) x = (x & 0x3f) | 0x80;
    h += HEX[x];
    if (i === 3 || i === 5 || i === 7 || i === 9) h += '-';
  }
  return h;
}

function uuidFrom(random: (n: number) => Uint8Array): string {
  return uuidText(random(16), 0);
}

// Every message draws a UUID: the system's random source is asked for many at a time.
let pool: Uint8Array = new Uint8Array(0);
let poolAt = 0;
function pooledUuid(): string {
  if (poolAt + 16 > pool.length) {
    pool = cryptoRandom(4096);
    poolAt = 0;
  }
  const text = uuidText(pool, poolAt);
  poolAt += 16;
  return text;
}

/** Real timers and randomness; the caller brings the socket connector and, if wanted, storage. */
export function defaultPlatform(over: Partial<Platform> = {}): Platform {
  const random = over.randomBytes ?? cryptoRandom;
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
    randomBytes: random,
    uuid: over.randomBytes ? () => uuidFrom(random) : pooledUuid,
    connectivity: async () => ['wifi'],
    connectSocket: async () => {
      throw new Error('no socket connector configured');
    },
    preferences: memoryKeyValueStore(),
    ...over,
  };
}
