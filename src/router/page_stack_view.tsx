import { observer } from 'mobx-react-lite';
import { Component, type ReactNode, Suspense, useEffect, useMemo } from 'react';
import { logger } from '../core/logger';
import { AppRouter } from './app_router';
import { installModalFocus } from './modal_focus';
import { usePageFocus } from './page_focus';
import type { PageEntry, PageStack } from './page_stack';
import { RouteContext } from './route_context';
import { failureShown, type RouteEntry } from './route_entry';
import { RouteErrorPage } from './route_pages';
import { readParams } from './route_params';

const TRANSITION_MS = 300;
const OVERLAY_Z = 1000;

type Find = (name: string) => RouteEntry | undefined;

let firstPageShown = false;
let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Settles once the first page of the process has mounted: work that can wait, waits for it. */
export function firstPageMounted(): Promise<void> {
  return shown;
}

/** Marks the moment the first page has mounted (read by the start-up benchmark). */
function FirstPageMark() {
  useEffect(() => {
    if (firstPageShown) return;
    firstPageShown = true;
    performance.mark('app-first-page');
    document.documentElement.dataset.appReady = '1';
    markShown();
  }, []);
  return null;
}

class PageBoundary extends Component<{ children: ReactNode; name: string }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    logger.error('页面出错', this.props.name, error);
    failureShown(error);
  }
  override render() {
    if (this.state.failed) {
      return (
        <>
          <RouteErrorPage message="页面加载失败，请返回后重试" />
          <FirstPageMark />
        </>
      );
    }
    return this.props.children;
  }
}

function PageContent({ entry, find }: { entry: PageEntry; find: Find }) {
  const built = useMemo(() => {
    if (entry.render) return entry.render();
    const route = find(entry.name);
    if (!route) return <RouteErrorPage message="页面不存在" />;
    const parsed = readParams(route.params, entry.params);
    if (!parsed.ok) {
      // The parameter's name means nothing to the user; it goes to the log.
      logger.error('页面参数有误', entry.name, parsed.problem);
      return <RouteErrorPage message="链接不完整或有误，请返回后重试" />;
    }
    const Page = route.page.component;
    return <Page {...parsed.props} />;
  }, [entry, find]);
  return (
    <PageBoundary name={entry.name}>
      <Suspense fallback={null}>
        {built}
        <FirstPageMark />
      </Suspense>
    </PageBoundary>
  );
}

function ExitTimer({ nav, entry }: { nav: PageStack; entry: PageEntry }) {
  useEffect(() => {
    const t = setTimeout(() => nav.removeExiting(entry.key), TRANSITION_MS);
    return () => clearTimeout(t);
  }, [nav, entry]);
  return null;
}

/**
 * Every page of the stack stays mounted; the ones below the top hide once the top has slid in.
 * A popped page plays its exit above the others, then goes.
 */
export const PageStackView = observer(function PageStackView({
  nav,
  find = AppRouter.find,
}: {
  nav: PageStack;
  find?: Find;
}) {
  const entries = nav.entries;
  const exiting = nav.exiting;
  useEffect(installModalFocus, []);
  usePageFocus(nav, nav.top?.key);
  // A page opened from inside a dialog or sheet, and every page above it, lies above the
  // overlays (which sit at the UI kit's z-index 1000).
  let lifted = false;
  const layers = [
    ...entries.map((e, i) => {
      lifted ||= e.elevated;
      return {
        e,
        role: i === entries.length - 1 ? 'top' : 'below',
        z: lifted ? OVERLAY_Z + 1 + i : undefined,
      };
    }),
    ...exiting
      .filter((x) => !entries.includes(x))
      .map((e, i) => ({
        e,
        role: 'exit',
        z: e.elevated || lifted ? OVERLAY_Z + 1 + entries.length + i : undefined,
      })),
  ];
  return (
    <div className="app-stack">
      {layers.map(({ e, role, z }) => {
        const transition = find(e.name)?.transition ?? 'slide';
        const animate = e.key !== nav.initialKey;
        const cls = [
          'app-page',
          `app-page-${role}`,
          role === 'exit' ? `app-page-exit-${transition}` : animate ? `app-page-enter-${transition}` : '',
        ].join(' ');
        return (
          <div
            key={e.key}
            className={cls}
            data-route={e.name}
            data-key={e.key}
            data-top={role === 'top' ? '1' : undefined}
            style={z === undefined ? undefined : { zIndex: z }}
            aria-hidden={role !== 'top' ? true : undefined}
            inert={role !== 'top' ? true : undefined}
          >
            <RouteContext.Provider value={e}>
              <PageContent entry={e} find={find} />
            </RouteContext.Provider>
            {role === 'exit' ? <ExitTimer nav={nav} entry={e} /> : null}
          </div>
        );
      })}
    </div>
  );
});
