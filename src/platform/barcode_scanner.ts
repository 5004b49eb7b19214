/**
 * The phone's camera barcode scanner, in a browser: the back camera into a video element, codes
 * read with the browser's BarcodeDetector where it has one, else with a small QR decoder. The
 * same decoders read a picture file, for devices without a camera.
 */
export interface ScannerSession {
  /** Stops detecting and releases the camera. */
  stop(): void;
  /** Switches the torch where the camera has one; false when it has none. */
  setTorch(on: boolean): Promise<boolean>;
}

export interface BarcodeScanner {
  /** Opens the back camera into `video` and calls `onCodes` with the raw texts of each detection. */
  start(video: HTMLVideoElement, onCodes: (codes: string[]) => void): Promise<ScannerSession>;
  /** The raw texts of the codes in a picture; empty when there is none. */
  decodeImage(picture: Blob): Promise<string[]>;
}

/** Time between two looks at the camera picture. */
const DETECT_MS = 250;
/** Camera frames are read at most this wide. */
const FRAME_WIDTH = 720;

interface DetectedBarcode {
  rawValue?: string;
}
interface Detector {
  detect(source: CanvasImageSource | ImageBitmap): Promise<DetectedBarcode[]>;
}
type DetectorClass = (new (o?: {
  formats: string[];
}) => Detector) & {
  getSupportedFormats?: () => Promise<string[]>;
};

let nativeDetector: Promise<Detector | null> | null = null;

function browserDetector(): Promise<Detector | null> {
  nativeDetector ??= (async () => {
    const Cls = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    if (!Cls) return null;
    try {
      const formats = (await Cls.getSupportedFormats?.()) ?? ['qr_code'];
      return formats.length > 0 ? new Cls({ formats }) : null;
    } catch {
      return null;
    }
  })();
  return nativeDetector;
}

function pixelsOf(
  source: CanvasImageSource,
  width: number,
  height: number,
  maxWidth: number,
): ImageData | null {
  const scale = Math.min(1, maxWidth / width);
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, w, h);
  return ctx.getImageData(0, 0, w, h);
}

async function decodeWithJsQr(pixels: ImageData | null): Promise<string[]> {
  if (!pixels) return [];
  const jsQR = (await import('jsqr')).default;
  const hit = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' });
  return hit ? [hit.data] : [];
}

async function detect(source: CanvasImageSource, width: number, height: number, maxWidth: number) {
  const native = await browserDetector();
  if (native) {
    const found = await native.detect(source);
    return found.map((b) => b.rawValue).filter((v): v is string => typeof v === 'string');
  }
  return decodeWithJsQr(pixelsOf(source, width, height, maxWidth));
}

export const browserBarcodeScanner: BarcodeScanner = {
  async start(video, onCodes) {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    let running = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    await video.play().catch(() => {});
    const look = async () => {
      if (!running) return;
      try {
        if (video.readyState >= 2 && video.videoWidth > 0) {
          const codes = await detect(video, video.videoWidth, video.videoHeight, FRAME_WIDTH);
          if (running && codes.length > 0) onCodes(codes);
        }
      } catch {
        // a frame that cannot be read is skipped
      }
      if (running) timer = setTimeout(() => void look(), DETECT_MS);
    };
    timer = setTimeout(() => void look(), DETECT_MS);
    const track = stream.getVideoTracks()[0];
    return {
      stop() {
        running = false;
        if (timer) clearTimeout(timer);
        for (const t of stream.getTracks()) t.stop();
        video.srcObject = null;
      },
      async setTorch(on) {
        const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
        if (!track || !caps.torch) return false;
        try {
          await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
          return true;
        } catch {
          return false;
        }
      },
    };
  },

  async decodeImage(picture) {
    const bitmap = await createImageBitmap(picture);
    try {
      return await detect(bitmap, bitmap.width, bitmap.height, 1600);
    } finally {
      bitmap.close();
    }
  },
};

let current: BarcodeScanner = browserBarcodeScanner;

export function barcodeScanner(): BarcodeScanner {
  return current;
}

/** Tests: swap the scanner. */
export function setBarcodeScanner(s: BarcodeScanner | null): void {
  current = s ?? browserBarcodeScanner;
}
