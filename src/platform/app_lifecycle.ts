/**
 * The app's life-cycle events as pages observe them. In a browser the app "resumes" when its tab
 * becomes visible again; stand-ins of system pages report their return through `resumed`.
 */
type Listener = () => void;

export interface AppLifecycle {
  /** Calls `fn` every time the app returns to the foreground; gives the unsubscribe. */
  onResumed(fn: Listener): () => void;
  /** Reports a return to the foreground (a system page closed). */
  resumed(): void;
}

function browserLifecycle(): AppLifecycle {
  let listeners: Listener[] = [];
  const emit = () => {
    for (const fn of [...listeners]) fn();
  };
  let watching = false;
  const watch = () => {
    if (watching || typeof document === 'undefined') return;
    watching = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') emit();
    });
  };
  return {
    onResumed(fn) {
      watch();
      listeners.push(fn);
      return () => {
        listeners = listeners.filter((x) => x !== fn);
      };
    },
    resumed: emit,
  };
}

let current: AppLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  current ??= browserLifecycle();
  return current;
}

/** Tests: swap the life cycle. */
export function setAppLifecycle(l: AppLifecycle | null): void {
  current = l;
}
