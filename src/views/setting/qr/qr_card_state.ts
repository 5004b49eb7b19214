import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import type { AuthUserModel } from '../../../model/auth_user_model';
import type { SaveResult } from '../../../platform/album_saver';

export interface QRCardDeps {
  /** The app server's id of the signed-in user ("" while no profile is stored). */
  userId: () => string;
  /** Rejects with the cause when the profile cannot be read. */
  fetchUserId: () => Promise<string>;
  shareBase: string;
  askStorage: () => Promise<boolean>;
  /** The card as PNG bytes. */
  render: () => Promise<Uint8Array>;
  save: (bytes: Uint8Array, name: string) => Promise<SaveResult>;
  snack: (title: string, message: string) => void;
  now?: () => number;
}

/** The card link of a user id: the share base, "/", the id. */
export function cardLink(shareBase: string, userId: string): string {
  return `${shareBase}/${encodeURIComponent(userId)}`;
}

export class QRCardState {
  /** The id the card encodes: the one the user home page takes, not the identity server's. */
  userId: string;
  failed = false;
  /** What the last failed profile read threw (the placeholder tells the cause by it). */
  error: unknown = undefined;
  /** Held while a save runs: a second tap saves no second picture. */
  private saving = false;

  constructor(
    readonly userModel: AuthUserModel | null,
    private readonly deps: QRCardDeps,
  ) {
    this.userId = deps.userId();
    makeAutoObservable<QRCardState, 'deps' | 'saving'>(
      this,
      { deps: false, userModel: false, error: observableRef, saving: false },
      { autoBind: true },
    );
  }

  get link(): string | null {
    return this.userId ? cardLink(this.deps.shareBase, this.userId) : null;
  }

  /** Reads the profile when none is stored yet. */
  async ensureUserId(): Promise<void> {
    if (this.userId) return;
    let id = '';
    let error: unknown;
    try {
      id = await this.deps.fetchUserId();
    } catch (e) {
      logger.error('获取用户信息失败 ', e);
      error = e;
    }
    runInAction(() => {
      this.userId = id;
      this.error = error;
      this.failed = id === '';
    });
  }

  async saveCard(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await this.save();
    } finally {
      this.saving = false;
    }
  }

  private async save(): Promise<void> {
    if (!(await this.deps.askStorage())) return;
    try {
      const bytes = await this.deps.render();
      const result = await this.deps.save(bytes, `card_${(this.deps.now ?? Date.now)()}`);
      if (result.isSuccess) {
        this.deps.snack('成功', '保存成功');
        return;
      }
    } catch (e) {
      logger.error('保存二维码失败 ', e);
    }
    this.deps.snack('失败', '保存失败');
  }
}
