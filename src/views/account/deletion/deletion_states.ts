import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import type { UserLogoutLogModel } from '../../../model/user_logout_log_model';
import type { Navigator } from '../../../router/nav';
import { toastFailure } from '../../../store/session';
import { DELETION_REASONS, type StatusView, statusView } from './deletion_texts';

/** "/DeletionRequest": "下一步" only while the user consents. */
export class DeletionRequestState {
  agreed = false;

  constructor(private readonly nav: Navigator) {
    makeAutoObservable<DeletionRequestState, 'nav'>(this, { nav: false });
  }

  setAgreed(v: boolean): void {
    this.agreed = v;
  }

  next(): void {
    if (this.agreed) void this.nav.toNamed('/DeletionReason');
  }
}

export interface DeletionReasonDeps {
  nav: Navigator;
  setLogout(images: string[], reason: string): Promise<unknown>;
  showProgress(): () => void;
  toast(msg: string): void;
}

/** "/DeletionReason": files the application with the chosen reason. */
export class DeletionReasonState {
  reason: string = DELETION_REASONS[0] ?? '';

  constructor(private readonly deps: DeletionReasonDeps) {
    makeAutoObservable<DeletionReasonState, 'deps'>(this, { deps: false });
  }

  choose(reason: string): void {
    this.reason = reason;
  }

  async submit(): Promise<void> {
    const close = this.deps.showProgress();
    try {
      await this.deps.setLogout([], this.reason);
    } catch (e) {
      logger.error('注销申请失败 ', e);
      toastFailure(e, '提交失败，请稍后重试', this.deps.toast);
      return;
    } finally {
      close();
    }
    void this.deps.nav.toNamed('/AccountStatus', { arguments: { from: 'step' } });
  }
}

export interface AccountStatusDeps {
  nav: Navigator;
  getDestroyStatus(): Promise<UserLogoutLogModel>;
  /** Pops back to the first page of the stack. */
  popUntilFirst(): void;
  /** Forgets the sign-in on the phone. */
  signOutLocally(): Promise<void>;
}

/** "/AccountStatus": the application's state, loaded once per opening. */
export class AccountStatusState {
  application: UserLogoutLogModel | null = null;
  signedOut = false;
  /** The lookup failed: the page says so and offers it again instead of a spinner for good. */
  loadFailed = false;
  /** What the failed lookup threw (the placeholder tells network from server by it). */
  loadError: unknown = undefined;

  constructor(private readonly deps: AccountStatusDeps) {
    makeAutoObservable<AccountStatusState, 'deps'>(this, {
      deps: false,
      application: observableRef,
      loadError: observableRef,
    });
  }

  get view(): StatusView | null {
    const a = this.application;
    return a ? statusView(a.status, a.rejectReason) : null;
  }

  async init(): Promise<void> {
    let a: UserLogoutLogModel;
    try {
      a = await this.deps.getDestroyStatus();
    } catch (e) {
      logger.error('获取注销状态失败 ', e);
      runInAction(() => {
        this.loadFailed = true;
        this.loadError = e;
      });
      return;
    }
    runInAction(() => {
      this.application = a;
      this.loadFailed = false;
      this.loadError = undefined;
    });
    if (this.view?.signsOut) {
      try {
        await this.deps.signOutLocally();
      } catch (e) {
        logger.error('注销后清除登录信息失败 ', e);
      }
      runInAction(() => {
        this.signedOut = true;
      });
    }
  }

  /** "返回": back to the first page; a deleted account has none left, so on to sign-in. */
  goBack(): void {
    if (this.view?.signsOut) void this.deps.nav.offAllNamed('/Login');
    else this.deps.popUntilFirst();
  }

  resubmit(): void {
    void this.deps.nav.offNamed('/DeletionRequest');
  }

  tapButton(): void {
    if (this.view?.button === '重新提交') this.resubmit();
    else this.goBack();
  }
}
