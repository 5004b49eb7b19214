import { makeAutoObservable, runInAction } from 'mobx';
import { describeError, logger } from '../../core/logger';
import type { Navigator } from '../../router/nav';

export interface SettingPageDeps {
  nav: Navigator;
  logout(): Promise<void>;
  customerServiceChat(): Promise<void>;
  /** "退出登录后将无法使用该账号登录APP"; true on "确定". */
  confirmLogout(): Promise<boolean | undefined>;
}

export type SettingAction = { kind: 'route'; route: string } | { kind: 'theme' } | { kind: 'service' };

/** The settings page's rows, card by card. */
export const SETTING_CARDS: readonly (readonly { title: string; action: SettingAction }[])[] = [
  [{ title: '账号与安全', action: { kind: 'route', route: '/AccountSecurity' } }],
  [{ title: '推送通知', action: { kind: 'route', route: '/NotificationSettings' } }],
  [
    { title: '主题模式', action: { kind: 'theme' } },
    { title: '建议与投诉', action: { kind: 'route', route: '/ComplaintList' } },
    { title: '帮助与客服', action: { kind: 'service' } },
    { title: '关于朗禾安', action: { kind: 'route', route: '/About' } },
  ],
];

/** "/Setting": its rows, the theme-mode sheet and the sign-out. */
export class SettingPageState {
  themeSheetOpen = false;

  constructor(private readonly deps: SettingPageDeps) {
    makeAutoObservable<SettingPageState, 'deps'>(this, { deps: false });
  }

  run(action: SettingAction): void {
    switch (action.kind) {
      case 'route':
        void this.deps.nav.toNamed(action.route);
        return;
      case 'theme':
        this.themeSheetOpen = true;
        return;
      case 'service':
        this.deps.customerServiceChat().catch((e) => logger.error('打开客服失败 ', e));
        return;
    }
  }

  closeThemeSheet(): void {
    this.themeSheetOpen = false;
  }

  async showCustomDialog(): Promise<void> {
    if ((await this.deps.confirmLogout()) !== true) return;
    await this.deps.logout();
  }
}

export interface NotificationDeps {
  isGranted(): Promise<boolean>;
  openSettings(): Promise<void>;
  onResumed(fn: () => void): () => void;
  toast(msg: string): void;
}

/** "/NotificationSettings": the system's switch, re-read whenever the app comes back. */
export class NotificationSettingsState {
  granted = false;
  checked = false;
  private stop: (() => void) | null = null;

  constructor(private readonly deps: NotificationDeps) {
    makeAutoObservable<NotificationSettingsState, 'deps' | 'stop'>(this, { deps: false, stop: false });
  }

  get statusText(): string {
    if (!this.checked) return '正在检查通知状态...';
    return this.granted ? '已开启' : '已关闭';
  }

  init(): void {
    this.stop = this.deps.onResumed(() => void this.checkNotificationPermission());
    void this.checkNotificationPermission();
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  async checkNotificationPermission(): Promise<void> {
    let granted = false;
    try {
      granted = await this.deps.isGranted();
    } catch (e) {
      logger.error('读取通知权限失败 ', e);
    }
    runInAction(() => {
      this.granted = granted;
      this.checked = true;
    });
  }

  async openAppSettings(): Promise<void> {
    try {
      await this.deps.openSettings();
    } catch (e) {
      this.deps.toast(`无法打开设置: ${describeError(e)}`);
    }
  }
}

export interface AboutDeps {
  readPackage(): Promise<{ versionName: string; buildNumber: string }>;
  update: { readonly isUpdate: boolean; readonly checkFailed: boolean };
  /** Asks the server again, under the loading overlay; the outcome lands in `update`. */
  recheck(): Promise<void>;
  showUpdateDialog(): void;
  /** The system-looking toast at the bottom. */
  systemToast(msg: string): void;
}

/** "/About": the version and the update check made at start. */
export class AboutState {
  versionText = '加载中...';
  private rechecking = false;

  constructor(private readonly deps: AboutDeps) {
    makeAutoObservable<AboutState, 'deps' | 'rechecking'>(this, { deps: false, rechecking: false });
  }

  get hasUpdate(): boolean {
    return this.deps.update.isUpdate;
  }

  async loadAppVersion(): Promise<void> {
    try {
      const p = await this.deps.readPackage();
      runInAction(() => {
        this.versionText = `v${p.versionName} (${p.buildNumber})`;
      });
    } catch (e) {
      logger.error('读取版本信息失败 ', e);
    }
  }

  /** The check made at start answers; only one that failed is made again here, once the tap asks. */
  async checkUpdate(): Promise<void> {
    if (this.rechecking) return;
    if (!this.deps.update.isUpdate && this.deps.update.checkFailed) {
      this.rechecking = true;
      try {
        await this.deps.recheck();
      } catch (e) {
        logger.info('获取新版本失败', describeError(e));
      } finally {
        this.rechecking = false;
      }
    }
    if (this.deps.update.isUpdate) this.deps.showUpdateDialog();
    else if (this.deps.update.checkFailed) this.deps.systemToast('检查更新失败，请稍后再试');
    else this.deps.systemToast('已经是最新版了');
  }
}

export interface SelfhoodDeps {
  load(): Promise<boolean>;
  save(v: boolean): Promise<void>;
}

/** "/Selfhood": the personalised-recommendation switch, kept on the phone. */
export class SelfhoodState {
  enabled = false;
  /** A choice made before the stored value arrived wins over it. */
  private touched = false;

  constructor(private readonly deps: SelfhoodDeps) {
    makeAutoObservable<SelfhoodState, 'deps' | 'touched'>(this, { deps: false, touched: false });
  }

  async loadInitialSetting(): Promise<void> {
    try {
      const v = await this.deps.load();
      runInAction(() => {
        if (!this.touched) this.enabled = v;
      });
    } catch (e) {
      logger.error('读取个性化设置失败 ', e);
    }
  }

  toggle(v: boolean): void {
    this.touched = true;
    this.enabled = v;
    this.deps.save(v).catch((e) => logger.error('保存个性化设置失败 ', e));
  }
}
