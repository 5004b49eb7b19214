import axios, { type AxiosInstance } from 'axios';
import { logger } from '../core/logger';
import { ImageAssetFile } from '../model/image_asset_file';
import type { OssSignatureModel } from '../model/oss_signature_model';
import type { AssetEntity } from '../platform/media_picker';
import { OssAPI } from './api/oss_api';
import { ImageUtils } from '../utils/image_utils';
import { uuidV4 } from '../platform/uuid';

/** The stored picture of `uploadImage`. */
export interface ImageUploadFile {
  url: string;
  width: number;
  height: number;
}

export type BytesProgress = (sent: number, total: number) => void;
export type PercentProgress = (percent: number) => void;

const SAFE_EXT = /^[a-z0-9]{1,5}$/;

/** The extension of a file name, when it is a plain one; the name itself never reaches a key. */
function extensionOf(name: string | undefined): string | null {
  if (!name?.includes('.')) return null;
  const ext = ImageUtils.getFileType(name).toLowerCase();
  return SAFE_EXT.test(ext) ? ext : null;
}

async function sniffedExtension(file: Blob): Promise<string> {
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  return ImageUtils.getFileExtension(head).slice(1);
}

function pageOrigin(): string | null {
  const env = import.meta.env?.VITE_API_HOST as string | undefined;
  if (env) return new URL(env).origin;
  return globalThis.location?.origin ?? null;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Percentage reports run a little after their transfer event; once the upload has finished the
 * late ones are dropped, and a successful upload hands over its last value before its result.
 */
function percentReporter(cb: PercentProgress | undefined, delayMs: number) {
  let done = false;
  let seq = 0;
  let reportedSeq = 0;
  let last = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    event(sent: number, total: number) {
      if (!cb || done) return;
      const mine = ++seq;
      const percent = total > 0 ? (sent * 100) / total : 0;
      last = percent;
      const t = setTimeout(() => {
        timers.delete(t);
        if (done) return;
        reportedSeq = mine;
        cb(percent);
      }, delayMs);
      timers.add(t);
    },
    finish(ok: boolean) {
      done = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      if (ok && cb && seq > reportedSeq) cb(last);
    },
  };
}

export class UploadFileUtils {
  private static client: AxiosInstance | null = null;

  /** Connect and receive time-out: an upload with no progress for this long is given up. */
  static timeoutMs = 60_000;
  /** How long after its transfer event a percentage is reported. */
  static progressDelayMs = 500;
  /** The local server's origin, the one non-https host an upload may go to. */
  static localOrigin: () => string | null = pageOrigin;

  /** Its own client: no base address, no app headers or hooks, so the store sees no sign-in. */
  static httpClient(): AxiosInstance {
    UploadFileUtils.client ??= axios.create();
    return UploadFileUtils.client;
  }

  /** Uploads go only to an https host, or to the local server itself. */
  static isAllowedHost(host: string): boolean {
    let url: URL;
    try {
      url = new URL(host);
    } catch {
      return false;
    }
    if (url.username || url.password) return false;
    if (url.protocol === 'https:') return true;
    if (url.protocol !== 'http:') return false;
    if (url.origin === UploadFileUtils.localOrigin()) return true;
    return Boolean(import.meta.env?.DEV) && LOOPBACK.has(url.hostname);
  }

  /** One picture file; null on any failure, whose error (when one was thrown) goes to `failed`. */
  static async uploadImage(
    file: File | Blob,
    prefix: string,
    { progress, failed }: { progress?: BytesProgress; failed?: (error: unknown) => void } = {},
  ): Promise<ImageUploadFile | null> {
    try {
      const size = await ImageUtils.getImageDimensions(file);
      const policy = await OssAPI.getSignature();
      const ext = extensionOf((file as File).name) ?? (await sniffedExtension(file));
      const key = `${policy.dir}${prefix}${uuidV4()}.${ext}`;
      logger.info(`上传路径 ${key}`);
      let done = false;
      const status = await UploadFileUtils.post(policy, key, file, (sent, total) => {
        if (!done) progress?.(sent, total);
      }).finally(() => {
        done = true;
      });
      if (status !== 200) return null;
      return { url: `${policy.host}/${key}`, width: size.width, height: size.height };
    } catch (e) {
      logger.info('上传图片失败 ', e);
      failed?.(e);
      return null;
    }
  }

  /** A picked asset's file, or raw picture bytes (these win); null on any failure. */
  static async uploadAssetImage(
    prefix: string,
    {
      assetEntity,
      uint8list,
      progress,
    }: { assetEntity?: AssetEntity | null; uint8list?: Uint8Array | null; progress?: PercentProgress } = {},
  ): Promise<ImageAssetFile | null> {
    const reporter = percentReporter(progress, UploadFileUtils.progressDelayMs);
    let ok = false;
    try {
      const policy = await OssAPI.getSignature();
      let id: string;
      let key: string;
      let part: Blob;
      if (uint8list) {
        id = uuidV4();
        key = `${policy.dir}${prefix}${id}${ImageUtils.getFileExtension(uint8list)}`;
        part = new File([uint8list as BlobPart], key);
      } else if (assetEntity) {
        const file = await assetEntity.file();
        if (!file) return null;
        id = assetEntity.id;
        const ext =
          extensionOf(assetEntity.title) ??
          (assetEntity.type === 'video' ? 'mp4' : await sniffedExtension(file));
        key = `${policy.dir}${prefix}${uuidV4()}.${ext}`;
        part = file;
      } else {
        throw new Error('nothing to upload');
      }
      logger.info(`上传路径 ${key}`);
      const status = await UploadFileUtils.post(policy, key, part, reporter.event);
      if (status !== 200) return null;
      ok = true;
      return new ImageAssetFile(
        id,
        `${policy.host}/${key}`,
        assetEntity?.width ?? 0,
        assetEntity?.height ?? 0,
        '',
        false,
      );
    } catch (e) {
      logger.info('上传图片失败 ', e);
      return null;
    } finally {
      reporter.finish(ok);
    }
  }

  /** The form post to the store; gives the reply's status. */
  private static async post(
    policy: OssSignatureModel,
    key: string,
    file: Blob,
    onProgress: (sent: number, total: number) => void,
  ): Promise<number> {
    if (!UploadFileUtils.isAllowedHost(policy.host)) throw new Error(`upload host refused: ${policy.host}`);
    const form = new FormData();
    form.append('policy', policy.policy);
    form.append('OSSAccessKeyId', policy.accessid);
    form.append('success_action_status', '200');
    form.append('signature', policy.signature);
    form.append('key', key);
    form.append('file', file, key);

    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(new Error('upload stalled')), UploadFileUtils.timeoutMs);
    };
    arm();
    try {
      const res = await UploadFileUtils.httpClient().post(policy.host, form, {
        signal: abort.signal,
        responseType: 'text',
        validateStatus: (s) => s >= 200 && s < 300,
        onUploadProgress: (e) => {
          arm();
          onProgress(e.loaded, e.total ?? e.loaded);
        },
        onDownloadProgress: arm,
      });
      return res.status;
    } finally {
      clearTimeout(timer);
    }
  }
}
