import type { Navigator } from '../../router/nav';

/** Back, or to the main page when the page was opened first (by its address) and nothing lies below. */
export function backOrHome(nav: Navigator, result?: unknown): void {
  if (nav.canPop()) nav.back(result);
  else void nav.offAllNamed('/Home');
}
