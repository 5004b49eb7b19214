import { logger } from '../core/logger';
import { ImageAssetFile } from '../model/image_asset_file';
import { imageTools } from '../platform/image_tools';
import type { AssetEntity } from '../platform/media_picker';
import { ImageUtils, type PickerContext } from './image_utils';
import { UploadFileUtils } from '../service/upload_file_utils';

export interface VideoUploadDeps {
  pick(context: PickerContext, count: number): Promise<AssetEntity[] | null>;
  /** Picture bytes of the video's first frame; null when none can be had. */
  thumbnail(file: File): Promise<Uint8Array | null>;
  uploadBytes(prefix: string, bytes: Uint8Array): Promise<ImageAssetFile | null>;
  uploadAsset(
    prefix: string,
    asset: AssetEntity,
    progress: (percent: number) => void,
  ): Promise<ImageAssetFile | null>;
}

const realDeps: VideoUploadDeps = {
  pick: (context, count) => ImageUtils.videoToGallery(context, count),
  thumbnail: async (file) => {
    try {
      return await imageTools().videoFrame(file, { atMs: 0, maxWidth: 720, quality: 80 });
    } catch {
      return null;
    }
  },
  uploadBytes: (prefix, uint8list) => UploadFileUtils.uploadAssetImage(prefix, { uint8list }),
  uploadAsset: (prefix, assetEntity, progress) =>
    UploadFileUtils.uploadAssetImage(prefix, { assetEntity, progress }),
};

export interface VideoUploadOptions {
  maxCount: number;
  prefix: string;
  onProgress?: (id: string, percent: number) => void;
  onChange?: (videos: readonly ImageAssetFile[]) => void;
  deps?: VideoUploadDeps;
}

/**
 * The video of a form with its cover: the cover (the first frame) is stored first, then the
 * video itself. A step that fails, or ends without a stored address, removes the item, so no
 * item ever ends uploaded with an empty cover or video address.
 */
export class VideoUploadManager {
  private list: ImageAssetFile[] = [];
  readonly maxCount: number;
  readonly prefix: string;
  onProgress?: (id: string, percent: number) => void;
  onChange?: (videos: readonly ImageAssetFile[]) => void;
  private readonly deps: VideoUploadDeps;
  uploading = false;

  constructor(o: VideoUploadOptions) {
    this.maxCount = o.maxCount;
    this.prefix = o.prefix;
    this.onProgress = o.onProgress;
    this.onChange = o.onChange;
    this.deps = o.deps ?? realDeps;
  }

  get videos(): readonly ImageAssetFile[] {
    return [...this.list];
  }

  async upload(context: PickerContext): Promise<void> {
    const room = this.maxCount - this.list.length;
    if (room <= 0) return;
    try {
      const picked = (await this.deps.pick(context, room)) ?? [];
      const assets = picked.slice(0, Math.max(0, this.maxCount - this.list.length));
      if (assets.length === 0) return;
      const placeholders = assets.map((a) => new ImageAssetFile(a.id, '', a.width, a.height, '', true, true));
      this.list = [...placeholders, ...this.list];
      this.changed();
      await Promise.all(assets.map((a) => this.uploadOne(a)));
    } catch (e) {
      logger.error('视频上传错误: ', e);
      this.list = this.list.filter((x) => !x.loading);
      this.changed();
    }
  }

  private async uploadOne(asset: AssetEntity): Promise<void> {
    try {
      const file = await asset.file();
      if (!file) throw new Error('视频文件为空');
      const thumb = await this.deps.thumbnail(file);
      if (!thumb) throw new Error('缩略图生成失败');
      const cover = (await this.deps.uploadBytes(this.prefix, thumb))?.url;
      if (!cover) throw new Error('封面上传失败');
      this.update(asset.id, (x) => x.copyWith(undefined, cover));
      const video = (
        await this.deps.uploadAsset(this.prefix, asset, (p) => this.updateProgress(asset.id, Math.trunc(p)))
      )?.url;
      if (!video) throw new Error('视频上传失败');
      this.update(asset.id, (x) => x.copyWith(false, undefined, { videoUrl: video }));
    } catch (e) {
      logger.error('视频上传错误: ', e);
      this.removeVideo(asset.id);
    }
  }

  private update(id: string, change: (x: ImageAssetFile) => ImageAssetFile): void {
    if (!this.list.some((x) => x.id === id)) return;
    this.list = this.list.map((x) => (x.id === id ? change(x) : x));
    this.changed();
  }

  private updateProgress(id: string, percent: number): void {
    const at = this.list.findIndex((x) => x.id === id);
    const item = this.list[at];
    if (!item) return;
    this.list = this.list.map((x, i) => (i === at ? item.withProgress(percent) : x));
    this.onProgress?.(id, percent);
  }

  setVideo(videos: readonly ImageAssetFile[]): void {
    this.list = [...videos];
    this.changed();
  }

  removeVideo(id: string): void {
    this.list = this.list.filter((x) => x.id !== id);
    this.changed();
  }

  private changed(): void {
    this.uploading = this.list.some((x) => x.loading);
    this.onChange?.(this.videos);
  }
}
