import { logger } from '../core/logger';
import { ImageAssetFile } from '../model/image_asset_file';
import type { AssetEntity } from '../platform/media_picker';
import { ImageUtils, type PickerContext } from './image_utils';
import { UploadFileUtils } from '../service/upload_file_utils';

export interface ImageUploadDeps {
  pick(context: PickerContext, count: number): Promise<AssetEntity[] | null>;
  upload(
    prefix: string,
    asset: AssetEntity,
    progress: (percent: number) => void,
  ): Promise<ImageAssetFile | null>;
}

const realDeps: ImageUploadDeps = {
  pick: (context, count) => ImageUtils.imagesToGallery(context, count),
  upload: (prefix, assetEntity, progress) =>
    UploadFileUtils.uploadAssetImage(prefix, { assetEntity, progress }),
};

export interface ImageUploadOptions {
  images?: readonly ImageAssetFile[];
  maxCount: number;
  /** Object-store key prefix, e.g. "complain/". */
  prefix: string;
  onProgress?: (id: string, percent: number) => void;
  onChange?: (images: readonly ImageAssetFile[]) => void;
  deps?: ImageUploadDeps;
}

/**
 * A queue of pictures picked in the in-app picker and uploaded at once: uploading placeholders
 * go in front, each turns into its stored picture when its upload ends, or leaves on a failure.
 */
export class ImageUploadManager {
  private list: ImageAssetFile[];
  private waiters: (() => void)[] = [];
  readonly maxCount: number;
  readonly prefix: string;
  onProgress?: (id: string, percent: number) => void;
  onChange?: (images: readonly ImageAssetFile[]) => void;
  private readonly deps: ImageUploadDeps;
  /** Any picture still uploading. */
  uploading = false;

  constructor(o: ImageUploadOptions) {
    this.list = [...(o.images ?? [])];
    this.maxCount = o.maxCount;
    this.prefix = o.prefix;
    this.onProgress = o.onProgress;
    this.onChange = o.onChange;
    this.deps = o.deps ?? realDeps;
    this.recompute();
  }

  /** A read-only copy of the queue. */
  get images(): readonly ImageAssetFile[] {
    return [...this.list];
  }

  async upload(context: PickerContext): Promise<void> {
    const room = this.maxCount - this.list.length;
    if (room <= 0) return;
    const picked = (await this.deps.pick(context, room)) ?? [];
    // The queue may have filled while the picker was open.
    const assets = picked.slice(0, Math.max(0, this.maxCount - this.list.length));
    if (assets.length === 0) return;
    const placeholders = assets.map((a) => new ImageAssetFile(a.id, '', a.width, a.height, '', false, true));
    this.list = [...placeholders, ...this.list];
    this.changed();
    await Promise.all(assets.map((a) => this.uploadOne(a)));
  }

  private async uploadOne(asset: AssetEntity): Promise<void> {
    let stored: ImageAssetFile | null = null;
    try {
      stored = await this.deps.upload(this.prefix, asset, (p) =>
        this.updateProgress(asset.id, Math.trunc(p)),
      );
    } catch (e) {
      logger.error('图片上传失败 ', e);
    }
    const at = this.list.findIndex((x) => x.id === asset.id);
    // Removed by the user while it was uploading: it stays out.
    if (at < 0) return;
    const current = this.list[at];
    const url = stored?.url;
    if (url && current) {
      this.list = this.list.map((x, i) => (i === at ? current.copyWith(false, url) : x));
    } else {
      this.list = this.list.filter((_, i) => i !== at);
    }
    this.changed();
  }

  /** A late report for a removed item is dropped; the list is not redrawn for progress. */
  private updateProgress(id: string, percent: number): void {
    const at = this.list.findIndex((x) => x.id === id);
    const item = this.list[at];
    if (!item) return;
    this.list = this.list.map((x, i) => (i === at ? item.withProgress(percent) : x));
    this.onProgress?.(id, percent);
  }

  /** Replaces the queue (a stored note is loaded). */
  setImages(images: readonly ImageAssetFile[]): void {
    this.list = [...images];
    this.changed();
  }

  removeImage(id: string): void {
    this.list = this.list.filter((x) => x.id !== id);
    this.changed();
  }

  /** Settles once no picture is uploading any more. */
  whenIdle(): Promise<void> {
    if (!this.uploading) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private recompute(): void {
    this.uploading = this.list.some((x) => x.loading);
    if (!this.uploading && this.waiters.length > 0) {
      const waiting = this.waiters;
      this.waiters = [];
      for (const w of waiting) w();
    }
  }

  private changed(): void {
    this.recompute();
    this.onChange?.(this.images);
  }
}
