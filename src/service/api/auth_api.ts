/*
 * Gets, renews and ends a user's tokens, reads the signed-in account and links or unlinks WeChat,
 * all through the shared request layer. Sign-in and refresh post to the same token endpoint and
 * differ in grant type and in the flag they carry for that layer. Tokens are only returned here,
 * so keeping them is up to the caller.
 */
import { AuthModel } from '../../model/auth_model';
import { AuthUserModel } from '../../model/auth_user_model';
import { Extra } from '../extra';
import { Request } from '../request';

const API = '/user-sphere/v3/api';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const CLIENT_ID = 'app';
const SCOPE = 'openid phone_number_verified';

/**
 * One object shared by all the sign-in grants, so it must not be altered for a single call.
 */
const signIn = { headers: FORM, extra: { [Extra.isLoginRequest]: true } };

export class AuthAPI {
  /**
   * A getter, so the instance is looked up at each call and not when the module loads.
   */
  static get request(): Request {
    return Request.instance;
  }

  /** The three sign-in grants: one token request each, told apart by "method". */
  private static async signInGrant(who: Record<string, string>, method: string): Promise<AuthModel> {
    // The caller's fields are spread first, so the fixed ones win if a name is ever repeated.
    const res = await AuthAPI.request.post(`${API}/token`, {
      data: { ...who, client_id: CLIENT_ID, method, scope: SCOPE, grant_type: 'password' },
      options: signIn,
    });
    return AuthModel.fromJson(res.data);
  }

  static loginWithPwd(phoneNumber: string, password: string): Promise<AuthModel> {
    return AuthAPI.signInGrant({ phone_number: phoneNumber, password }, 'PHONE_PWD');
  }

  static loginWithCode(code: string, phoneNumber: string): Promise<AuthModel> {
    return AuthAPI.signInGrant({ phone_number: phoneNumber, code }, 'PHONE_SMS');
  }

  static weChatLogin(wxCode: string): Promise<AuthModel> {
    return AuthAPI.signInGrant({ wxCode }, 'WX_APP');
  }

  /**
   * Sends neither method nor scope, and is flagged as a refresh, not as a login, so the request
   * layer can tell the two apart.
   */
  static async refreshToken(refreshToken: string): Promise<AuthModel> {
    const res = await AuthAPI.request.post(`${API}/token`, {
      data: { grant_type: 'refresh_token', refresh_token: refreshToken, client_id: CLIENT_ID },
      options: { headers: FORM, extra: { [Extra.isTokenRefresh]: true } },
    });
    return AuthModel.fromJson(res.data);
  }

  /**
   * Ends the session named by the refresh token and hands back the response unparsed.
   */
  static async logout(refreshToken: string) {
    return AuthAPI.request.post(`${API}/logout`, {
      data: { refresh_token: refreshToken, client_id: CLIENT_ID },
      options: { headers: FORM },
    });
  }

  static async getAuthUserInfo(): Promise<AuthUserModel> {
    const res = await AuthAPI.request.get(`${API}/user/info`);
    return AuthUserModel.fromJson(res.data);
  }

  /** Links the WeChat account of a one-time authorisation code. */
  static bindWechat(code: string): Promise<unknown> {
    return AuthAPI.request.post(`${API}/bind/wx`, { data: { code } });
  }

  static removeWechat(): Promise<unknown> {
    return AuthAPI.request.post(`${API}/bind/wx/remove`);
  }
}
