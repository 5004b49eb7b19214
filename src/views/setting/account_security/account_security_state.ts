import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { describeError, logger } from '../../../core/logger';
import type { WeChatAuthResponse } from '../../../core/wechat/wechat';
import type { AuthUserModel } from '../../../model/auth_user_model';
import { DestroyStatus, type UserLogoutLogModel } from '../../../model/user_logout_log_model';
import type { Navigator } from '../../../router/nav';
import { toastFailure } from '../../../store/session';
import { PhoneUtils } from '../../../utils/phone_utils';

export interface AccountSecurityApi {
  getAuthUserInfo(): Promise<AuthUserModel>;
  bindWechat(code: string): Promise<unknown>;
  removeWechat(): Promise<unknown>;
  getDestroyStatus(): Promise<UserLogoutLogModel>;
}

export interface AccountSecurityDeps {
  nav: Navigator;
  api: AccountSecurityApi;
  weChatLogin(): Promise<WeChatAuthResponse | null>;
  /** The change-phone confirmation with the masked number; true on "确定". */
  confirmChangePhone(maskedPhone: string): Promise<boolean | undefined>;
  /** "取消关联微信账号"; true on "确定". */
  confirmRemoveWechat(): Promise<boolean | undefined>;
  /** Opens the modal spinner; gives its close. */
  showProgress(): () => void;
  /** A failure the server did not explain. */
  toast(msg: string): void;
}

/** Where "/VerifyPhone" leads after the code: the new-phone page or the password reset. */
export type ChangeType = 'phone' | 'password';

/** "/AccountSecurity": the identity record as the server reports it when the page opens. */
export class AccountSecurityState {
  /** None until the first fetch succeeds: a row tapped before then asks for it again. */
  user: AuthUserModel | null = null;

  constructor(private readonly deps: AccountSecurityDeps) {
    makeAutoObservable<AccountSecurityState, 'deps' | 'fetching'>(this, {
      deps: false,
      fetching: false,
      user: observableRef,
    });
  }

  get loaded(): boolean {
    return this.user !== null;
  }

  get maskedPhone(): string {
    return PhoneUtils.hidePhoneWithRegex(this.user?.phoneNumber ?? '');
  }

  get isWechatLinked(): boolean {
    return (this.user?.wxId ?? '').trim() !== '';
  }

  init(): void {
    void this.fetch();
  }

  /** The fetch under way; a row tapped before the record is in waits for it. */
  private fetching: Promise<unknown> | null = null;

  async fetch(): Promise<void> {
    try {
      await this.load();
    } catch (e) {
      logger.error('获取账号信息失败 ', e);
    }
  }

  private load(): Promise<unknown> {
    const run = (async () => {
      const user = await this.deps.api.getAuthUserInfo();
      runInAction(() => {
        this.user = user;
      });
    })().finally(() => {
      if (this.fetching === run) this.fetching = null;
    });
    this.fetching = run;
    return run;
  }

  /**
   * A row's action on the record. Without it (the first fetch failed, or is still on its way) the
   * row asks once more under the spinner and says so when that fails too: a row that did nothing
   * would look broken. With it the action runs at once.
   */
  private withRecord(act: () => void | Promise<void>): void | Promise<void> {
    if (this.user) return act();
    return this.loadForRow().then((got) => (got ? act() : undefined));
  }

  private async loadForRow(): Promise<boolean> {
    const close = this.deps.showProgress();
    try {
      await (this.fetching ?? this.load());
    } catch (e) {
      logger.error('获取账号信息失败 ', e);
      toastFailure(e, '加载失败，请稍后重试', this.deps.toast);
    } finally {
      close();
    }
    return this.user !== null;
  }

  private canVerify(): boolean {
    return (this.user?.phoneNumberVerified ?? false) && (this.user?.phoneNumber ?? '').trim() !== '';
  }

  // The unmasked number goes as a navigation argument only: it never reaches the address bar.
  private openVerify(changeType: ChangeType): void {
    const phoneNumber = this.user?.phoneNumber ?? '';
    void this.deps.nav.toNamed('/VerifyPhone', { arguments: { phoneNumber, changeType } });
  }

  showConfirmDialog(): void | Promise<void> {
    return this.withRecord(async () => {
      const ok = await this.deps.confirmChangePhone(this.maskedPhone);
      if (ok === true && this.canVerify()) this.openVerify('phone');
    });
  }

  changePassword(): void | Promise<void> {
    return this.withRecord(() => {
      if (this.canVerify()) this.openVerify('password');
    });
  }

  tapWechat(): void | Promise<void> {
    return this.withRecord(() => (this.isWechatLinked ? this.removeWechat() : this.bindWechat()));
  }

  async bindWechat(): Promise<void> {
    let resp: WeChatAuthResponse | null;
    try {
      resp = await this.deps.weChatLogin();
    } catch (e) {
      logger.error('微信登录出错 ', e);
      return;
    }
    const code = resp?.errCode === 0 ? resp.code : undefined;
    if (!code) return;
    try {
      await this.deps.api.bindWechat(code);
    } catch (e) {
      logger.error('微信关联出错 ', describeError(e));
      toastFailure(e, '关联失败，请稍后重试', this.deps.toast);
      return;
    }
    await this.fetch();
  }

  async removeWechat(): Promise<void> {
    if ((await this.deps.confirmRemoveWechat()) !== true) return;
    try {
      await this.deps.api.removeWechat();
    } catch (e) {
      logger.error('取消关联微信出错 ', e);
      toastFailure(e, '取消关联失败，请稍后重试', this.deps.toast);
      return;
    }
    await this.fetch();
  }

  async openDeletion(): Promise<void> {
    const close = this.deps.showProgress();
    let application: UserLogoutLogModel;
    try {
      application = await this.deps.api.getDestroyStatus();
    } catch (e) {
      logger.error('获取注销状态失败 ', e);
      toastFailure(e, '查询失败，请稍后重试', this.deps.toast);
      return;
    } finally {
      close();
    }
    if (application.status !== DestroyStatus.none) {
      void this.deps.nav.toNamed('/AccountStatus', { arguments: { from: 'step' } });
    } else {
      void this.deps.nav.toNamed('/DeletionRequest');
    }
  }
}
