import type { Navigator } from './nav_types';

/**
 * The app bar's back arrow: pops the page, or, on a page opened by a reload or a link with
 * nothing below it, goes to the main page instead of doing nothing.
 */
export function leavePage(nav: Navigator, result?: unknown): void {
  if (nav.canPop()) nav.back(result);
  else void nav.offAllNamed('/Home');
}
