import type { AuthModel } from '../model/auth_model';
import type { StartOptions } from './api/user_api';

/** What the token refresh needs of the signed-in user. */
export interface RefreshSession {
  readonly auth: AuthModel | null;
  setAuth(model: AuthModel): Promise<void>;
  initHandler(opts?: StartOptions): Promise<void>;
  signOutLocally(): Promise<void>;
  /** Settles once the stored sign-in records are read (they load asynchronously at start). */
  ready?(): Promise<void>;
}

// The user controller binds itself here when it is registered, so the HTTP layer never
// imports the store layer (which imports the API classes, which import the client).
let current: RefreshSession | null = null;

export function bindRefreshSession(session: RefreshSession | null): void {
  current = session;
}

export function refreshSession(): RefreshSession | null {
  return current;
}
