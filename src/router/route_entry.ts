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

/** What a chunk's loader has brought so far; one per loader, whichever pages it serves. */
interface Chunk {
  module?: unknown;
  pending?: Promise<unknown>;
}
const chunks = new WeakMap<() => Promise<unknown>, Chunk>();

function chunkOf(load: () => Promise<unknown>): Chunk {
  let c = chunks.get(load);
  if (!c) {
    c = {};
    chunks.set(load, c);
  }
  return c;
}

/** Fetches and evaluates a chunk once; a failed load is tried again by the next call. */
export function loadChunk<M>(load: () => Promise<M>): Promise<M> {
  const c = chunkOf(load);
  if (c.module !== undefined) return Promise.resolve(c.module as M);
  c.pending ??= load().then(
    (m) => {
      c.module = m;
      return m;
    },
    (e: unknown) => {
      c.pending = undefined;
      throw e;
    },
  );
  return c.pending as Promise<M>;
}

/**
 * Hands a chunk's loader the module it brings, already asked for another way (the same file, so
 * the same module): its pages then render from it once it is in. A failure leaves the loader to
 * try its own way.
 */
export function primeChunk<M>(load: () => Promise<M>, module: Promise<M>): void {
  const c = chunkOf(load);
  if (c.module !== undefined || c.pending) {
    // not used: its failure is no one's to tell
    module.catch(() => undefined);
    return;
  }
  c.pending = module.then(
    (m) => {
      c.module = m;
      return m;
    },
    () => {
      c.pending = undefined;
      return loadChunk(load);
    },
  );
}

/** The chunk's module once it is in, else undefined. */
export function loadedChunk<M>(load: () => Promise<M>): M | undefined {
  return chunks.get(load)?.module as M | undefined;
}

/** A fresh lazy component for each one whose chunk failed to load. */
const failedLoads = new Set<() => void>();

/**
 * React keeps a lazy component's failure for good, so a page that failed to come (offline) would
 * fail at every later opening. Called once the failure is shown (an error boundary's catch, when
 * the failed render is over): the next opening asks for the chunk again.
 */
export function retryFailedChunks(): void {
  const renew = [...failedLoads];
  failedLoads.clear();
  for (const r of renew) r();
}

export interface LazyComponent<P> {
  component: ComponentType<P>;
  preload: () => Promise<unknown>;
  /** True once the chunk is in: the component then renders without suspending. */
  loaded: () => boolean;
}

interface LazyHolder<P> {
  ready: () => ComponentType<P> | null;
  Lazy: ComponentType<P>;
}

function LazyView<P extends object>({ holder, props }: { holder: LazyHolder<P>; props: P }) {
  // Fixed for the life of the element: switching element types would mount it again.
  const [Loaded] = useState(holder.ready);
  return Loaded ? createElement(Loaded, props) : createElement(holder.Lazy, props);
}

/**
 * A component that comes with its chunk: `lazyComponent(() => import('…'), (m) => m.Page)`. Once
 * the chunk is in (through this component, another one of the same loader, or `preload`), it
 * renders at once instead of suspending: a suspended render is revealed only after React's and
 * the UI kit's reveal delays.
 */
export function lazyComponent<M, P extends object>(
  load: () => Promise<M>,
  pick: (m: M) => ComponentType<P>,
): LazyComponent<P> {
  const ready = (): ComponentType<P> | null => {
    const m = loadedChunk(load);
    return m === undefined ? null : pick(m);
  };
  const fresh = (): ComponentType<P> =>
    lazy(async () => {
      try {
        return { default: pick(await loadChunk(load)) };
      } catch (e) {
        failedLoads.add(() => {
          holder.Lazy = fresh();
        });
        throw e;
      }
    });
  const holder: LazyHolder<P> = { ready, Lazy: fresh() };
  const component = (props: P) => createElement(LazyView<P>, { holder, props });
  return { component, preload: () => loadChunk(load), loaded: () => ready() !== null };
}

/** A page loaded with its own chunk when first opened: `lazyPage(() => import('…'), (m) => m.Page)`. */
export function lazyPage<M>(load: () => Promise<M>, pick: (m: M) => AnyPage): PageSource {
  const { component, preload } = lazyComponent(load, pick as unknown as (m: M) => ComponentType<PageProps>);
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
