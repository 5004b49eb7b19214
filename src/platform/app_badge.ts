// The launcher icon's badge number. Browsers that install the app as a web app show it on the
// icon; elsewhere there is nothing to set.
export interface AppBadge {
  set(count: number): void;
}

const browserBadge: AppBadge = {
  set(count) {
    if (typeof navigator === 'undefined') return;
    const nav = navigator as Navigator & {
      setAppBadge?: (n?: number) => Promise<void>;
      clearAppBadge?: () => Promise<void>;
    };
    const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.();
    done?.catch(() => {});
  },
};

let current: AppBadge = browserBadge;

export function appBadge(): AppBadge {
  return current;
}

export function setAppBadge(b: AppBadge | null): void {
  current = b ?? browserBadge;
}
