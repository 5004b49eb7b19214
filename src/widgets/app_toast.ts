import { describeError, logger } from '../core/logger';
import { liveRegion, prepareLiveRegion } from './live_region';

type Kit = typeof import('./app_toast_kit');

export type ToastLength = 'short' | 'long';

const DURATION: Record<ToastLength, number> = { short: 2000, long: 3500 };

// A failed load of the kit (network off, server restarting) is tried again on these waits, the
// last one repeating, and at every toast asked for meanwhile.
const RETRY_MS = [500, 1000, 2000, 4000, 8000, 15_000];

interface Asked {
  msg: string;
  isSystem: boolean;
  length: ToastLength;
  at: number;
}

let loadKit: () => Promise<Kit> = () => import('./app_toast_kit');
let kit: Kit | null = null;
let loading: Promise<void> | null = null;
let failures = 0;
let retry: ReturnType<typeof setTimeout> | undefined;
/** The newest toast asked for before the kit was there. */
let waiting: Asked | null = null;

function draw({ Toast }: Kit, { msg, isSystem, length }: Asked, duration = DURATION[length]): void {
  Toast.show({
    content: msg,
    position: isSystem ? 'bottom' : 'center',
    duration,
    maskClassName: isSystem ? 'app-toast app-toast-system' : 'app-toast app-toast-centre',
    getContainer: liveRegion,
  });
}

function load(): Promise<void> {
  if (kit) return Promise.resolve();
  loading ??= loadKit().then(
    (m) => {
      kit = m;
      clearTimeout(retry);
      retry = undefined;
      const asked = waiting;
      waiting = null;
      // Shown for what is left of its time; one whose time has passed is no longer news.
      const left = asked ? DURATION[asked.length] - (Date.now() - asked.at) : 0;
      if (asked && left > 0) draw(m, asked, left);
    },
    (e: unknown) => {
      loading = null;
      logger.error(`提示组件加载失败：${describeError(e)}`);
      clearTimeout(retry);
      retry = setTimeout(
        () => {
          retry = undefined;
          void load();
        },
        RETRY_MS[Math.min(failures++, RETRY_MS.length - 1)],
      );
    },
  );
  return loading;
}

export const AppToast = {
  /**
   * The app's own toast stands in the middle on 60 % black; the system-looking one
   * (`isSystem`) at the bottom.
   */
  show(msg: string, isSystem = false, toastLength: ToastLength = 'short'): void {
    const asked: Asked = { msg, isSystem, length: toastLength, at: Date.now() };
    if (kit) {
      draw(kit, asked);
      return;
    }
    waiting = asked;
    void load();
  },

  /**
   * Loads the toast kit ahead of the first toast (it is not part of the first page), so that a
   * failure while the network is gone can still be told. A failed load is tried again.
   */
  preload(): Promise<void> {
    prepareLiveRegion();
    return load();
  },

  /** Tests: where the kit comes from; the next toast or preload loads it afresh. */
  setKitLoader(loader: (() => Promise<Kit>) | null): void {
    loadKit = loader ?? (() => import('./app_toast_kit'));
    kit = null;
    loading = null;
    failures = 0;
    waiting = null;
    clearTimeout(retry);
    retry = undefined;
  },
};
