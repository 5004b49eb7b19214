import Decimal from 'decimal.js';
import { makeAutoObservable } from 'mobx';
import { logger } from '../../../core/logger';
import { type AuthUserEdits, AuthUserModel } from '../../../model/auth_user_model';
import type { Navigator } from '../../../router/nav';
import type { ProfileSave } from '../../../service/api/user_api';
import { RulerPickerController } from '../../../widgets/ruler_picker/ruler_picker_controller';
import { profileSaveOf } from '../profile/profile_fields';

export interface WizardUser {
  readonly authUser: AuthUserModel | null;
  setAuthUser(m: AuthUserModel): Promise<void>;
  initHandler(): Promise<void>;
}

export interface ProfileInitDeps {
  user: WizardUser;
  nav: Navigator;
  modifyUserInfo: (p: ProfileSave) => Promise<{ data: unknown }>;
  withLoading: (action: () => Promise<unknown>) => Promise<void>;
  toast: (msg: string) => void;
  /** Lets back leave the page again, right before the wizard replaces itself. */
  releaseBack?: () => void;
}

export const BIRTHDATE_DEFAULT = '2000-06-01';
const WEIGHT = { min: 30, max: 150, fallback: 60 };
const HEIGHT = { min: 30, max: 240, fallback: 160 };

/** Where a ruler starts: the stored value when it is a number on the ruler, else its default. */
function rulerStart(text: string, r: { min: number; max: number; fallback: number }): number {
  const n = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(n) && n >= r.min && n <= r.max ? n : r.fallback;
}

/** 72.30000000000001 → "72.3", 75.0 → "75": two decimals, then without trailing zeros. */
export function weightText(value: number): string {
  return new Decimal(value.toFixed(2)).toString();
}

/** The shortest real-number form, whole values with ".0": 172 → "172.0". */
export function heightText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The first-login wizard: gender and birthday, then weight and height, saved together. Nothing
 * the user did not choose is saved as theirs: the gender has no default and the rulers start at
 * the stored values.
 */
export class ProfileInitState {
  userModel: AuthUserModel;
  step: 0 | 1 = 0;
  readonly weightController: RulerPickerController;
  readonly heightController: RulerPickerController;
  private mounted = true;

  constructor(private readonly deps: ProfileInitDeps) {
    const held = deps.user.authUser ?? AuthUserModel.blank();
    const weight = rulerStart(held.weight, WEIGHT);
    const height = rulerStart(held.height, HEIGHT);
    this.weightController = new RulerPickerController(weight);
    this.heightController = new RulerPickerController(height);
    this.userModel = held.copyWith({
      gender: held.gender === '1' || held.gender === '2' ? held.gender : '',
      birthdate: /^\d{4}-\d{2}-\d{2}$/.test(held.birthdate) ? held.birthdate : BIRTHDATE_DEFAULT,
      weight: held.weight.trim() === '' ? String(weight) : held.weight,
      height: held.height.trim() === '' ? String(height) : held.height,
    });
    makeAutoObservable<ProfileInitState, 'deps' | 'mounted'>(
      this,
      { deps: false, mounted: false, weightController: false, heightController: false },
      { autoBind: true },
    );
  }

  private edit(c: Partial<AuthUserEdits>): void {
    if (this.mounted) this.userModel = this.userModel.copyWith(c);
  }

  setGender(gender: '1' | '2'): void {
    this.edit({ gender });
  }

  setBirthdate(birthdate: string): void {
    this.edit({ birthdate });
  }

  setWeight(value: number): void {
    this.edit({ weight: weightText(value) });
  }

  setHeight(value: number): void {
    this.edit({ height: heightText(value) });
  }

  next(): void {
    if (this.userModel.gender === '') {
      this.deps.toast('请选择性别');
      return;
    }
    this.step = 1;
  }

  /** Back: from step 1 to step 0; from step 0 on to the main page without saving. */
  async backHandle(): Promise<void> {
    if (this.step === 1) {
      this.step = 0;
      return;
    }
    try {
      await this.deps.user.initHandler();
      this.toHome();
    } catch (e) {
      logger.error('启动失败 ', e);
    }
  }

  /** "完成": save, make the record the signed-in user's, run the post-sign-in start, on to "/Home". */
  async updateProfile(): Promise<void> {
    const model = this.userModel;
    await this.deps.withLoading(async () => {
      try {
        const res = await this.deps.modifyUserInfo(profileSaveOf(model));
        if (res.data !== true) {
          this.deps.toast('保存失败');
          return;
        }
        void this.deps.user.setAuthUser(model);
        await this.deps.user.initHandler();
        this.toHome();
      } catch (e) {
        logger.error('设置资料失败 ', e);
        this.deps.toast('设置失败，请检查网络');
      }
    });
  }

  private toHome(): void {
    this.deps.releaseBack?.();
    void this.deps.nav.offNamed('/Home');
  }

  dispose(): void {
    this.mounted = false;
  }
}
