import { logger } from '../core/logger';
import { authorizationOf, type SignInTokens } from '../model/authorization';
import { deviceInfo } from '../platform/device_info';

// What every request of the app carries besides its own headers: the sign-in's token and the
// phone's description. The request hook and a signed-in start's first requests both build them
// here, so the two always send the same.

/** The sign-in's headers (none without one) and then the device's. */
export function appHeaders(
  signIn: SignInTokens | null,
  device: Record<string, string> | null,
): Record<string, string> {
  const out: Record<string, string> = {};
  if (signIn) {
    out.Authorization = authorizationOf(signIn);
    out.token = signIn.accessToken;
  }
  if (device) Object.assign(out, device);
  return out;
}

export const DeviceHeaderProvider = {
  _headers: null as Record<string, string> | null,

  async getHeaders(): Promise<Record<string, string>> {
    if (DeviceHeaderProvider._headers) return DeviceHeaderProvider._headers;
    const d = await deviceInfo().read();
    const headers = {
      'user-brand': d.brand,
      'user-model': d.model,
      'user-platform': d.platform,
      'user-channel': d.channel,
      'user-version': d.versionName,
    };
    DeviceHeaderProvider._headers = headers;
    logger.debug('请求头：', headers);
    return headers;
  },
};
