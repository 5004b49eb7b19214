// The app's door to the messaging library. The library sits behind a small client so that tests
// can plug a double in. The real one loads the library and its start-up with the first start, so
// the first page carries none of it.

export interface ImClient {
  /** Sets the library up for the user and connects; true once that succeeded. */
  start(accessToken: string, userId: string): Promise<boolean>;
  /** Closes the connection; with isLogout also forgets the user and closes the store. */
  disconnect(isLogout: boolean): void;
}

type Runtime = { disconnect(isLogout: boolean): void; suspend(): Promise<void> };

let runtime: Runtime | null = null;

/** Set by the start-up module once it has loaded. */
export function bindImRuntime(r: Runtime): void {
  runtime = r;
}

const library: ImClient = {
  async start(accessToken, userId) {
    const { ImStart } = await import('./im_start');
    return ImStart.initIm(accessToken, userId);
  },
  disconnect(isLogout) {
    runtime?.disconnect(isLogout);
  },
};

let client: ImClient = library;

/** Puts a messaging client in place (null: the library itself). */
export function setImClient(c: ImClient | null): void {
  client = c ?? library;
}

/** A messaging client for tests: answers `start` with `ok` and records what it was given. */
export function createImDouble(ok: boolean | (() => Promise<boolean>)) {
  const calls: { op: 'start' | 'disconnect'; args: unknown[] }[] = [];
  const double: ImClient & { calls: typeof calls } = {
    calls,
    async start(accessToken, userId) {
      calls.push({ op: 'start', args: [accessToken, userId] });
      return typeof ok === 'function' ? ok() : ok;
    },
    disconnect(isLogout) {
      calls.push({ op: 'disconnect', args: [isLogout] });
    },
  };
  return double;
}

export const Im = {
  /** True only when the library is set up for this user and connecting. */
  async initIm(accessToken: string, userId: string): Promise<boolean> {
    try {
      return await client.start(accessToken, userId);
    } catch {
      return false;
    }
  },
  /**
   * Another window takes the local stores: the connection ends and the user's store closes, the
   * user staying signed in. Never fails.
   */
  async suspend(): Promise<void> {
    try {
      await runtime?.suspend();
    } catch {
      // the store is given up either way
    }
  },
  /** Closes the connection; with isLogout also forgets the user and closes the store. Never fails. */
  disconnect(isLogout: boolean): void {
    try {
      client.disconnect(isLogout);
    } catch {
      // closing never fails towards the caller
    }
  },
};
