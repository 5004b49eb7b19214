import { makeAutoObservable, runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import { type AuthUserEdits, AuthUserModel } from '../../../model/auth_user_model';
import type { Navigator } from '../../../router/nav';
import type { ProfileSave } from '../../../service/api/user_api';
import type { BytesProgress, ImageUploadFile } from '../../../service/upload_file_utils';
import { toastFailure } from '../../../store/session';
import { profileSaveOf } from './profile_fields';

export interface ProfileUser {
  readonly authUser: AuthUserModel | null;
  readonly userInfo: { avatarUrl: string } | null;
  setAuthUser(m: AuthUserModel): Promise<void>;
}

export interface ProfileDeps {
  user: ProfileUser;
  nav: Navigator;
  modifyUserInfo: (p: ProfileSave) => Promise<{ data: unknown }>;
  /** Asks for the photo permission and lets the user pick one picture; null when either is refused. */
  pickImage: () => Promise<File | null>;
  /** Null when it failed; a thrown error goes to `failed` first. */
  upload: (
    file: File,
    progress: BytesProgress,
    failed: (error: unknown) => void,
  ) => Promise<ImageUploadFile | null>;
  withLoading: (action: () => Promise<unknown>) => Promise<void>;
  toast: (msg: string) => void;
  /** "确认退出": true to leave; a dismissal counts as no. */
  confirmExit: () => Promise<boolean | undefined>;
  /** Closes the page (and its dialogs and sheets) past its back guard. */
  leave: () => void;
}

/** The editing page's record: a copy edited freely, compared with the record as it was at opening. */
export class ProfileState {
  userModel: AuthUserModel;
  readonly userModelOri: AuthUserModel;
  uploading = false;
  /** 0 to 1. */
  fraction = 0;
  private uploadRun: Promise<void> | null = null;
  /** Only the newest of overlapping uploads sets the picture. */
  private uploadSeq = 0;
  private mounted = true;

  constructor(private readonly deps: ProfileDeps) {
    const held = deps.user.authUser;
    if (held) {
      this.userModel = AuthUserModel.copyFrom(held);
      this.userModelOri = AuthUserModel.copyFrom(this.userModel);
    } else {
      this.userModel = AuthUserModel.blank();
      this.userModelOri = AuthUserModel.blank();
    }
    makeAutoObservable<ProfileState, 'deps' | 'uploadRun' | 'uploadSeq' | 'mounted'>(
      this,
      { deps: false, uploadRun: false, uploadSeq: false, mounted: false, userModelOri: false },
      { autoBind: true },
    );
  }

  get changed(): boolean {
    return !this.userModel.isEqualTo(this.userModelOri);
  }

  /** The picture of the record, else the app server's avatar. */
  get avatar(): string {
    return this.userModel.picture || this.deps.user.userInfo?.avatarUrl || '';
  }

  edit(c: Partial<AuthUserEdits>): void {
    if (!this.mounted) return;
    this.userModel = this.userModel.copyWith(c);
  }

  private async editText(route: string, key: string, field: keyof AuthUserEdits): Promise<void> {
    const result = await this.deps.nav.toNamed<string>(route, {
      arguments: { [key]: this.userModel[field] },
    });
    if (typeof result === 'string') this.edit({ [field]: result });
  }

  openNickname(): Promise<void> {
    return this.editText('/Nickname', 'nickname', 'nickname');
  }

  openUsername(): Promise<void> {
    return this.editText('/Username', 'username', 'preferredUsername');
  }

  openRequirement(): Promise<void> {
    return this.editText('/Requirement', 'requirement', 'requirement');
  }

  openQRCard(): void {
    void this.deps.nav.toNamed('/QRCard', { arguments: { authUser: this.userModel } });
  }

  async pickImage(): Promise<void> {
    const file = await this.deps.pickImage();
    if (!file || !this.mounted) return;
    const run = this.uploadAvatar(file);
    this.uploadRun = run;
    await run;
    if (this.uploadRun === run) this.uploadRun = null;
  }

  private async uploadAvatar(file: File): Promise<void> {
    const mine = ++this.uploadSeq;
    const newest = () => mine === this.uploadSeq && this.mounted;
    runInAction(() => {
      this.fraction = 0;
      this.uploading = true;
    });
    let uploaded: ImageUploadFile | null = null;
    let failure: unknown;
    try {
      uploaded = await this.deps.upload(
        file,
        (sent, total) => {
          if (!newest() || total <= 0) return;
          runInAction(() => {
            this.fraction = Math.min(1, sent / total);
          });
        },
        (e) => {
          failure = e;
        },
      );
    } catch (e) {
      logger.error('头像上传失败 ', e);
      failure = e;
    }
    if (!newest()) return;
    runInAction(() => {
      if (uploaded) this.userModel = this.userModel.copyWith({ picture: uploaded.url });
      this.uploading = false;
      this.fraction = 0;
    });
    // The avatar stays as it was: without a word the user would take it for saved (unless the
    // server's own words about it are up).
    if (!uploaded) toastFailure(failure, '头像上传失败，请重试', this.deps.toast);
  }

  /** "保存": a running avatar upload is waited for, so the new picture goes with the save. */
  async updateProfile(): Promise<void> {
    try {
      await this.deps.withLoading(async () => {
        await this.uploadRun;
        const model = this.userModel;
        const res = await this.deps.modifyUserInfo(profileSaveOf(model));
        if (res.data !== true) {
          this.deps.toast('保存失败');
          return;
        }
        void this.deps.user.setAuthUser(model);
        this.deps.toast('保存成功');
        this.deps.leave();
      });
    } catch (e) {
      logger.error('保存资料失败 ', e);
      // The page stays with the edits for another try.
      toastFailure(e, '保存失败', this.deps.toast);
    }
  }

  /** Back: leaves at once without edits, otherwise only after "确定". */
  async showExitConfirmation(): Promise<void> {
    if (!this.changed) {
      this.deps.leave();
      return;
    }
    const yes = await this.deps.confirmExit();
    if (yes === true && this.mounted) this.deps.leave();
  }

  dispose(): void {
    this.mounted = false;
  }
}
