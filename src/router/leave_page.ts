import type { Navigator } from './nav_types';
import { topPageHoldsBack } from './overlays';

/**
 * The app bar's back arrow: pops the page, or, on a page opened by a reload or a link with
 * nothing below it, goes to the main page instead of doing nothing. Either way the page's own
 * back guard (or its open sheet) takes the back first; the guard's own leave comes back here.
 */
export function leavePage(nav: Navigator, result?: unknown): void {
  if (nav.canPop() || topPageHoldsBack()) nav.back(result);
  else void nav.offAllNamed('/Home');
}
