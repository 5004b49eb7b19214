import axios, {
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';
import { logger } from '../core/logger';
import type { AuthModel } from '../model/auth_model';
import { AuthAPI } from './api/auth_api';
import type { StartOptions } from './api/user_api';
import { appHeaders } from './request_headers';
import type { RequestOutcome } from './session_port';
import { Transport } from './transport';

const NO_AUTH = '没有登录数据，无法刷新 token';
const EXPIRED = '刷新 token 失败 token已过期';
const LEFT = '刷新 token 时已退出登录';

/** What the refresh needs of the signed-in user. */
export interface RefreshUser {
  readonly auth: AuthModel | null;
  setAuth(model: AuthModel): Promise<void>;
  initHandler(opts?: StartOptions): Promise<void>;
  /** Settles once the stored sign-in records are read (they load asynchronously at start). */
  ready?(): Promise<void>;
}

/**
 * How a refresh ended: renewed; nobody signed in; refused or failed after the answer (the sign-in
 * is over); cut off before an answer (a reload, the network gone), of the refresh itself or of
 * the start after it, which refuses nothing; or answered once the user had signed out (`left`).
 */
export type RefreshOutcome =
  | { kind: 'renewed' }
  | { kind: 'noSession' }
  | { kind: 'expired' }
  | { kind: 'cutOff'; error: unknown }
  | { kind: 'left' };

/** A request that got no answer at all, itself or as the cause of the failure it led to. */
function cutOff(e: unknown): boolean {
  const request = e instanceof Error && !isAxiosError(e) && e.cause !== undefined ? e.cause : e;
  return isAxiosError(request) && !request.response;
}

/** Renews the access token once for every request waiting on it. */
export class TokenRefresh {
  private static _inFlight: Promise<void> | null = null;

  /**
   * Single flight: a caller arriving while a refresh runs awaits the same one. `settle` acts on a
   * failed outcome once per refresh, however many requests wait on it.
   */
  static refreshToken(
    user: RefreshUser | null,
    settle: (outcome: RequestOutcome) => Promise<void>,
  ): Promise<void> {
    if (TokenRefresh._inFlight) return TokenRefresh._inFlight;
    const run = TokenRefresh._refreshToken(user)
      .then(async (outcome) => {
        switch (outcome.kind) {
          case 'renewed':
            return;
          case 'cutOff':
            // Only the waiting requests fail; the stored sign-in stays for the next try.
            await settle({ kind: 'network' });
            throw outcome.error;
          case 'left':
            // The sign-out has been done; whoever signs in next is none of this refresh's business.
            throw new Error(LEFT);
          default:
            await settle({ kind: outcome.kind });
            throw new Error(outcome.kind === 'noSession' ? NO_AUTH : EXPIRED);
        }
      })
      .finally(() => {
        if (TokenRefresh._inFlight === run) TokenRefresh._inFlight = null;
      });
    TokenRefresh._inFlight = run;
    return run;
  }

  /** The refresh itself: a new token reply stored and the post-sign-in start run, or why not. */
  static async _refreshToken(user: RefreshUser | null): Promise<RefreshOutcome> {
    // A page's first requests may fail before the stored sign-in is read: wait for it rather
    // than take the user for signed out.
    await user?.ready?.();
    const auth = user?.auth;
    if (!user || !auth) {
      logger.info(NO_AUTH);
      return { kind: 'noSession' };
    }
    let next: AuthModel;
    try {
      next = await AuthAPI.refreshToken(auth.refreshToken);
    } catch (e) {
      if (user.auth !== auth) return { kind: 'left' };
      return cutOff(e) ? { kind: 'cutOff', error: e } : { kind: 'expired' };
    }
    // Signed out while the answer was on its way: the new pair must not sign the user back in,
    // and the server is told to end it as the sign-out ended the old one.
    if (user.auth !== auth) {
      AuthAPI.logout(next.refreshToken).catch(() => undefined);
      return { kind: 'left' };
    }
    try {
      await user.setAuth(next);
      await user.initHandler({ insideTokenRefresh: true });
      return { kind: 'renewed' };
    } catch (e) {
      if (user.auth !== next) return { kind: 'left' };
      // The new pair is stored: a start cut off by the network (or a reload) keeps it, and the
      // next start or refresh runs it again. Only an answer refusing it ends the sign-in.
      return cutOff(e) ? { kind: 'cutOff', error: e } : { kind: 'expired' };
    }
  }

  /** Repeats a request with the current token on a client without the app's hooks. */
  static async retry(
    config: InternalAxiosRequestConfig,
    auth: AuthModel | null,
  ): Promise<AxiosResponse | null> {
    if (!auth) return null;
    const headers = new AxiosHeaders(config.headers);
    for (const [k, v] of Object.entries(appHeaders(auth, null))) headers.set(k, v);
    return axios.create().request({ ...config, headers, adapter: Transport.plainAdapter() });
  }
}
