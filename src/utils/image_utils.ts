import axios from 'axios';
import { albumSaver } from '../platform/album_saver';
import { imageTools } from '../platform/image_tools';
import { type AssetEntity, mediaPicker } from '../platform/media_picker';
import { AppToast } from '../widgets/app_toast';
import { AppPermission } from './app_permission';
import { logger } from '../core/logger';
import { uuidV4 } from '../platform/uuid';

/** Whether the page that asked is still shown; a closed page gets no result. */
export interface PickerContext {
  readonly mounted: boolean;
}

const MAX_64KB = 65_536;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);
}

async function toAsset(file: File, type: 'image' | 'video'): Promise<AssetEntity> {
  let size = { width: 0, height: 0, duration: 0 };
  try {
    size =
      type === 'image'
        ? { ...(await imageTools().decodeSize(file)), duration: 0 }
        : await imageTools().videoInfo(file);
  } catch (e) {
    logger.info('读取媒体尺寸失败', e);
  }
  return { id: uuidV4(), title: file.name, type, ...size, file: async () => file };
}

async function pickAssets(accept: 'image/*' | 'video/*', count: number): Promise<AssetEntity[] | null> {
  const files = await mediaPicker().pick({ accept, multiple: count > 1 });
  if (!files) return null;
  const type = accept === 'image/*' ? 'image' : 'video';
  // The browser cannot cap the choice; the first `count` files are kept.
  const chosen = files.filter((f) => !f.type || f.type.startsWith(`${type}/`)).slice(0, Math.max(0, count));
  if (chosen.length === 0) return null;
  return Promise.all(chosen.map((f) => toAsset(f, type)));
}

export const ImageUtils = {
  /** One picture from the system picker; null when cancelled. */
  async pickImageFromGallery(): Promise<File | null> {
    const files = await mediaPicker().pick({ accept: 'image/*' });
    return files?.[0] ?? null;
  },

  /** One photo from the camera; null when cancelled. */
  async pickImageFromCamera(): Promise<File | null> {
    const files = await mediaPicker().pick({ accept: 'image/*', capture: 'environment' });
    return files?.[0] ?? null;
  },

  /** Several pictures from the in-app picker (callers ask for the storage permission first). */
  async imagesToGallery(context: PickerContext, count: number): Promise<AssetEntity[] | null> {
    if (!context.mounted) return null;
    const assets = await pickAssets('image/*', count);
    return context.mounted ? assets : null;
  },

  async videoToGallery(context: PickerContext, count: number): Promise<AssetEntity[] | null> {
    const allowed = await AppPermission.pictureAndVideo();
    if (!allowed || !context.mounted) return null;
    const assets = await pickAssets('video/*', count);
    return context.mounted ? assets : null;
  },

  /** Width and height of the picture's first frame; fails when the file is not a picture. */
  getImageDimensions(file: Blob): Promise<{ width: number; height: number }> {
    return imageTools().decodeSize(file);
  },

  /** The text after the last "." of the path (the whole path when it has none). */
  getFileType(path: string): string {
    return path.slice(path.lastIndexOf('.') + 1);
  },

  /** The picture type the bytes start with, as an extension; ".png" when unknown. */
  getFileExtension(bytes: Uint8Array): string {
    if (startsWith(bytes, [0xff, 0xd8])) return '.jpg';
    if (startsWith(bytes, PNG_SIGNATURE)) return '.png';
    if (
      bytes.length >= 6 &&
      startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) &&
      (bytes[4] === 0x37 || bytes[4] === 0x39)
    ) {
      if (bytes[5] === 0x61) return '.gif';
    }
    return '.png';
  },

  /** Downloads a picture with a plain client (none of the app's headers); null on failure. */
  async imageToUint8List(address: string): Promise<Uint8Array | null> {
    try {
      const res = await axios.create().get<ArrayBuffer>(address, { responseType: 'arraybuffer' });
      return new Uint8Array(res.data);
    } catch (e) {
      logger.info('图片下载失败: ', e);
      return null;
    }
  },

  async compressNetworkImage(address: string): Promise<Uint8Array | null> {
    const bytes = await ImageUtils.imageToUint8List(address);
    if (!bytes) return null;
    try {
      return await imageTools().encodeJpeg(bytes, { quality: 50, minWidth: 1920, minHeight: 1080 });
    } catch (e) {
      logger.info('图片压缩失败: ', e);
      return null;
    }
  },

  /** JPEG of at most 64 KiB where reachable; small input comes back unchanged. */
  async compressUntilUnder64KB(bytes: Uint8Array): Promise<Uint8Array> {
    let quality = 90;
    let result = bytes;
    while (result.length > MAX_64KB && quality > 10) {
      // Always from the input: re-encoding an encoding would stack the losses.
      result = await imageTools().encodeJpeg(bytes, { quality, minWidth: 100, minHeight: 100 });
      logger.info(`当前质量: ${quality}, 压缩后大小: ${(result.length / 1024).toFixed(2)} KB`);
      quality -= 5;
    }
    return result;
  },

  /** PNG of the first frame, at most 480 wide; null on failure. */
  async videoToThumbnail(file: Blob): Promise<Uint8Array | null> {
    try {
      return await imageTools().videoFrame(file, { atMs: 0, maxWidth: 480, quality: 70 });
    } catch (e) {
      logger.info('本地视频获取缩略图', e);
      return null;
    }
  },

  async saveUint8ListToAlbum(bytes: Uint8Array): Promise<void> {
    if (!(await AppPermission.pictureAndVideo())) return;
    try {
      const ext = ImageUtils.getFileExtension(bytes);
      const mime = ext === '.jpg' ? 'image/jpeg' : `image/${ext.slice(1)}`;
      const result = await albumSaver().save(bytes, `IMG_${Date.now()}${ext}`, mime);
      logger.info('保存结果: ', result);
      AppToast.show(result.isSuccess ? '保存成功' : '保存失败');
    } catch (e) {
      logger.info('保存到相册时出错: ', e);
      AppToast.show('保存失败');
    }
  },
};
