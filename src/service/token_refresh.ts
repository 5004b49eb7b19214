import axios, {
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';
import { Nav } from '../router/nav';
import { AuthAPI } from './api/auth_api';
import { Request } from './request';
import { refreshSession } from './session_hook';

const NO_AUTH = '没有登录数据，无法刷新 token';
const EXPIRED = '刷新 token 失败 token已过期';

/** Renews the access token once for every request waiting on it. */
export class TokenRefresh {
  private static _inFlight: Promise<void> | null = null;

  static refreshToken(): Promise<void> {
    if (TokenRefresh._inFlight) return TokenRefresh._inFlight;
    const run = TokenRefresh._refreshToken().finally(() => {
      if (TokenRefresh._inFlight === run) TokenRefresh._inFlight = null;
    });
    TokenRefresh._inFlight = run;
    return run;
  }

  static async _refreshToken(): Promise<void> {
    const user = refreshSession();
    // A page's first requests may fail before the stored sign-in is read: wait for it rather
    // than take the user for signed out.
    await user?.ready?.();
    const auth = user?.auth;
    if (!user || !auth) {
      console.log(NO_AUTH);
      void Nav.offAllNamed('/Login');
      throw new Error(NO_AUTH);
    }
    let next: Awaited<ReturnType<typeof AuthAPI.refreshToken>>;
    try {
      next = await AuthAPI.refreshToken(auth.refreshToken);
    } catch (e) {
      // Cut off before any answer (a reload, the network gone): nothing was refused, so the stored
      // sign-in stays for the next try; only the waiting requests fail.
      if (isAxiosError(e) && !e.response) throw e;
      await user.signOutLocally().catch(() => {});
      void Nav.offAllNamed('/Login');
      throw new Error(EXPIRED);
    }
    try {
      await user.setAuth(next);
      await user.initHandler({ insideTokenRefresh: true });
    } catch {
      // A refresh that failed leaves no session behind, in the store or in memory.
      await user.signOutLocally().catch(() => {});
      void Nav.offAllNamed('/Login');
      throw new Error(EXPIRED);
    }
  }

  /** Repeats a request with the current token on a client without the app's hooks. */
  static async retry(config: InternalAxiosRequestConfig): Promise<AxiosResponse | null> {
    const auth = refreshSession()?.auth;
    if (!auth) return null;
    const headers = new AxiosHeaders(config.headers);
    headers.set('Authorization', auth.authorization);
    headers.set('token', auth.accessToken);
    return axios.create().request({ ...config, headers, adapter: Request.plainAdapter() });
  }
}
