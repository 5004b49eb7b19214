import { makeAutoObservable } from 'mobx';
import { logger } from '../../core/logger';
import { type IntentHeaders, WriteIntent } from '../../service/write_intent';
import { toastFailure } from '../../store/session';
import { RegexUtils } from '../../utils/regex_utils';
import type { SignInSession } from '../auth/session';

export const PASSWORD_RULE = '8-20位密码，至少包含字母、数字、特殊符号中的2种';

export function passwordValidator(v: string | null | undefined): string | null {
  if (!v) return '请输入新的密码';
  if (!RegexUtils.isPasswordValid(v)) return PASSWORD_RULE;
  return null;
}

export interface ResetApi {
  resetPassword(
    password: string,
    phoneNumber: string,
    code: string,
    headers: IntentHeaders,
  ): Promise<unknown>;
}

/** What "/ResetPwd" is opened with: the number proved on "/VerifyPhone" and its code. */
export interface ResetArgs {
  code: string;
  /** The number the code was proved for; the held record's own when absent. */
  phoneNumber?: string;
}

export function readResetArgs(args: unknown): ResetArgs {
  const a = (args ?? {}) as Record<string, unknown>;
  return {
    code: typeof a.code === 'string' ? a.code : '',
    phoneNumber: typeof a.phoneNumber === 'string' ? a.phoneNumber : '',
  };
}

export class ResetPwdState {
  password = '';
  confirm = '';
  isObscure = true;
  isConfirmObscure = true;
  passwordError: string | null = null;
  confirmError: string | null = null;
  /** Held while the new password is being sent: a second tap sends nothing. */
  private sending = false;
  /**
   * The server uses the verified code up with the first reset: a try again after a lost reply is
   * the same request, answered as the first was, not refused as a spent code.
   */
  private readonly resetting = new WriteIntent();

  constructor(
    private readonly args: ResetArgs,
    private readonly deps: {
      session: Pick<SignInSession, 'authUser' | 'logout'>;
      api: ResetApi;
      snack: (title: string, msg: string) => void;
    },
  ) {
    makeAutoObservable<ResetPwdState, 'deps' | 'args' | 'sending' | 'resetting'>(this, {
      deps: false,
      args: false,
      sending: false,
      resetting: false,
    });
  }

  set(v: Partial<Pick<ResetPwdState, 'password' | 'confirm' | 'isObscure' | 'isConfirmObscure'>>) {
    Object.assign(this, v);
  }

  async finishHandle(): Promise<void> {
    if (this.sending) return;
    this.passwordError = passwordValidator(this.password);
    this.confirmError = passwordValidator(this.confirm);
    if (this.passwordError || this.confirmError) return;
    if (this.password !== this.confirm) {
      this.deps.snack('错误', '新密码和确认密码不匹配');
      return;
    }
    // The number the code was proved for, as the account security page read it from the server:
    // the held record may still have the number before a change whose reread did not land, and
    // the server refuses a reset for any number but the account's own either way.
    const phone = this.args.phoneNumber || (this.deps.session.authUser?.phoneNumber ?? '');
    this.sending = true;
    try {
      const password = this.password;
      const code = this.args.code;
      await this.resetting.send({ password, phone, code }, (headers) =>
        this.deps.api.resetPassword(password, phone, code, headers),
      );
    } catch (e) {
      logger.error('重置密码失败 ', e);
      toastFailure(e, '修改失败，请稍后重试', (m) => this.deps.snack('错误', m));
      this.sending = false;
      return;
    }
    void this.deps.session.logout();
  }
}
