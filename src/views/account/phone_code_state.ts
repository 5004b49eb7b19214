import { makeAutoObservable } from 'mobx';
import { logger } from '../../core/logger';
import type { SendCodeModel } from '../../model/send_code_model';
import { toastFailure } from '../../store/session';
import { RegexUtils } from '../../utils/regex_utils';
import { CodeCountdown, type Every } from '../auth/code_countdown';

export interface PhoneCodeDeps {
  request: (phoneNumber: string) => Promise<SendCodeModel>;
  /** The snack bar: "请输入有效的手机号码", or a code that did not go out. */
  snack: (msg: string) => void;
  every?: Every;
  /** Failures are written to the log (the server's message is shown by the request layer). */
  logFailures?: boolean;
}

/**
 * Phone and code fields with the send-code button of the bind and verify pages. Unlike the
 * sign-in page the button shows no "发送中...", but it is held while the request runs.
 */
export class PhoneCodeState {
  phone = '';
  code = '';
  readonly countdown: CodeCountdown;

  constructor(private readonly deps: PhoneCodeDeps) {
    this.countdown = new CodeCountdown(deps.every);
    makeAutoObservable<PhoneCodeState, 'deps'>(this, { deps: false, countdown: false });
  }

  setPhone(v: string) {
    this.phone = v.slice(0, 11);
  }

  setCode(v: string) {
    this.code = v.slice(0, 6);
  }

  async sendCode(phone = this.phone): Promise<boolean> {
    if (this.countdown.isSending) return false;
    if (!RegexUtils.isPhone(phone)) {
      this.deps.snack('请输入有效的手机号码');
      return false;
    }
    // Held while the request runs, so quick taps send one request per countdown.
    this.countdown.begin(false);
    try {
      const reply = await this.deps.request(phone);
      this.countdown.start(reply.expiresIn);
      return true;
    } catch (e) {
      this.countdown.fail();
      if (this.deps.logFailures) logger.error('发送验证码失败: ', e);
      // the request layer shows the server's refusal; a lost network it does not
      toastFailure(e, '发送失败，请稍后再试', this.deps.snack);
      return false;
    }
  }

  dispose() {
    this.countdown.dispose();
  }
}
