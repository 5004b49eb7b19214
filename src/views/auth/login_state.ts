import { makeAutoObservable } from 'mobx';
import { LoginType } from '../../constant/auth_type';
import { logger } from '../../core/logger';
import type { WeChatAuthResponse } from '../../core/wechat/wechat';
import type { AuthModel } from '../../model/auth_model';
import type { SendCodeModel } from '../../model/send_code_model';
import type { Navigator } from '../../router/nav';
import { toastFailure } from '../../store/session';
import { RegexUtils } from '../../utils/regex_utils';
import { CodeCountdown, type Every } from './code_countdown';
import { hasBodyProfile, type SignInSession } from './session';

export interface SignInApi {
  sendCode(phoneNumber: string): Promise<SendCodeModel>;
  loginWithPwd(phoneNumber: string, password: string): Promise<AuthModel>;
  loginWithCode(code: string, phoneNumber: string): Promise<AuthModel>;
  weChatLogin(wxCode: string): Promise<AuthModel>;
}

export interface LoginDeps {
  session: SignInSession;
  nav: Navigator;
  api: SignInApi;
  toast: (msg: string) => void;
  /** Runs the action under the loading overlay; its failure passes on. */
  withLoading: (action: () => Promise<unknown>) => Promise<void>;
  /** The "请先阅读同意" dialog: true when the user agrees. */
  askAgreement: () => Promise<boolean | undefined>;
  weChatLogin: () => Promise<WeChatAuthResponse | null>;
  isWeChatInstalled: () => Promise<boolean>;
  startPush: () => void;
  askNotification: () => Promise<unknown>;
  every?: Every;
}

export function phoneValidator(v: string | null | undefined): string | null {
  if (!v) return '请输入手机号码';
  if (!RegexUtils.isPhone(v)) return '请输入有效的手机号码';
  return null;
}

export function codeValidator(v: string | null | undefined): string | null {
  if (!v) return '请输入验证码';
  if (v.length !== 6) return '请输入 6 位验证码';
  return null;
}

export function passwordEmptyValidator(v: string | null | undefined): string | null {
  return v ? null : '请输入密码';
}

// A sign-in that fails with no word from the server (no connection, a lost or unreadable reply,
// an empty message) must not end in silence.
const SIGN_IN_FAILED = '登录失败，请稍后重试';

export class LoginState {
  phone = '';
  code = '';
  password = '';
  isCodeLogin = true;
  isAgree = false;
  isWeChatInstalled = false;
  phoneError: string | null = null;
  codeError: string | null = null;
  passwordError: string | null = null;
  readonly countdown: CodeCountdown;

  constructor(private readonly deps: LoginDeps) {
    this.countdown = new CodeCountdown(deps.every);
    makeAutoObservable<LoginState, 'deps'>(this, { deps: false, countdown: false });
  }

  init(): void {
    // A push client that throws must not keep the page from its other opening steps.
    try {
      this.deps.startPush();
    } catch (e) {
      logger.warn('推送初始化失败', e);
    }
    this.deps.askNotification().catch((e) => logger.warn('通知权限请求失败', e));
    void this._init();
  }

  dispose(): void {
    this.countdown.dispose();
  }

  private async _init() {
    try {
      const installed = await this.deps.isWeChatInstalled();
      this.set({ isWeChatInstalled: installed });
    } catch (e) {
      logger.info('微信检测失败', e);
    }
  }

  set(
    v: Partial<
      Pick<LoginState, 'phone' | 'code' | 'password' | 'isCodeLogin' | 'isAgree' | 'isWeChatInstalled'>
    >,
  ) {
    Object.assign(this, v);
  }

  setPhone(v: string) {
    this.phone = v.slice(0, 11);
  }

  setCode(v: string) {
    this.code = v.slice(0, 6);
  }

  /** Runs the phone validator and the code or (an empty) password validator of the mode. */
  validate(): boolean {
    this.phoneError = phoneValidator(this.phone);
    this.codeError = this.isCodeLogin ? codeValidator(this.code) : null;
    this.passwordError = this.isCodeLogin ? null : passwordEmptyValidator(this.password);
    return !this.phoneError && !this.codeError && !this.passwordError;
  }

  /** Every guarded action goes through here: agreed already, or agree in the dialog, then act. */
  async isAgreeHandler(type: LoginType): Promise<void> {
    if (this.isAgree) return this.loginHandler(type);
    const agreed = await this.deps.askAgreement();
    if (agreed !== true) return;
    this.set({ isAgree: true });
    return this.loginHandler(type);
  }

  async loginHandler(type: LoginType): Promise<void> {
    switch (type) {
      case LoginType.phone:
        return this.isCodeLogin ? this.phoneCodeLogin() : this.phonePwdLogin();
      case LoginType.wechat:
        return this.wechatLogin();
      case LoginType.code:
        await this.sendCode();
    }
  }

  /** The send-code button's tap. */
  tapSendCode(): Promise<void> {
    if (this.countdown.isSending) return Promise.resolve();
    return this.isAgreeHandler(LoginType.code);
  }

  async sendCode(): Promise<boolean> {
    if (this.countdown.isSending) return false;
    if (!RegexUtils.isPhone(this.phone)) {
      this.deps.toast('请输入有效的手机号码');
      return false;
    }
    this.countdown.begin(true);
    try {
      const reply = await this.deps.api.sendCode(this.phone);
      this.countdown.start(reply.expiresIn);
      return true;
    } catch (e) {
      logger.error('发送验证码失败: ', e);
      // the server's refusal (too many codes, a barred number) is already on screen
      toastFailure(e, '发送失败，请稍后再试', this.deps.toast);
      this.countdown.fail();
      return false;
    }
  }

  async phonePwdLogin(): Promise<void> {
    if (!this.validate()) return;
    const { phone, password } = this;
    await this.signIn('密码登录 ', () => this.deps.api.loginWithPwd(phone, password));
  }

  async phoneCodeLogin(): Promise<void> {
    if (!this.validate()) return;
    const { phone, code } = this;
    await this.signIn('验证码登录 ', () => this.deps.api.loginWithCode(code, phone));
  }

  async wechatLogin(): Promise<void> {
    let resp: WeChatAuthResponse | null;
    try {
      resp = await this.deps.weChatLogin();
    } catch (e) {
      logger.info('微信登录失败', e);
      return;
    }
    if (resp?.errCode !== 0 || !resp.code) return;
    const wxCode = resp.code;
    await this.signIn('微信登录 ', () => this.deps.api.weChatLogin(wxCode));
  }

  /** One token request and what follows it, under the loading overlay. */
  private async signIn(what: string, request: () => Promise<AuthModel>): Promise<void> {
    try {
      await this.deps.withLoading(async () => {
        await this.storageLoginAndGetUser(await request());
      });
    } catch (e) {
      logger.error(what, e);
      toastFailure(e, SIGN_IN_FAILED, this.deps.toast);
    }
  }

  /** After a token reply: store it, fetch the identity user, and leave by what the user lacks. */
  async storageLoginAndGetUser(auth: AuthModel): Promise<void> {
    const { session, nav, toast } = this.deps;
    try {
      await session.setAuth(auth);
      const authUser = await session.fetchAuthUserInfo();
      if (!authUser) {
        // Without the record we cannot tell whether a phone is bound: stay and say so, and
        // keep no half sign-in that the next start would take for a whole one.
        await session.signOutLocally();
        toast('获取用户信息失败，请重新登陆');
        return;
      }
      if (authUser.phoneNumber === '') {
        void nav.offNamed('/BindPhone');
        return;
      }
      if (hasBodyProfile(session.authUser ?? authUser)) {
        await session.initHandler();
        void nav.offNamed('/Home');
      } else {
        void nav.offNamed('/ProfileInit');
      }
    } catch (e) {
      logger.error('登录后初始化失败 ', e);
      await session.signOutLocally().catch(() => {});
      toast(SIGN_IN_FAILED);
    }
  }
}
