import { type ComponentType, createElement, lazy, useState } from 'react';
import type { PageProps, ParamSpec } from './route_params';

/** Any page component; the table hands it the props its parameter rules produce. */
export type AnyPage = ComponentType<never>;

export type PageSource = {
  kind: 'page';
  component: ComponentType<PageProps>;
  preload?: () => Promise<unknown>;
};

export type Transition = 'slide' | 'fade';

export interface RouteEntry {
  name: string;
  params: ParamSpec;
  page: PageSource;
  transition: Transition;
}

/** A plain page titled with its route name, until the page's own work replaces it. */
interface LazyHolder {
  ready: () => ComponentType<PageProps> | null;
  Lazy: ComponentType<PageProps>;
}

function LazyPageView({ holder, props }: { holder: LazyHolder; props: PageProps }) {
  // Fixed for the life of the page: switching element types would mount it again.
  const [Loaded] = useState(holder.ready);
  return Loaded ? createElement(Loaded, props) : createElement(holder.Lazy, props);
}

/**
 * A page loaded with its own chunk when first opened: `lazyPage(() => import('…'), (m) => m.Page)`.
 * Once its chunk is in (opened before, or `preload` ran), the page renders at once instead of
 * suspending: a suspended page is revealed only after the UI kit's reveal delay.
 */
export function lazyPage<M>(load: () => Promise<M>, pick: (m: M) => AnyPage): PageSource {
  let ready: ComponentType<PageProps> | null = null;
  let pending: Promise<void> | null = null;
  const preload = () => {
    pending ??= load().then((m) => {
      ready = pick(m) as unknown as ComponentType<PageProps>;
    });
    pending.catch(() => {
      pending = null;
    });
    return pending;
  };
  const holder: LazyHolder = {
    ready: () => ready,
    Lazy: lazy(async () => {
      await preload();
      return { default: ready as ComponentType<PageProps> };
    }),
  };
  const component = (props: PageProps) => createElement(LazyPageView, { holder, props });
  return { kind: 'page', component, preload };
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
