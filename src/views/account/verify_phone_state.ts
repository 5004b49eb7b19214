import { makeAutoObservable } from 'mobx';
import { logger } from '../../core/logger';
import type { SendCodeModel } from '../../model/send_code_model';
import type { Navigator } from '../../router/nav';
import { type IntentHeaders, WriteIntent } from '../../service/write_intent';
import { toastFailure } from '../../store/session';
import { PhoneUtils } from '../../utils/phone_utils';
import type { Every } from '../auth/code_countdown';
import { PhoneCodeState } from './phone_code_state';

export interface VerifyApi {
  sendRebindCode(phoneNumber: string): Promise<SendCodeModel>;
  phoneValid(code: string, phoneNumber: string, headers: IntentHeaders): Promise<unknown>;
}

export interface VerifyPhoneArgs {
  phoneNumber: string;
  changeType: string;
}

/** What "/VerifyPhone" hands the next page: the number and the code it has just proved. */
export interface VerifiedPhoneArgs {
  phoneNumber: string;
  code: string;
}

export function readVerifyArgs(args: unknown): VerifyPhoneArgs {
  const a = (args ?? {}) as Record<string, unknown>;
  return {
    phoneNumber: typeof a.phoneNumber === 'string' ? a.phoneNumber : '',
    changeType: typeof a.changeType === 'string' ? a.changeType : '',
  };
}

export class VerifyPhoneState {
  readonly form: PhoneCodeState;
  readonly sendPhoneNumber: string;
  readonly changeType: string;
  /** Held while the code is being checked: a second tap sends nothing. */
  private checking = false;
  /** The server uses a code up with its first check: a try again after a lost reply repeats it. */
  private readonly checks = new WriteIntent();

  constructor(
    args: VerifyPhoneArgs,
    private readonly deps: {
      nav: Navigator;
      api: VerifyApi;
      snack: (msg: string) => void;
      every?: Every;
    },
  ) {
    this.sendPhoneNumber = args.phoneNumber;
    this.changeType = args.changeType;
    this.form = new PhoneCodeState({
      request: (p) => deps.api.sendRebindCode(p),
      snack: deps.snack,
      every: deps.every,
      logFailures: true,
    });
    this.form.setPhone(PhoneUtils.hidePhoneWithRegex(args.phoneNumber));
    makeAutoObservable<VerifyPhoneState, 'deps' | 'checking' | 'checks'>(this, {
      deps: false,
      form: false,
      checking: false,
      checks: false,
    });
  }

  get isCodeComplete(): boolean {
    return this.form.code.length === 6;
  }

  init(): void {
    void this.form.sendCode(this.sendPhoneNumber);
  }

  sendCode(): Promise<boolean> {
    return this.form.sendCode(this.sendPhoneNumber);
  }

  async validHandle(): Promise<void> {
    if (!this.isCodeComplete || this.checking) return;
    const code = this.form.code;
    this.checking = true;
    try {
      const phone = this.sendPhoneNumber;
      await this.checks.send({ code, phone }, (headers) => this.deps.api.phoneValid(code, phone, headers));
    } catch (e) {
      logger.error('验证手机号失败 ', e);
      toastFailure(e, '验证失败，请稍后重试', this.deps.snack);
      return;
    } finally {
      this.checking = false;
    }
    const next: VerifiedPhoneArgs = { phoneNumber: this.sendPhoneNumber, code };
    void this.deps.nav.offNamed(this.changeType === 'phone' ? '/BindNewPhone' : '/ResetPwd', {
      arguments: next,
    });
  }

  dispose() {
    this.form.dispose();
  }
}
