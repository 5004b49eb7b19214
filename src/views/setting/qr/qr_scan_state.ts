import { makeAutoObservable, runInAction } from 'mobx';
import { logger } from '../../../core/logger';
import type { Navigator } from '../../../router/nav';

export interface QRScanDeps {
  nav: Navigator;
  /** The user id of a share link, or null for any other code. */
  userIdOf: (text: string) => string | null;
  toast: (msg: string) => void;
  /** Stops and starts the camera scanner. */
  stopScanner: () => void;
  startScanner: () => void;
  decodePicture: (picture: Blob) => Promise<string[]>;
  pickPicture: () => Promise<Blob | null>;
  setTorch: (on: boolean) => Promise<unknown>;
  /** The pause after a code that is not a card, so the same code does not fire again at once. */
  wait?: (ms: number) => Promise<void>;
}

export const NOT_A_CARD = '无法识别该二维码';
export const NO_CODE = '未识别到二维码';
const RESUME_MS = 1500;

/** The scanner page: the first code of a detection opens that user's page, other codes a message. */
export class QRScanState {
  busy = false;
  torch = false;
  private mounted = true;

  constructor(private readonly deps: QRScanDeps) {
    makeAutoObservable<QRScanState, 'deps' | 'mounted'>(
      this,
      { deps: false, mounted: false },
      { autoBind: true },
    );
  }

  async onDetect(codes: readonly string[]): Promise<void> {
    const first = codes[0];
    if (this.busy || !this.mounted || first === undefined || first === '') return;
    this.busy = true;
    this.deps.stopScanner();
    try {
      const id = this.deps.userIdOf(first);
      if (id === null) {
        this.deps.toast(NOT_A_CARD);
        await (this.deps.wait ?? ((ms) => new Promise((r) => setTimeout(r, ms))))(RESUME_MS);
      } else {
        await this.deps.nav.toNamed('/AccountMain', { params: { id } });
      }
    } catch (e) {
      logger.error('扫码处理失败 ', e);
    }
    if (!this.mounted) return;
    runInAction(() => {
      this.busy = false;
    });
    this.deps.startScanner();
  }

  /** A code read from a picture file instead of the camera. */
  async scanPicture(): Promise<void> {
    if (this.busy) return;
    const picture = await this.deps.pickPicture();
    if (!picture || !this.mounted) return;
    let codes: string[] = [];
    try {
      codes = await this.deps.decodePicture(picture);
    } catch (e) {
      logger.error('图片识别失败 ', e);
    }
    if (codes.length === 0) {
      this.deps.toast(NO_CODE);
      return;
    }
    await this.onDetect(codes);
  }

  toggleTorch(): void {
    this.torch = !this.torch;
    void this.deps.setTorch(this.torch);
  }

  dispose(): void {
    this.mounted = false;
  }
}
