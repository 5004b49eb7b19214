/**
 * Picture and video tools the phone's native libraries provide, in a browser: decoding through
 * an image element, re-encoding through a canvas, video frames through a video element.
 */
export interface PixelSize {
  width: number;
  height: number;
}

export interface JpegOptions {
  /** 0 to 100. */
  quality: number;
  /** The picture is scaled down, keeping its shape, but not below this size. */
  minWidth: number;
  minHeight: number;
}

export interface VideoInfo extends PixelSize {
  /** Seconds. */
  duration: number;
}

export interface ImageTools {
  /** Size of the first frame; fails when the bytes are not a picture. */
  decodeSize(data: Blob): Promise<PixelSize>;
  encodeJpeg(data: Uint8Array, options: JpegOptions): Promise<Uint8Array>;
  /** PNG of the frame at `atMs`, at most `maxWidth` wide. */
  videoFrame(video: Blob, options: { atMs: number; maxWidth: number; quality: number }): Promise<Uint8Array>;
  videoInfo(video: Blob): Promise<VideoInfo>;
}

/** The scale that brings a picture down towards the minimum size without going under it. */
export function scaleFor(size: PixelSize, minWidth: number, minHeight: number): number {
  if (size.width <= 0 || size.height <= 0) return 1;
  return Math.min(1, Math.max(minWidth / size.width, minHeight / size.height));
}

function withObjectUrl<T>(data: Blob, use: (url: string) => Promise<T>): Promise<T> {
  const url = URL.createObjectURL(data);
  return use(url).finally(() => URL.revokeObjectURL(url));
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('not a picture'));
    img.src = url;
  });
}

function loadVideo(url: string): Promise<HTMLVideoElement> {
  return new Promise((resolve, reject) => {
    const v = document.createElement('video');
    v.muted = true;
    v.preload = 'auto';
    v.onloadeddata = () => resolve(v);
    v.onerror = () => reject(new Error('not a video'));
    v.src = url;
  });
}

function canvasBytes(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) return reject(new Error('encoding failed'));
        blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
      },
      type,
      quality,
    );
  });
}

function draw(source: CanvasImageSource, w: number, h: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(w));
  canvas.height = Math.max(1, Math.round(h));
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.drawImage(source, 0, 0, canvas.width, canvas.height);
  return canvas;
}

export const browserImageTools: ImageTools = {
  decodeSize(data) {
    return withObjectUrl(data, async (url) => {
      const img = await loadImage(url);
      return { width: img.naturalWidth, height: img.naturalHeight };
    });
  },
  encodeJpeg(data, o) {
    return withObjectUrl(new Blob([data as BlobPart]), async (url) => {
      const img = await loadImage(url);
      const size = { width: img.naturalWidth, height: img.naturalHeight };
      const k = scaleFor(size, o.minWidth, o.minHeight);
      return canvasBytes(draw(img, size.width * k, size.height * k), 'image/jpeg', o.quality / 100);
    });
  },
  videoFrame(video, o) {
    return withObjectUrl(video, async (url) => {
      const v = await loadVideo(url);
      await new Promise<void>((resolve, reject) => {
        v.onseeked = () => resolve();
        v.onerror = () => reject(new Error('seek failed'));
        v.currentTime = o.atMs / 1000;
      });
      const k = v.videoWidth > o.maxWidth ? o.maxWidth / v.videoWidth : 1;
      return canvasBytes(draw(v, v.videoWidth * k, v.videoHeight * k), 'image/png', o.quality / 100);
    });
  },
  videoInfo(video) {
    return withObjectUrl(video, async (url) => {
      const v = await loadVideo(url);
      return { width: v.videoWidth, height: v.videoHeight, duration: v.duration };
    });
  },
};

let current: ImageTools = browserImageTools;

export function imageTools(): ImageTools {
  return current;
}

/** Tests: swap the tools. */
export function setImageTools(t: ImageTools): void {
  current = t;
}
