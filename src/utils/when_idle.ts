/**
 * Runs `fn` once the page is idle, or after `timeout` ms at the latest; where the browser has no
 * idle callbacks, a little later.
 */
export function whenIdle(fn: () => void, timeout = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout });
  else setTimeout(fn, 200);
}
