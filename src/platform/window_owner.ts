// One window of the app at a time holds the local stores: the store worker's file pool admits a
// single holder per origin, so a second tab of the same browser could open none of them. A Web
// Lock says which window holds them; a BroadcastChannel carries another window's request to let go.

const NAME = 'lhan-local-stores';
const LET_GO = 'let-go';
/** A window that is just going (this one's own reload) lets go of the lock within moments. */
const GRACE_MS = 800;
/** How long a take-over waits for the holding window to close its stores. */
const TAKE_OVER_MS = 10_000;
/** A holder whose stores do not close in this time lets go all the same. */
const CLOSE_MS = 5_000;

export interface OwnerTimings {
  graceMs: number;
  takeOverMs: number;
  closeMs: number;
}

export type Ownership = 'unknown' | 'owner' | 'elsewhere';

export interface WindowOwnerPort {
  readonly state: Ownership;
  /** Settles once this window knows whether it holds the stores (true) or another one does. */
  owned(): Promise<boolean>;
  /**
   * Asks the holding window to let go and takes the stores: true once held. False when that window
   * did not answer in time.
   */
  takeOver(): Promise<boolean>;
  /** What this window does when another takes over: closes its stores, then the lock goes. */
  onLetGo(close: () => Promise<void>): void;
  /** Every change of the state. */
  subscribe(listener: (state: Ownership) => void): () => void;
  /** Starts the app afresh in this window (after a take-over, to open everything as the holder). */
  restart(): void;
}

export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
}

export class WindowOwner implements WindowOwnerPort {
  state: Ownership = 'unknown';
  private release: (() => void) | null = null;
  private close: (() => Promise<void>) | null = null;
  private readonly listeners = new Set<(state: Ownership) => void>();
  private readonly claimed: Promise<boolean>;
  private readonly channel: BroadcastChannel | null;

  constructor(
    private readonly locks: LockManagerLike | null,
    private readonly timings: OwnerTimings = {
      graceMs: GRACE_MS,
      takeOverMs: TAKE_OVER_MS,
      closeMs: CLOSE_MS,
    },
  ) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(NAME) : null;
    if (this.channel) {
      this.channel.onmessage = (e: MessageEvent) => void this.asked(e.data);
      // Node's channel (tests) would otherwise keep the process alive.
      (this.channel as { unref?: () => void }).unref?.();
    }
    this.claimed = this.claim();
  }

  owned(): Promise<boolean> {
    return this.claimed.then(() => this.state === 'owner');
  }

  private set(state: Ownership): void {
    this.state = state;
    for (const l of this.listeners) l(state);
  }

  /** Holds the lock until `release` is called; false when it was not had (or not in time). */
  private acquire(options: { ifAvailable?: boolean; signal?: AbortSignal }): Promise<boolean> {
    const locks = this.locks;
    if (!locks) return Promise.resolve(true);
    return new Promise((resolve) => {
      locks
        .request(NAME, options, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          return new Promise<void>((let_go) => {
            this.release = let_go;
          });
        })
        .catch(() => resolve(false));
    });
  }

  private async claim(): Promise<boolean> {
    const got =
      (await this.acquire({ ifAvailable: true })) ||
      (await this.acquire({ signal: AbortSignal.timeout(this.timings.graceMs) }));
    this.set(got ? 'owner' : 'elsewhere');
    return got;
  }

  private async asked(message: unknown): Promise<void> {
    if (message !== LET_GO || this.state !== 'owner') return;
    this.set('elsewhere');
    try {
      await Promise.race([
        this.close?.(),
        new Promise<void>((resolve) => setTimeout(resolve, this.timings.closeMs)),
      ]);
    } finally {
      const release = this.release;
      this.release = null;
      release?.();
    }
  }

  async takeOver(): Promise<boolean> {
    await this.claimed;
    if (this.state === 'owner') return true;
    this.channel?.postMessage(LET_GO);
    const got = await this.acquire({ signal: AbortSignal.timeout(this.timings.takeOverMs) });
    if (got) this.set('owner');
    return got;
  }

  onLetGo(close: () => Promise<void>): void {
    this.close = close;
  }

  subscribe(listener: (state: Ownership) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  restart(): void {
    location.reload();
  }

  /** Tests: stops hearing the other windows. */
  dispose(): void {
    this.channel?.close();
  }
}

let shared: WindowOwnerPort | null = null;

/** This window's hold on the local stores; without Web Locks it is the only window there is. */
export function windowOwner(): WindowOwnerPort {
  shared ??= new WindowOwner(
    typeof navigator !== 'undefined' && 'locks' in navigator
      ? (navigator.locks as unknown as LockManagerLike)
      : null,
  );
  return shared;
}

/** Tests: another hold (null: the browser's again). */
export function setWindowOwner(owner: WindowOwnerPort | null): void {
  shared = owner;
}

/** What a store opener says when another window holds the stores; nothing is opened. */
export class StoresElsewhereError extends Error {
  constructor() {
    super('本地数据正由另一个窗口使用');
  }
}

/** Throws unless this window holds the stores. */
export async function assertStoresOwned(): Promise<void> {
  if (!(await windowOwner().owned())) throw new StoresElsewhereError();
}
