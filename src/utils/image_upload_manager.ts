import { logger } from '../core/logger';
import type { ImageAssetFile } from '../model/image_asset_file';
import type { AssetEntity } from '../platform/media_picker';
import { AssetUploadQueue, type AssetUploadQueueOptions } from './asset_upload_queue';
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

export interface ImageUploadOptions extends AssetUploadQueueOptions {
  images?: readonly ImageAssetFile[];
  onChange?: (images: readonly ImageAssetFile[]) => void;
  deps?: ImageUploadDeps;
}

/**
 * A queue of pictures picked in the in-app picker and uploaded at once: uploading placeholders
 * go in front, each turns into its stored picture when its upload ends, or leaves on a failure.
 */
export class ImageUploadManager extends AssetUploadQueue {
  private waiters: (() => void)[] = [];
  private readonly deps: ImageUploadDeps;

  constructor(o: ImageUploadOptions) {
    super(o, o.images ?? []);
    this.deps = o.deps ?? realDeps;
    this.recompute();
  }

  /** A read-only copy of the queue. */
  get images(): readonly ImageAssetFile[] {
    return this.items;
  }

  async upload(context: PickerContext): Promise<void> {
    const assets = await this.pickIntoQueue(context, (c, n) => this.deps.pick(c, n), false);
    if (assets.length === 0) return;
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
    if (!url) this.onFailed?.();
  }

  /** Replaces the queue (a stored note is loaded). */
  setImages(images: readonly ImageAssetFile[]): void {
    this.replaceAll(images);
  }

  removeImage(id: string): void {
    this.removeItem(id);
  }

  /** Settles once no picture is uploading any more. */
  whenIdle(): Promise<void> {
    if (!this.uploading) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  protected override recompute(): void {
    super.recompute();
    if (!this.uploading && this.waiters.length > 0) {
      const waiting = this.waiters;
      this.waiters = [];
      for (const w of waiting) w();
    }
  }
}
