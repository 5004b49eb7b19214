import { makeAutoObservable } from 'mobx';
import type { UpdateNewModel } from '../model/update_new_model';
import { appBuildNumber, type DownloadRequest, isHttps } from '../platform/app_updater';
import { logger } from '../core/logger';

const parse = (text: string) => (/^\d+$/.test(text) ? Number.parseInt(text, 10) : 0);

/** The newest version the server offers, kept for the whole process. */
export class UpdateAppService {
  private static _instance: UpdateAppService | null = null;
  static get instance(): UpdateAppService {
    UpdateAppService._instance ??= new UpdateAppService();
    return UpdateAppService._instance;
  }

  updateInfo: UpdateNewModel | null = null;
  buildNumber = '';
  serverVersion = '';
  /** The newest-version check failed: "检查更新" must not claim the app is current. */
  checkFailed = false;

  constructor(private readonly readBuildNumber: () => Promise<string> = appBuildNumber) {
    makeAutoObservable<UpdateAppService, 'readBuildNumber'>(this, { readBuildNumber: false });
  }

  async setUpdateInfo(reply: UpdateNewModel): Promise<void> {
    const build = await this.readBuildNumber();
    this.apply(reply, build);
    logger.info('当前app版本 ', this.buildNumber);
    logger.info('当前app版本 ', reply.versionName);
    logger.info('接口线上版本 ', this.serverVersion);
    logger.info('需要更新吗 ', this.isUpdate);
  }

  /** One newest-version check: its reply is kept, or the check is marked failed. */
  async check(newVersion: () => Promise<UpdateNewModel>): Promise<void> {
    let reply: UpdateNewModel;
    try {
      reply = await newVersion();
    } catch (e) {
      this.markCheckFailed();
      throw e;
    }
    await this.setUpdateInfo(reply);
  }

  markCheckFailed(): void {
    this.checkFailed = true;
  }

  private apply(reply: UpdateNewModel, build: string) {
    this.checkFailed = false;
    this.updateInfo = reply;
    this.buildNumber = build;
    this.serverVersion = String(reply.version);
  }

  get isUpdate(): boolean {
    if (this.buildNumber === '' || this.serverVersion === '') return false;
    return parse(this.buildNumber) < parse(this.serverVersion);
  }
}

/** A version name fit for a file name: letters, digits, dots, dashes and underscores, no "..". */
export function cleanVersionName(name: string): string {
  return name
    .replace(/[^0-9A-Za-z._-]/g, '')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.-]+/, '')
    .slice(0, 32);
}

/** What the downloader is asked for; null when the address is not https. */
export function buildDownloadRequest(reply: UpdateNewModel): DownloadRequest | null {
  if (!isHttps(reply.apkUrl)) return null;
  return {
    url: reply.apkUrl,
    fileName: `朗禾安${cleanVersionName(reply.versionName)}.apk`,
    notificationIcon: 'ic_launcher',
    showNotification: true,
    openInstaller: true,
    showBackgroundToast: true,
    md5: '',
    iosStoreUrl: (import.meta.env?.VITE_IOS_STORE_URL as string | undefined) ?? '',
  };
}
