import { attachOverlayHost } from './overlays';
import { PageStack } from './page_stack';

export type { Navigator, NavOptions } from './nav_types';

/** The app's one navigator; the root app attaches it to the address bar at start. */
export const Nav = new PageStack();

attachOverlayHost({ topKey: () => Nav.top?.key, onOverlayOpen: () => Nav.guardRoot() });
