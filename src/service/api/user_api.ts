import type { AxiosResponse } from 'axios';
import { UserInfoModel } from '../../model/user_info_model';
import { UserLogoutLogModel } from '../../model/user_logout_log_model';
import { UserProfileModel } from '../../model/user_profile_model';
import { Extra } from '../extra';
import { communityRequest } from './community_request';
import { Request, type RequestOptions } from '../request';

const API = '/app/v3/api/user';
const LOGOUT_LOG = '/app/v3/api/userLogoutLog';

/** Options of the post-sign-in start's requests; inside a token refresh they must not join it. */
export interface StartOptions {
  insideTokenRefresh?: boolean;
}

export function startRequestOptions(opts?: StartOptions): RequestOptions | undefined {
  return opts?.insideTokenRefresh ? { extra: { [Extra.insideTokenRefresh]: true } } : undefined;
}

/** The profile texts one save carries; an empty one is not sent, so a save never clears a field. */
export interface ProfileSave {
  picture: string;
  birthdate: string;
  height: string;
  requirement: string;
  gender: string;
  nickname: string;
  username: string;
  weight: string;
}

/** The save's body keys, in the order the server reads them. */
const SAVE_KEYS: readonly [string, keyof ProfileSave][] = [
  ['userName', 'nickname'],
  ['sex', 'gender'],
  ['avatarUrl', 'picture'],
  ['birthday', 'birthdate'],
  ['userNum', 'username'],
  ['height', 'height'],
  ['weight', 'weight'],
  ['requirement', 'requirement'],
];

export function profileSaveBody(p: ProfileSave): Record<string, string> {
  const body: Record<string, string> = {};
  for (const [key, field] of SAVE_KEYS) {
    if (p[field].trim() !== '') body[key] = p[field];
  }
  return body;
}

export class UserAPI {
  static get request(): Request {
    return Request.instance;
  }

  /** The account-deletion application; the reply body itself is the record. A GET carries no body. */
  static async getDestroyStatus(): Promise<UserLogoutLogModel> {
    const res = await UserAPI.request.get(`${LOGOUT_LOG}/getStatusNew`);
    return UserLogoutLogModel.fromJson(res.data);
  }

  /** Applies for the account's deletion; the app always sends no pictures. */
  static setLogout(images: string[], reason: string): Promise<unknown> {
    return UserAPI.request.post(`${LOGOUT_LOG}/apply`, { data: { applyReason: reason, images } });
  }

  /** Asks the server to refresh its copy first, then reads the profile. */
  static async getUserInfo(opts?: StartOptions): Promise<UserInfoModel> {
    const options = startRequestOptions(opts);
    await UserAPI.request.post(`${API}/refreshUserInfoNew`, { options });
    const res = await UserAPI.request.get(`${API}/getUserInfo`, { options });
    const body = res.data as { userInfo?: unknown } | null;
    if (
      typeof body !== 'object' ||
      body === null ||
      typeof body.userInfo !== 'object' ||
      body.userInfo === null
    ) {
      throw new Error('没有用户信息');
    }
    return UserInfoModel.fromJson(body.userInfo);
  }

  /** The one profile save; the reply's body is true when the server kept it. */
  static modifyUserInfo(p: ProfileSave): Promise<AxiosResponse<unknown>> {
    return UserAPI.request.post(`${API}/saveUserInfoNew`, { data: profileSaveBody(p) });
  }

  /** The public profile of any user. */
  static async getUserProfile(userId: string): Promise<UserProfileModel> {
    // Through the community's client seam, so screen tests can answer it with the community's.
    const res = await communityRequest.client.get(`${API}/getPortalUserInfo`, {
      queryParameters: { userId },
    });
    return UserProfileModel.fromJson(res.data);
  }
}
