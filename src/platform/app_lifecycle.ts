/**
 * The app's life-cycle events as pages observe them. In a browser the app "resumes" when its tab
 * becomes visible again; stand-ins of system pages report their return through `resumed`.
 */
type Listener = () => void;

export interface AppLifecycle {
  /** Calls `fn` every time the app returns to the foreground; gives the unsubscribe. */
  onResumed(fn: Listener): () => void;
  /** Calls `fn` every time the app goes to the background; gives the unsubscribe. */
  onPaused(fn: Listener): () => void;
  /** Reports a return to the foreground (a system page closed). */
  resumed(): void;
}

function browserLifecycle(): AppLifecycle {
  let resumed: Listener[] = [];
  let paused: Listener[] = [];
  const emit = (to: Listener[]) => {
    for (const fn of [...to]) fn();
  };
  let watching = false;
  const watch = () => {
    if (watching || typeof document === 'undefined') return;
    watching = true;
    document.addEventListener('visibilitychange', () => {
      emit(document.visibilityState === 'visible' ? resumed : paused);
    });
  };
  return {
    onResumed(fn) {
      watch();
      resumed.push(fn);
      return () => {
        resumed = resumed.filter((x) => x !== fn);
      };
    },
    onPaused(fn) {
      watch();
      paused.push(fn);
      return () => {
        paused = paused.filter((x) => x !== fn);
      };
    },
    resumed: () => emit(resumed),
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
