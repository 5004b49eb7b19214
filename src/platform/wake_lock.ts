/** Keeps the screen on while a video page is open; in a browser the Screen Wake Lock API. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

interface Sentinel {
  release(): Promise<void>;
}

class BrowserWakeLock implements WakeLock {
  private sentinel: Sentinel | null = null;
  private wanted = false;

  async enable(): Promise<void> {
    this.wanted = true;
    const api = (
      globalThis.navigator as { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } } | undefined
    )?.wakeLock;
    if (!api || this.sentinel) return;
    try {
      const s = await api.request('screen');
      if (this.wanted) this.sentinel = s;
      else await s.release();
    } catch {
      // Refused (page hidden, no permission): the screen may sleep as usual.
    }
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const s = this.sentinel;
    this.sentinel = null;
    await s?.release().catch(() => {});
  }
}

let current: WakeLock = new BrowserWakeLock();

export function wakeLock(): WakeLock {
  return current;
}

/** Tests: swap the wake lock. */
export function setWakeLock(w: WakeLock): void {
  current = w;
}
