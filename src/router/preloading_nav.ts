import { AppRouter } from './app_router';
import type { Navigator, NavOptions } from './nav_types';

/** The chunk of a lazy page, fetched and evaluated; a failure is left to the page's own load. */
export function preloadRoute(name: string): Promise<unknown> {
  const page = AppRouter.find(name.split('?')[0] ?? name)?.page;
  const load = page?.kind === 'page' ? page.preload : undefined;
  return load ? load().catch(() => undefined) : Promise.resolve();
}

/**
 * The splash's way onward: the next page's chunk is in before the page is opened, so it shows at
 * once instead of through a suspended render and its reveal delay.
 */
export function preloadingNav(nav: Navigator): Navigator {
  const go =
    (how: 'toNamed' | 'offNamed' | 'offAllNamed') =>
    <T>(name: string, opts?: NavOptions) =>
      preloadRoute(name).then(() => nav[how]<T>(name, opts));
  return {
    toNamed: go('toNamed'),
    offNamed: go('offNamed'),
    offAllNamed: go('offAllNamed'),
    back: (result) => nav.back(result),
    get currentRoute() {
      return nav.currentRoute;
    },
    canPop: () => nav.canPop(),
  };
}
