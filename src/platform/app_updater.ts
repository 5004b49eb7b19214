/**
 * The app-update downloader. A browser cannot install a package: it hands the installer's address
 * to the browser, which downloads it. Only https addresses are handed on.
 */
export interface DownloadRequest {
  url: string;
  fileName: string;
  notificationIcon: string;
  showNotification: boolean;
  openInstaller: boolean;
  showBackgroundToast: boolean;
  md5: string;
  iosStoreUrl: string;
}

export type DownloadResult =
  | { type: 'start'; total?: number }
  | { type: 'downloading'; total: number; progress: number }
  | { type: 'done'; file: string }
  | { type: 'cancel' }
  | { type: 'error'; message: string };

export interface AppUpdater {
  download(req: DownloadRequest): Promise<boolean>;
  /** Results of every download of the process. */
  subscribe(fn: (r: DownloadResult) => void): () => void;
}

function browserUpdater(): AppUpdater {
  let listeners: ((r: DownloadResult) => void)[] = [];
  const emit = (r: DownloadResult) => {
    for (const fn of [...listeners]) fn(r);
  };
  return {
    async download(req) {
      if (!isHttps(req.url)) {
        emit({ type: 'error', message: 'only https downloads' });
        return false;
      }
      emit({ type: 'start' });
      const w = typeof window !== 'undefined' ? window.open(req.url, '_blank', 'noopener') : null;
      return w !== null;
    },
    subscribe(fn) {
      listeners.push(fn);
      return () => {
        listeners = listeners.filter((x) => x !== fn);
      };
    },
  };
}

export function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

let current: AppUpdater | null = null;

export function appUpdater(): AppUpdater {
  current ??= browserUpdater();
  return current;
}

export function setAppUpdater(u: AppUpdater | null): void {
  current = u;
}

/** The installed app's build number, a build setting. */
export async function appBuildNumber(): Promise<string> {
  return (import.meta.env?.VITE_APP_BUILD_NUMBER as string | undefined) ?? '1';
}
