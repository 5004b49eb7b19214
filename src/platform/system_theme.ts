// The system's light/dark setting, for the "follow the system" theme mode.
const QUERY = '(prefers-color-scheme: dark)';

function media(): MediaQueryList | null {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(QUERY)
      : null;
  } catch {
    return null;
  }
}

export function systemPrefersDark(): boolean {
  return media()?.matches ?? false;
}

/** Calls `listener` when the system setting changes; returns the unsubscribe. */
export function onSystemThemeChange(listener: (dark: boolean) => void): () => void {
  const m = media();
  if (!m) return () => {};
  const h = (e: MediaQueryListEvent) => listener(e.matches);
  m.addEventListener('change', h);
  return () => m.removeEventListener('change', h);
}
