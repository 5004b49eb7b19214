import { makeAutoObservable } from 'mobx';
import { logger } from '../../core/logger';
import type { SendCodeModel } from '../../model/send_code_model';
import { leavePage } from '../../router/leave_page';
import type { Navigator } from '../../router/nav';
import { type IntentHeaders, WriteIntent } from '../../service/write_intent';
import { toastFailure } from '../../store/session';
import { RegexUtils } from '../../utils/regex_utils';
import type { Every } from '../auth/code_countdown';
import { hasBodyProfile, type SignInSession } from '../auth/session';
import { PhoneCodeState } from './phone_code_state';

export interface BindApi {
  sendBindCode(phoneNumber: string): Promise<SendCodeModel>;
  bindPhone(mobile: string, verCode: string, headers: IntentHeaders): Promise<unknown>;
}

/**
 * The server uses the code up with the first binding: the tries of one binding share a request id,
 * so a try again after a lost reply is answered as the first was, not refused as a spent code.
 */
function bindOnce(api: BindApi, intent: WriteIntent, mobile: string, verCode: string): Promise<unknown> {
  return intent.send({ mobile, verCode }, (headers) => api.bindPhone(mobile, verCode, headers));
}

export interface BindPhoneDeps {
  session: SignInSession;
  nav: Navigator;
  api: BindApi;
  snack: (msg: string) => void;
  withLoading: (action: () => Promise<unknown>) => Promise<void>;
  every?: Every;
}

/** "/BindPhone": the signed-in user without a phone binds one, then goes on as after a sign-in. */
export class BindPhoneState {
  readonly form: PhoneCodeState;
  private readonly binding = new WriteIntent();

  constructor(private readonly deps: BindPhoneDeps) {
    this.form = new PhoneCodeState({
      request: (p) => deps.api.sendBindCode(p),
      snack: deps.snack,
      every: deps.every,
    });
    makeAutoObservable<BindPhoneState, 'deps' | 'binding'>(this, {
      deps: false,
      form: false,
      binding: false,
    });
  }

  async bindCode(): Promise<void> {
    const { phone, code } = this.form;
    if (!RegexUtils.isPhone(phone)) {
      this.deps.snack('请输入有效的手机号码');
      return;
    }
    const { session, nav, api } = this.deps;
    let bound = false;
    try {
      await this.deps.withLoading(async () => {
        await bindOnce(api, this.binding, phone, code);
        bound = true;
        // The held record still has no phone: read it again before deciding.
        const fresh = (await session.fetchAuthUserInfo()) ?? session.authUser;
        if (hasBodyProfile(fresh)) {
          await session.initHandler();
          void nav.offNamed('/Home');
        } else {
          void nav.offNamed('/ProfileInit');
        }
      });
    } catch (e) {
      logger.error('绑定手机号失败 ', e);
      if (!bound) toastFailure(e, '绑定失败，请稍后重试', this.deps.snack);
    }
  }

  dispose() {
    this.form.dispose();
  }
}

export interface BindNewPhoneDeps {
  session: Pick<SignInSession, 'fetchAuthUserInfo'>;
  nav: Navigator;
  api: BindApi;
  snack: (msg: string) => void;
  /** Opens the modal progress dialog; gives its close. */
  showProgress: () => () => void;
  every?: Every;
}

/** "/BindNewPhone": after the current number was verified, bind another one and go back. */
export class BindNewPhoneState {
  readonly form: PhoneCodeState;
  private readonly binding = new WriteIntent();

  constructor(private readonly deps: BindNewPhoneDeps) {
    this.form = new PhoneCodeState({
      request: (p) => deps.api.sendBindCode(p),
      snack: deps.snack,
      every: deps.every,
    });
    makeAutoObservable<BindNewPhoneState, 'deps' | 'binding'>(this, {
      deps: false,
      form: false,
      binding: false,
    });
  }

  async bindCode(): Promise<void> {
    const { phone, code } = this.form;
    if (!RegexUtils.isPhone(phone)) {
      this.deps.snack('请输入有效的手机号码');
      return;
    }
    const close = this.deps.showProgress();
    try {
      await bindOnce(this.deps.api, this.binding, phone, code);
    } catch (e) {
      close();
      logger.error('绑定新手机号失败 ', e);
      toastFailure(e, '绑定失败，请稍后重试', this.deps.snack);
      return;
    }
    close();
    // Pages that show the number read the identity user again.
    this.deps.session.fetchAuthUserInfo().catch(() => null);
    leavePage(this.deps.nav);
  }

  dispose() {
    this.form.dispose();
  }
}
