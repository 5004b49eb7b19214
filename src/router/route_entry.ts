import { type ComponentType, lazy } from 'react';
import type { PageProps, ParamSpec } from './route_params';

/** Any page component; the table hands it the props its parameter rules produce. */
export type AnyPage = ComponentType<never>;

export type PageSource =
  { kind: 'placeholder'; pageName: string } | { kind: 'page'; component: ComponentType<PageProps> };

export type Transition = 'slide' | 'fade';

export interface RouteEntry {
  name: string;
  params: ParamSpec;
  page: PageSource;
  transition: Transition;
}

/** A plain page titled with its route name, until the page's own work replaces it. */
export function placeholder(pageName: string): PageSource {
  return { kind: 'placeholder', pageName };
}

/** A page loaded with its own chunk when first opened: `lazyPage(() => import('…'), (m) => m.Page)`. */
export function lazyPage<M>(load: () => Promise<M>, pick: (m: M) => AnyPage): PageSource {
  return {
    kind: 'page',
    component: lazy(async () => ({ default: pick(await load()) as unknown as ComponentType<PageProps> })),
  };
}

/** A page bundled with the app (no separate chunk). */
export function eagerPage(component: AnyPage): PageSource {
  return { kind: 'page', component: component as unknown as ComponentType<PageProps> };
}

export function route(
  name: string,
  params: ParamSpec,
  page: PageSource,
  transition: Transition = 'slide',
): RouteEntry {
  return { name, params, page, transition };
}
