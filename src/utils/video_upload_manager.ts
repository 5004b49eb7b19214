import { logger } from '../core/logger';
import type { ImageAssetFile } from '../model/image_asset_file';
import { imageTools } from '../platform/image_tools';
import type { AssetEntity } from '../platform/media_picker';
import { AssetUploadQueue, type AssetUploadQueueOptions } from './asset_upload_queue';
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

export interface VideoUploadOptions extends AssetUploadQueueOptions {
  onChange?: (videos: readonly ImageAssetFile[]) => void;
  deps?: VideoUploadDeps;
}

/**
 * The video of a form with its cover: the cover (the first frame) is stored first, then the
 * video itself. A step that fails, or ends without a stored address, removes the item, so no
 * item ever ends uploaded with an empty cover or video address.
 */
export class VideoUploadManager extends AssetUploadQueue {
  private readonly deps: VideoUploadDeps;

  constructor(o: VideoUploadOptions) {
    super(o);
    this.deps = o.deps ?? realDeps;
  }

  get videos(): readonly ImageAssetFile[] {
    return this.items;
  }

  async upload(context: PickerContext): Promise<void> {
    try {
      const assets = await this.pickIntoQueue(context, (c, n) => this.deps.pick(c, n), true);
      if (assets.length === 0) return;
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
      // removed by the user while it was uploading: nothing failed for them
      const held = this.list.some((x) => x.id === asset.id);
      this.removeVideo(asset.id);
      if (held) this.onFailed?.();
    }
  }

  private update(id: string, change: (x: ImageAssetFile) => ImageAssetFile): void {
    if (!this.list.some((x) => x.id === id)) return;
    this.list = this.list.map((x) => (x.id === id ? change(x) : x));
    this.changed();
  }

  setVideo(videos: readonly ImageAssetFile[]): void {
    this.replaceAll(videos);
  }

  removeVideo(id: string): void {
    this.removeItem(id);
  }
}
