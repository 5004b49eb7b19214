import type { AxiosResponse } from 'axios';
import { makeAutoObservable, observableRef } from 'mobx';
import { logger } from '../../core/logger';
import type { ImageAssetFile } from '../../model/image_asset_file';
import type { Navigator } from '../../router/nav';
import type { ComplainImage } from '../../service/api/complain_api';
import { toastFailure } from '../../store/session';
import { ImageUploadManager } from '../../utils/image_upload_manager';
import type { PickerContext } from '../../utils/image_utils';
import { RegexUtils } from '../../utils/regex_utils';

/** One complaint reason. */
export class Option {
  constructor(readonly text: string) {}
}

export const COMPLAINT_REASONS: readonly Option[] = [
  '色情',
  '骚扰',
  '诈骗',
  '恶意营销',
  '违法犯罪',
  '侵权',
  '隐私信息收集',
  '其他',
].map((t) => new Option(t));

export const MAX_PICTURES = 4;
export const PICTURE_PREFIX = 'complain/';

/** "/ComplaintList": one reason, then on to the form in the list's place. */
export class ComplaintListState {
  chosen: string | null = null;

  constructor(private readonly nav: Navigator) {
    makeAutoObservable<ComplaintListState, 'nav'>(this, { nav: false });
  }

  choose(text: string): void {
    this.chosen = text;
  }

  next(): void {
    if (this.chosen === null) return;
    void this.nav.offNamed('/ComplaintDetail', { params: { type: this.chosen } });
  }
}

export interface ComplaintDetailDeps {
  nav: Navigator;
  complain(
    describe: string,
    imageList: ComplainImage[],
    phone: string,
    type: string,
  ): Promise<AxiosResponse<unknown>>;
  toast(msg: string): void;
  withLoading(action: () => Promise<void>): Promise<void>;
  /** The photos permission, with the explanation shown while the system asks. */
  askStorage(): Promise<boolean>;
  /** "确认删除吗？"; true on "删除". */
  confirmRemove(): Promise<boolean | undefined>;
  /** Tests give their own queue. */
  manager?: (
    onChange: (images: readonly ImageAssetFile[]) => void,
    onFailed: () => void,
  ) => ImageUploadManager;
}

/** The request's pictures: finished uploads only, numbered in the queue's order. */
export function complainImages(images: readonly ImageAssetFile[]): ComplainImage[] {
  return images
    .filter((x) => !x.loading && x.url !== '')
    .map((x, i) => ({
      sortNo: i,
      width: Math.round(x.width),
      height: Math.round(x.height),
      smallUrl: x.url,
      mediaUrl: x.url,
    }));
}

/** "/ComplaintDetail": the description, an optional phone and up to four pictures. */
export class ComplaintDetailState implements PickerContext {
  describe = '';
  phone = '';
  images: readonly ImageAssetFile[] = [];
  sending = false;
  /** Whether the form is on screen. */
  mounted = false;
  readonly manager: ImageUploadManager;

  constructor(
    readonly type: string,
    private readonly deps: ComplaintDetailDeps,
  ) {
    const onChange = (list: readonly ImageAssetFile[]) => {
      if (this.mounted) this.setImages(list);
    };
    // a picture that could not be stored leaves the form: say so, as the note editor does
    const onFailed = () => {
      if (this.mounted) deps.toast('图片上传失败，请重试');
    };
    this.manager =
      deps.manager?.(onChange, onFailed) ??
      new ImageUploadManager({
        images: [],
        maxCount: MAX_PICTURES,
        prefix: PICTURE_PREFIX,
        onChange,
        onFailed,
      });
    makeAutoObservable<ComplaintDetailState, 'deps'>(this, {
      deps: false,
      manager: false,
      type: false,
      images: observableRef,
    });
  }

  setMounted(v: boolean): void {
    this.mounted = v;
    if (v) this.images = this.manager.images;
  }

  setDescribe(v: string): void {
    this.describe = v;
  }

  setPhone(v: string): void {
    this.phone = v;
  }

  private setImages(list: readonly ImageAssetFile[]): void {
    this.images = list;
  }

  /** A description of blanks counts as empty. */
  get isDisable(): boolean {
    return this.type.trim() === '' || this.describe.trim() === '';
  }

  /** An empty phone passes; anything else must be a mainland mobile number. */
  get isValidSuccess(): boolean {
    const p = this.phone.trim();
    return p === '' || RegexUtils.isPhone(p);
  }

  get canAdd(): boolean {
    return this.images.length < MAX_PICTURES;
  }

  async addImages(): Promise<void> {
    if (!this.canAdd) return;
    if (!(await this.deps.askStorage())) return;
    await this.manager.upload(this);
  }

  async removeImage(id: string): Promise<void> {
    if ((await this.deps.confirmRemove()) !== true) return;
    this.manager.removeImage(id);
  }

  async send(): Promise<void> {
    if (this.isDisable || this.sending) return;
    if (!this.isValidSuccess) {
      this.deps.toast('请输入有效的手机号码');
      return;
    }
    this.sending = true;
    try {
      await this.deps.withLoading(async () => {
        // Pictures still uploading go out once they are stored (or have dropped out).
        await this.manager.whenIdle();
        const res = await this.deps.complain(
          this.describe.trim(),
          complainImages(this.manager.images),
          this.phone.trim(),
          this.type,
        );
        if (res.data === true) {
          this.deps.toast('反馈成功');
          this.deps.nav.back();
        } else {
          this.deps.toast('反馈失败，请稍后重试');
        }
      });
    } catch (e) {
      logger.error('提交投诉失败 ', e);
      toastFailure(e, '反馈失败，请稍后重试', this.deps.toast);
    } finally {
      this.setSending(false);
    }
  }

  private setSending(v: boolean): void {
    this.sending = v;
  }
}
