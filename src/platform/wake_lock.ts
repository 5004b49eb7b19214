import { appLifecycle } from './app_lifecycle';

/** Keeps the screen on while a video page is open; in a browser the Screen Wake Lock API. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

interface Sentinel {
  readonly released?: boolean;
  release(): Promise<void>;
  addEventListener?(type: 'release', fn: () => void): void;
}

class BrowserWakeLock implements WakeLock {
  private sentinel: Sentinel | null = null;
  private wanted = false;
  private requesting = false;
  private stopWatching: (() => void) | null = null;

  async enable(): Promise<void> {
    this.wanted = true;
    // the browser lets the lock go whenever the app is hidden: it is asked for again on return
    this.stopWatching ??= appLifecycle().onResumed(() => {
      if (this.wanted) void this.acquire();
    });
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    this.stopWatching?.();
    this.stopWatching = null;
    const s = this.sentinel;
    this.sentinel = null;
    await s?.release().catch(() => {});
  }

  private async acquire(): Promise<void> {
    const api = (
      globalThis.navigator as { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } } | undefined
    )?.wakeLock;
    if (this.sentinel?.released) this.sentinel = null;
    if (!api || this.sentinel || this.requesting) return;
    this.requesting = true;
    try {
      const s = await api.request('screen');
      if (this.wanted) {
        this.sentinel = s;
        s.addEventListener?.('release', () => {
          if (this.sentinel === s) this.sentinel = null;
        });
      } else await s.release();
    } catch {
      // Refused (page hidden, no permission): the screen may sleep as usual.
    } finally {
      this.requesting = false;
    }
  }
}

/** A wake lock on the browser's API (tests make their own with a stand-in API). */
export function browserWakeLock(): WakeLock {
  return new BrowserWakeLock();
}

let current: WakeLock = browserWakeLock();

export function wakeLock(): WakeLock {
  return current;
}

/** Tests: swap the wake lock. */
export function setWakeLock(w: WakeLock): void {
  current = w;
}
