// The browser's session history, behind a small port so the page stack can be driven by a
// memory history in tests.

export interface HistoryPort {
  /** Path and query of the current address, e.g. "/Chat?channelID=1". */
  currentUrl(): string;
  currentState(): unknown;
  push(state: unknown, url: string): void;
  replace(state: unknown, url: string): void;
  /** Asynchronous, like the browser's: the move is reported through `onPop`. */
  go(delta: number): void;
  /** Every move through the history (back/forward button or `go`). Returns the unsubscribe. */
  onPop(listener: (state: unknown) => void): () => void;
}

export function browserHistory(): HistoryPort {
  return {
    currentUrl: () => window.location.pathname + window.location.search,
    currentState: () => window.history.state,
    push: (state, url) => window.history.pushState(state, '', url),
    replace: (state, url) => window.history.replaceState(state, '', url),
    go: (delta) => window.history.go(delta),
    onPop(listener) {
      const h = (e: PopStateEvent) => listener(e.state);
      window.addEventListener('popstate', h);
      return () => window.removeEventListener('popstate', h);
    },
  };
}

export interface MemoryHistory extends HistoryPort {
  readonly entries: { state: unknown; url: string }[];
  readonly index: number;
  /** The user pressing the browser's back button. */
  back(): void;
  forward(): void;
}

export function memoryHistory(initialUrl = '/', initialState: unknown = null): MemoryHistory {
  const entries = [{ state: initialState, url: initialUrl }];
  let index = 0;
  const listeners = new Set<(state: unknown) => void>();
  const move = (delta: number) => {
    const target = index + delta;
    if (delta === 0 || target < 0 || target >= entries.length) return;
    setTimeout(() => {
      index = target;
      for (const l of listeners) l(entries[index]!.state);
    }, 0);
  };
  return {
    entries,
    get index() {
      return index;
    },
    currentUrl: () => entries[index]!.url,
    currentState: () => entries[index]!.state,
    push(state, url) {
      entries.splice(index + 1);
      entries.push({ state, url });
      index = entries.length - 1;
    },
    replace(state, url) {
      entries[index] = { state, url };
    },
    go: move,
    back: () => move(-1),
    forward: () => move(1),
    onPop(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
