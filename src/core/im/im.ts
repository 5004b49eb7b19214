// The app's door to the messaging library. The library sits behind a small client, so that the
// chat screens can plug the real one in and tests a double; until chat is wired, setup reports
// false so the sign-in flow skips the push-id report, and disconnect has nothing to close.

export interface ImClient {
  /** Sets the library up for the user and connects; true once that succeeded. */
  start(accessToken: string, userId: string): Promise<boolean>;
  /** Closes the connection; with isLogout also forgets the user and closes the store. */
  disconnect(isLogout: boolean): void;
}

const notWired: ImClient = {
  start: async () => false,
  disconnect: () => {},
};

let client: ImClient = notWired;

/** Puts a messaging client in place (null: the one that is not wired). */
export function setImClient(c: ImClient | null): void {
  client = c ?? notWired;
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
  async initIm(accessToken: string, userId: string): Promise<boolean> {
    try {
      return await client.start(accessToken, userId);
    } catch {
      return false;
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
