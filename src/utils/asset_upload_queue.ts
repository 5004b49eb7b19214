import { ImageAssetFile } from '../model/image_asset_file';
import type { AssetEntity } from '../platform/media_picker';
import type { PickerContext } from './image_utils';

export interface AssetUploadQueueOptions {
  maxCount: number;
  /** Object-store key prefix, e.g. "complain/". */
  prefix: string;
  onProgress?: (id: string, percent: number) => void;
  onChange?: (items: readonly ImageAssetFile[]) => void;
  /** An item whose upload failed has left the queue (the owner tells the user). */
  onFailed?: () => void;
}

/** The queue under the picture and video uploaders: placeholders in front, progress, removal. */
export abstract class AssetUploadQueue {
  protected list: ImageAssetFile[];
  readonly maxCount: number;
  readonly prefix: string;
  onProgress?: (id: string, percent: number) => void;
  onChange?: (items: readonly ImageAssetFile[]) => void;
  onFailed?: () => void;
  /** Any item still uploading. */
  uploading = false;

  constructor(o: AssetUploadQueueOptions, items: readonly ImageAssetFile[] = []) {
    this.list = [...items];
    this.maxCount = o.maxCount;
    this.prefix = o.prefix;
    this.onProgress = o.onProgress;
    this.onChange = o.onChange;
    this.onFailed = o.onFailed;
  }

  /** A read-only copy of the queue. */
  protected get items(): readonly ImageAssetFile[] {
    return [...this.list];
  }

  /**
   * Picks as many as there is room for and puts their uploading placeholders in front;
   * the assets to upload, none when the queue is full.
   */
  protected async pickIntoQueue(
    context: PickerContext,
    pick: (context: PickerContext, count: number) => Promise<AssetEntity[] | null>,
    video: boolean,
  ): Promise<AssetEntity[]> {
    const room = this.maxCount - this.list.length;
    if (room <= 0) return [];
    const picked = (await pick(context, room)) ?? [];
    // The queue may have filled while the picker was open.
    const assets = picked.slice(0, Math.max(0, this.maxCount - this.list.length));
    if (assets.length === 0) return [];
    const placeholders = assets.map((a) => new ImageAssetFile(a.id, '', a.width, a.height, '', video, true));
    this.list = [...placeholders, ...this.list];
    this.changed();
    return assets;
  }

  /** A late report for a removed item is dropped; the list is not redrawn for progress. */
  protected updateProgress(id: string, percent: number): void {
    const at = this.list.findIndex((x) => x.id === id);
    const item = this.list[at];
    if (!item) return;
    this.list = this.list.map((x, i) => (i === at ? item.withProgress(percent) : x));
    this.onProgress?.(id, percent);
  }

  protected replaceAll(items: readonly ImageAssetFile[]): void {
    this.list = [...items];
    this.changed();
  }

  protected removeItem(id: string): void {
    this.list = this.list.filter((x) => x.id !== id);
    this.changed();
  }

  protected recompute(): void {
    this.uploading = this.list.some((x) => x.loading);
  }

  protected changed(): void {
    this.recompute();
    this.onChange?.(this.items);
  }
}
