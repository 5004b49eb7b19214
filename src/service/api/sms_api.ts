import { SendCodeModel } from '../../model/send_code_model';
import { Request } from '../request';
import type { IntentHeaders } from '../write_intent';

const ID = '/user-sphere/v3/api';
const FORM = { headers: { 'content-type': 'application/x-www-form-urlencoded' } };

/** SMS codes, phone checks and binding, and the password reset. */
export class SmsAPI {
  static get request(): Request {
    return Request.instance;
  }

  /** A sign-in code. */
  static async sendCode(phoneNumber: string): Promise<SendCodeModel> {
    const res = await SmsAPI.request.get(`${ID}/sms/authentication-code`, {
      queryParameters: { phoneNumber },
    });
    return SendCodeModel.fromJson(res.data);
  }

  /** A code for binding a number to the signed-in account. */
  static async sendBindCode(phoneNumber: string): Promise<SendCodeModel> {
    const res = await SmsAPI.request.get(`${ID}/bind/phone/send-code`, { queryParameters: { phoneNumber } });
    return SendCodeModel.fromJson(res.data);
  }

  /** A code to the signed-in user's current number. */
  static async sendRebindCode(phoneNumber: string): Promise<SendCodeModel> {
    const res = await SmsAPI.request.get(`${ID}/sms/rebind-code`, { queryParameters: { phoneNumber } });
    return SendCodeModel.fromJson(res.data);
  }

  /** `headers` carry the request id shared by the tries of one check (the code is used up once). */
  static async phoneValid(code: string, phoneNumber: string, headers?: IntentHeaders): Promise<unknown> {
    return SmsAPI.request.post(`${ID}/sms/verification-code`, {
      data: { phoneNumber, code },
      options: { headers: { ...FORM.headers, ...headers } },
    });
  }

  /**
   * `code` is the one just verified for `phoneNumber`; the server checks both and uses it up, so
   * the tries of one reset share the request id in `headers`.
   */
  static async resetPassword(
    password: string,
    phoneNumber: string,
    code: string,
    headers?: IntentHeaders,
  ): Promise<unknown> {
    return SmsAPI.request.post(`${ID}/credential/reset-password`, {
      data: { phoneNumber, code, password },
      options: { headers },
    });
  }

  /** `headers` carry the request id shared by the tries of one binding (the code is used up once). */
  static async bindPhone(mobile: string, verCode: string, headers?: IntentHeaders): Promise<unknown> {
    return SmsAPI.request.post('/app/v3/api/user/bindMobileNew', {
      data: { mobile, verCode },
      options: { headers },
    });
  }
}
