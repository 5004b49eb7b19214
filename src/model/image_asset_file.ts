/** One picked or uploaded medium: an upload queue's entry, or the result of an asset upload. */
export class ImageAssetFile {
  constructor(
    /** The picked asset's id, or a fresh UUID for uploaded raw bytes. */
    readonly id: string,
    /** The stored picture's address (a video's cover); empty while uploading. */
    readonly url: string,
    readonly width: number,
    readonly height: number,
    /** The stored video's address; empty for a picture. */
    readonly videoUrl: string = '',
    readonly isVideo: boolean = false,
    readonly loading: boolean = false,
    /** Percent, 0 to 100. */
    readonly progress: number = 0,
  ) {}

  copyWith(loading?: boolean, url?: string, opts: { videoUrl?: string } = {}): ImageAssetFile {
    return new ImageAssetFile(
      this.id,
      url ?? this.url,
      this.width,
      this.height,
      opts.videoUrl ?? this.videoUrl,
      this.isVideo,
      loading ?? this.loading,
      this.progress,
    );
  }

  withProgress(progress: number): ImageAssetFile {
    return new ImageAssetFile(
      this.id,
      this.url,
      this.width,
      this.height,
      this.videoUrl,
      this.isVideo,
      this.loading,
      progress,
    );
  }
}
